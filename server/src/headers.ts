import type { FastifyInstance } from 'fastify';

/**
 * The policy of the web app's page. Beyond the service's own origin it allows only:
 * - inline `<style>` elements: react-native-web writes them at run time with content that
 *   depends on the screens shown; Expo's exported page carries one; and the invoice document
 *   in its `srcdoc` frame, which inherits this policy, carries one. No style attributes are
 *   needed: React sets styles through the DOM.
 * - images from the origins given (where the profile pictures and avatars come from).
 * Scripts, connections, fonts and frames stay on the service's own origin.
 */
export function pagePolicy(imageOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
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

const servicePath = /^\/(api|dev)(\/|\?|$)/;

/**
 * Headers of every answer: the content security policy, no sniffing, no referrer, no caching
 * of the API. The policy goes by path, not by content type: a 304 that revalidates the page has
 * no content type, and the browser puts its headers in place of the cached page's.
 */
export function securityHeaders(app: FastifyInstance, imageOrigins: readonly string[]): void {
  const page = pagePolicy(imageOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    const isService = servicePath.test(request.url);
    reply.header('Content-Security-Policy', isService ? servicePolicy : page);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // Answers carry patient data and tokens: no cache, shared or private, keeps them.
    if (isService) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
