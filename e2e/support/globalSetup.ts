import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../scripts/webBuild';

const root = path.resolve(__dirname, '..', '..');

const SERVICE_START_TIMEOUT_MS = 60_000;
const SERVICE_STOP_TIMEOUT_MS = 10_000;

/** The web build the tests run against, with its settings checked and its files compressed. */
async function exportWebBuild(outputDir: string): Promise<void> {
  // Every line is written, so that every line is checked for the session token. Without a base
  // URL the build talks to the origin that serves it: the demo service.
  await buildWeb({ outputDir, settings: { EXPO_PUBLIC_LOG_LEVEL: 'info' } });
}

type Service = { url: string; stop: () => Promise<void> };

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), SERVICE_STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the demo service on a free loopback port; resolves with the address it prints. */
function startService(distDir: string, dbPath: string): Promise<Service> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    QUILLSTEP_DB: dbPath,
    QUILLSTEP_DIST: distDir,
  };
  // The development paths (outbox, token revocation) are needed by the tests.
  Reflect.deleteProperty(env, 'NODE_ENV');
  delete env.QUILLSTEP_PUBLIC_ORIGIN;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  return new Promise((resolve, reject) => {
    let settled = false;
    // Read all output for as long as the service runs, so that its pipes never fill up.
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      const match = /demo service at (http:\/\/\S+)/.exec(output);
      if (settled || !match) return;
      settled = true;
      clearTimeout(timer);
      resolve({ url: match[1], stop: () => stopProcess(child) });
    };
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stopProcess(child).then(() => reject(new Error(`${reason}\n${output}`)));
    };
    const timer = setTimeout(
      () => fail('The demo service did not report its address in time.'),
      SERVICE_START_TIMEOUT_MS,
    );
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => fail(`The demo service could not start: ${error.message}`));
    child.on('exit', (code) => fail(`The demo service ended early with ${code}.`));
  });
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
    const service = await startService(distDir, path.join(dataDir, 'quillstep.db'));
    process.env.QUILLSTEP_E2E_BASE_URL = service.url;
    return async () => {
      await service.stop();
      await cleanUp();
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
