import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { demoPictures } from './avatars';
import { decodedPath, isServicePath } from './paths';

const immutable = 'public, max-age=31536000, immutable';

/** Room for the 'close' listeners of every try @fastify/static may make for one answer. */
const LISTENERS_PER_ANSWER = 24;

/** The export names these files by their content, so they can be cached for good. */
function isContentHashed(relativePath: string): boolean {
  return relativePath.startsWith('_expo/static/') || relativePath.startsWith('assets/');
}

const missingBuild =
  'The web app has not been built yet. Run the web export (npx expo export --platform web) ' +
  'so that it writes dist/, then reload this page.\n';

/**
 * The hashes (`sha256-…`) of the inline scripts of the build's page, for the page policy to
 * allow them and no other: read again whenever the page file changes, none while there is none.
 */
export function pageScriptHashes(distDir: string): () => readonly string[] {
  const indexFile = path.join(path.resolve(distDir), 'index.html');
  let known: { stamp: string; hashes: readonly string[] } | undefined;
  return () => {
    try {
      const { mtimeMs, size } = statSync(indexFile);
      const stamp = `${mtimeMs}:${size}`;
      if (known?.stamp === stamp) return known.hashes;
      const page = readFileSync(indexFile, 'utf8');
      const hashes = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
        ([, text]) => `sha256-${createHash('sha256').update(text!).digest('base64')}`,
      );
      known = { stamp, hashes };
      return hashes;
    } catch {
      return [];
    }
  };
}

/**
 * The web build at the site root, the demo pictures, and the answers for paths no route takes:
 * a 405 for a known path asked with a method it does not take, else the page or a 404.
 * @param methodsOf the methods the routes take at a path.
 */
export async function webRoutes(
  app: FastifyInstance,
  distDir: string,
  methodsOf: (path: string) => string[],
): Promise<void> {
  const root = path.resolve(distDir);
  const indexFile = path.join(root, 'index.html');

  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    // The export may write name.br and name.gz beside a file; those are sent as they are to
    // clients that take them, and everything else is compressed on the fly.
    preCompressed: true,
    // The build may appear after the service starts, so a missing folder is not an error.
    suppressWarning: true,
    setHeaders(reply, filePath) {
      const relative = path.relative(root, filePath).split(path.sep).join('/');
      reply.header('Cache-Control', isContentHashed(relative) ? immutable : 'no-cache');
    },
  });

  // @fastify/static tries each encoding a client takes before the file itself, and for an app
  // path then the page; each try waits on the reply, which watches the answer's 'close'. Past
  // Node's default of 10 listeners, that warns of a leak where there is none.
  app.addHook('onRequest', async (_request, reply) => {
    reply.raw.setMaxListeners(LISTENERS_PER_ANSWER);
  });

  const pictures = demoPictures();
  app.get('/demo/:name', async (request, reply) => {
    const picture = pictures.get((request.params as { name: string }).name);
    if (picture === undefined) return notFound(request, reply);
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture);
  });

  function notFound(request: FastifyRequest, reply: FastifyReply) {
    // The path as the router reads it: decoded, so that `/%61pi/x` is a service path too.
    const pathname = decodedPath(request.url);
    const allowed = pathname === undefined ? [] : methodsOf(pathname);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply
        .code(405)
        .header('Allow', allowed.join(', '))
        .send({ message: 'Method not allowed.' });
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const wantsPage = pathname === '/' || (request.headers.accept ?? '').includes('text/html');
    if (isServicePath(request.url) || !isRead || !wantsPage) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    // Paths of the app's own screens: the app decides what to show.
    if (existsSync(indexFile)) return reply.sendFile('index.html');
    return reply.type('text/plain; charset=utf-8').send(missingBuild);
  }

  app.setNotFoundHandler(notFound);
}
