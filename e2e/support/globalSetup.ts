import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startService } from './service';

const root = path.resolve(__dirname, '..', '..');

/** Runs a command to its end; fails with the tail of its output. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}:\n${output}`));
    });
  });
}

async function exportWebBuild(outputDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Every line is written, so that every line is checked for the session token.
    EXPO_PUBLIC_LOG_LEVEL: 'info',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // Without a base URL the build talks to the origin that serves it: the demo service.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  await run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir],
    env,
  );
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
