/**
 * The page's inline script reads this before the first paint, to paint the neutral start in
 * place of the login form when a session may be stored. It holds no secret: only "1".
 */
export const SESSION_MARKER_KEY = 'quillstep.sessionStored';

/** Notes whether a session record is stored, for the page's next start. */
export function noteSessionStored(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(SESSION_MARKER_KEY, '1');
    else localStorage.removeItem(SESSION_MARKER_KEY);
  } catch {
    // A browser that keeps no site data: the page paints the login form, and the app decides.
  }
}
