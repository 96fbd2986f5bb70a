/*
 * Starts the service and sees to its end. The settings come first, then the database's directory,
 * the server and the open port; the signal handlers are set last. A signal and a fatal report from
 * the server both go through `stop`, which closes the server and then exits.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { outboxLine } from './context';
import { demoEmail } from './seed';
import { readSettings } from './settings';

const repositoryRoot = path.resolve(__dirname, '..', '..');

/** However closing goes, the process is gone this long after the signal. */
const exitDeadlineMs = 10_000;

async function main(): Promise<void> {
  const settings = readSettings(process.env, repositoryRoot);
  // With `recursive`, a directory that already exists is no error, so a restart passes here.
  mkdirSync(path.dirname(settings.dbPath), { recursive: true });

  let exitCode = 0;
  let stopping = false;
  const stop = (code: number) => {
    // The higher code wins, even while closing: a signal's 0 followed by a fatal 1 exits with 1.
    exitCode = Math.max(exitCode, code);
    if (stopping) return;
    stopping = true;
    // Unreferenced, so the deadline alone does not keep the process alive.
    setTimeout(() => {
      console.error('The service did not close in time; leaving anyway.');
      process.exit(1);
    }, exitDeadlineMs).unref();
    void app.close().then(() => process.exit(exitCode));
  };

  const app = await buildServer({
    dbPath: settings.dbPath,
    distDir: settings.distDir,
    publicOrigin: settings.publicOrigin,
    imageOrigins: settings.imageOrigins,
    devPaths: settings.devPaths,
    demoPassword: settings.demoPassword,
    limits: settings.limits,
    scryptCost: settings.scryptCost,
    tokenLifetime: settings.tokenLifetime,
    logger: { level: settings.logLevel },
    onCodeSent: (message) => console.log(outboxLine(message, settings.devPaths)),
    onFatal: (message) => {
      console.error(message);
      stop(1);
    },
  });

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Quillstep demo service at ${address}`);
  console.log(`Database: ${settings.dbPath}`);
  console.log(`Web build: ${settings.distDir}`);
  // A password has no place in a production log; a demo on one's own machine shows it.
  console.log(
    settings.devPaths
      ? `Demo sign-in: ${demoEmail} / ${settings.demoPassword}`
      : `Demo sign-in: ${demoEmail} (its password is not shown in production)`,
  );

  // Each handler is dropped after one call, so a second signal of the same kind ends the process
  // without waiting for the close.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => stop(0));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
