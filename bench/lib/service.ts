// The demo service serving one web build on a free loopback port, with a database of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export type Service = { url: string; stop: () => Promise<void> };

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the service on `distDir`; `seed: 'large'` adds the large practice to the demo one. */
export function startService(distDir: string, seed: 'demo' | 'large' = 'demo'): Promise<Service> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-bench-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    QUILLSTEP_DB: path.join(dataDir, 'quillstep.db'),
    QUILLSTEP_DIST: distDir,
    QUILLSTEP_SEED: seed,
  };
  Reflect.deleteProperty(env, 'NODE_ENV');
  delete env.QUILLSTEP_PUBLIC_ORIGIN;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    let settled = false;
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      const url = /demo service at (http:\/\/\S+)/.exec(output)?.[1];
      if (settled || url === undefined) return;
      settled = true;
      resolve({ url, stop });
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('exit', (code) => {
      if (settled) return;
      settled = true;
      void stop().then(() => reject(new Error(`The demo service ended with ${code}:\n${output}`)));
    });
  });
}
