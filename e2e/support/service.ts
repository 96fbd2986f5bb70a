import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

const SERVICE_START_TIMEOUT_MS = 60_000;
const SERVICE_STOP_TIMEOUT_MS = 10_000;

export type Service = {
  /** The origin it serves the web build and the API on. */
  url: string;
  /** The loopback port it listens on. */
  port: number;
  /** Ends it with SIGTERM (SIGKILL if it hangs) and waits until it is gone. */
  stop: () => Promise<void>;
};

export type ServiceOptions = {
  distDir: string;
  dbPath: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Further settings of the service, e.g. `QUILLSTEP_SEED`. */
  settings?: Readonly<Record<string, string>>;
  /** The checkout whose service runs (the default is this one), e.g. an earlier commit's. */
  checkout?: string;
};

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

/** Starts the demo service on a loopback port; resolves with the address it prints. */
export function startService({
  distDir,
  dbPath,
  port = 0,
  settings = {},
  checkout = root,
}: ServiceOptions): Promise<Service> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QUILLSTEP_DB: dbPath,
    QUILLSTEP_DIST: distDir,
    ...settings,
  };
  // The development paths (outbox, token revocation) are needed by the tests.
  Reflect.deleteProperty(env, 'NODE_ENV');
  delete env.QUILLSTEP_PUBLIC_ORIGIN;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: checkout,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  return new Promise((resolve, reject) => {
    let settled = false;
    // Read all output for as long as the service runs, so that its pipes never fill up.
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      const url = /demo service at (http:\/\/\S+)/.exec(output)?.[1];
      if (settled || url === undefined) return;
      settled = true;
      clearTimeout(timer);
      resolve({ url, port: Number(new URL(url).port), stop: () => stopProcess(child) });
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
