import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { isServicePath } from './paths';

/**
 * The policy of the web app's page. Beyond the service's own origin it allows only:
 * - inline `<style>` elements: react-native-web writes them at run time with content that
 *   depends on the screens shown; Expo's exported page carries one; and the invoice document
 *   in its `srcdoc` frame, which inherits this policy, carries one. No style attributes are
 *   needed: React sets styles through the DOM.
 * - images from the origins given (where the profile pictures and avatars come from).
 * - the page's own inline scripts, each by the hash of its text (the build's page carries one,
 *   which runs before the first paint); no other inline script.
 * Scripts, connections, fonts and frames stay on the service's own origin.
 */
export function pagePolicy(
  imageOrigins: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    ['img-src', "'self'", ...imageOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The service's answers are never documents to show, so they may load nothing at all. */
export const servicePolicy = "default-src 'none'; frame-ancestors 'none'";

/** The headers of every answer that is not a page file: also of those written before routing. */
const serviceHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': servicePolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // Answers carry patient data and tokens: no cache, shared or private, keeps them.
  'Cache-Control': 'no-store',
};

/**
 * Whether an answer is the page's: a path outside the service's, as the router reads it (in
 * origin form and decoded, so that `/%61pi/profile` is `/api/profile`), and not an error.
 */
function isPageAnswer(url: string, statusCode: number): boolean {
  return statusCode < 400 && !isServicePath(url);
}

/**
 * Headers of every answer: the content security policy, no sniffing, no referrer, no caching
 * of the API. The page's policy goes by path, not by content type: a 304 that revalidates the
 * page has no content type, and the browser puts its headers in place of the cached page's.
 * Every answer starts with the service's headers, set on the connection's response before the
 * framework sees the request, so that answers it writes on its own (such as the 503 while it
 * closes) carry them too; `clientErrorHandler` writes them for requests that never parse.
 */
export function securityHeaders(
  app: FastifyInstance,
  imageOrigins: () => readonly string[],
  pageScriptHashes: () => readonly string[] = () => [],
): void {
  app.server.prependListener('request', (_request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(serviceHeaders)) response.setHeader(name, value);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const isPage = isPageAnswer(request.url, reply.statusCode);
    reply.header(
      'Content-Security-Policy',
      isPage ? pagePolicy(imageOrigins(), pageScriptHashes()) : servicePolicy,
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!isPage) reply.header('Cache-Control', 'no-store');
    else if (!reply.hasHeader('Cache-Control')) reply.raw.removeHeader('Cache-Control');
    return payload;
  });
}

const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * Answers a request that never became one (malformed, headers too large, not in time) with the
 * service's headers, and closes the connection.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = clientErrors[error.code ?? ''] ?? [
    400,
    'The request could not be read.',
  ];
  const body = JSON.stringify({ message });
  const headers = {
    ...serviceHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`, () =>
    socket.destroy(),
  );
}
