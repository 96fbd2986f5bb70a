/** Natively the app's first frame is its own: there is no painted page to take over. */
export function showFirstScreen(): void {}

/** Natively nothing is painted ahead, so no page says that a session may be stored. */
export function pageMayHoldSession(): boolean {
  return false;
}
