/** Set on the page by its inline script when a session may be stored (see the export). */
const SESSION_STORED_ATTRIBUTE = 'data-session-stored';

/**
 * Ends the neutral start the page paints while a session may be stored: the app has decided
 * (the login form, or a signed-in screen), and the page shows what the app draws.
 */
export function showFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.removeAttribute(SESSION_STORED_ATTRIBUTE);
  document.getElementById('start-screen')?.remove();
}

/** Whether the page started while a session may be stored, and the app has not yet decided. */
export function pageMayHoldSession(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.documentElement.hasAttribute(SESSION_STORED_ATTRIBUTE)
  );
}
