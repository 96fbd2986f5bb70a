// The demo service serving one web build on a free loopback port, with a database of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService as startDemoService, type Service } from '../../e2e/support/service';

export type { Service };

/** Starts the service on `distDir`; `seed: 'large'` adds the large practice to the demo one. */
export async function startService(
  distDir: string,
  seed: 'demo' | 'large' = 'demo',
): Promise<Service> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-bench-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const service = await startDemoService({
      distDir,
      dbPath: path.join(dataDir, 'quillstep.db'),
      settings: { QUILLSTEP_SEED: seed },
    });
    return {
      ...service,
      stop: async () => {
        await service.stop();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}
