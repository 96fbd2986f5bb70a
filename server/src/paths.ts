import type { FastifyInstance } from 'fastify';

const absoluteForm = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i;

/**
 * A request target in absolute form (`http://host/path?query`, as a proxy is sent), in origin
 * form (`/path?query`). The router strips the scheme and host itself; everything else that reads
 * the path (the headers, the files, the page fallback) must see what it routes.
 */
export function originForm(url: string): string {
  const match = absoluteForm.exec(url);
  if (match === null) return url;
  const rest = url.slice(match[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** The path of a request target, decoded (`/%61pi/profile` is `/api/profile`); undefined when it does not decode. */
export function decodedPath(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split(/[?#]/, 1)[0]!);
  } catch {
    return undefined;
  }
}

const servicePath = /^\/(api|dev)(\/|$)/;

/** Whether a request target is the service's (`/api/…`, `/dev/…`) once decoded; one that does not decode is no page either. */
export function isServicePath(url: string): boolean {
  const path = decodedPath(url);
  return path === undefined || servicePath.test(path);
}

/**
 * Records the methods of every route as it is added (the catch-all of the web build aside), and
 * gives the methods a path takes: the `Allow` of a 405.
 */
export function routeMethods(app: FastifyInstance): (path: string) => string[] {
  const routes: { pattern: RegExp; methods: readonly string[] }[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    const source = route.url
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    routes.push({ pattern: new RegExp(`^${source}$`), methods: [route.method].flat() });
  });
  return (path) => [
    ...new Set(routes.filter(({ pattern }) => pattern.test(path)).flatMap((r) => r.methods)),
  ];
}
