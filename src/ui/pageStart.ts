/** Natively the app's first frame is its own: there is no painted page to take over. */
export function showFirstScreen(): void {}
