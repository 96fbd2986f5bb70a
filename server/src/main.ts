import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { defaultDemoPassword, demoEmail } from './seed';

const repositoryRoot = path.resolve(__dirname, '..', '..');

function fromRoot(setting: string | undefined, fallback: string): string {
  return path.resolve(repositoryRoot, setting || fallback);
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8790);
  const host = process.env.HOST || '127.0.0.1';
  const dbPath = fromRoot(process.env.QUILLSTEP_DB, 'server/data/quillstep.db');
  const distDir = fromRoot(process.env.QUILLSTEP_DIST, 'dist');
  const demoPassword = process.env.QUILLSTEP_DEMO_PASSWORD || defaultDemoPassword;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  mkdirSync(path.dirname(dbPath), { recursive: true });

  const app = await buildServer({
    dbPath,
    distDir,
    publicOrigin: process.env.QUILLSTEP_PUBLIC_ORIGIN || undefined,
    devPaths: process.env.NODE_ENV !== 'production',
    demoPassword,
    logger: { level: process.env.QUILLSTEP_LOG_LEVEL || 'warn' },
    onCodeSent: ({ email, code }) => console.log(`[outbox] code ${code} for ${email}`),
  });

  const address = await app.listen({ port, host });
  console.log(`Quillstep demo service at ${address}`);
  console.log(`Database: ${dbPath}`);
  console.log(`Web build: ${distDir}`);
  console.log(`Demo sign-in: ${demoEmail} / ${demoPassword}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
