import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../scripts/webBuild';
import { startService } from './service';

const root = path.resolve(__dirname, '..', '..');

/** The web build the tests run against, with its settings checked and its files compressed. */
async function exportWebBuild(outputDir: string): Promise<void> {
  // Every line is written, so that every line is checked for the session token. Without a base
  // URL the build talks to the origin that serves it: the demo service.
  await buildWeb({ outputDir, settings: { EXPO_PUBLIC_LOG_LEVEL: 'info' } });
}

/** Exports the web build, starts the demo service on it with a fresh database; gives the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A folder per run, so that runs started side by side do not overwrite each other's build.
  await mkdir(path.join(root, 'dist-e2e'), { recursive: true });
  const distDir = await mkdtemp(path.join(root, 'dist-e2e', 'build-'));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillstep-e2e-'));
  const cleanUp = async () => {
    await rm(distDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await exportWebBuild(distDir);
    const service = await startService({ distDir, dbPath: path.join(dataDir, 'quillstep.db') });
    process.env.QUILLSTEP_E2E_BASE_URL = service.url;
    // For a test that starts and stops a service of its own on the same build.
    process.env.QUILLSTEP_E2E_DIST = distDir;
    return async () => {
      await service.stop();
      await cleanUp();
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
