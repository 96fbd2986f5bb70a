const WEB_SCHEME = /^https?:/i;
const BLANK_PAGE = /^about:blank(?:[?#].*)?$/i;

/**
 * Whether the invoice view on the device may load an address: web pages and the blank page
 * only. Every other scheme (file, content, intent, javascript, data, …) could reach the
 * device's files or other apps, so it is refused.
 */
export function isAllowedNavigation(url: string): boolean {
  return WEB_SCHEME.test(url) || BLANK_PAGE.test(url);
}

/**
 * The sandbox of the invoice frame on web. Scripts run and forms work, but the document gets
 * an opaque origin of its own: it reaches neither the app's storage (the session) nor the page
 * around it, and for the same reason it has no DOM storage.
 */
export const INVOICE_SANDBOX = 'allow-scripts allow-popups allow-forms';
