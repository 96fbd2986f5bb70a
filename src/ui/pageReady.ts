import { useSyncExternalStore } from 'react';

const never = () => () => undefined;
const taken = () => true;
const rendered = () => false;

/**
 * Whether the screen's controls work. Only on web, while the script takes over the page's own
 * markup of the first screen (which the export renders ahead), is the answer "not yet": the
 * markup is rendered, and hydrated, as not ready, and the render right after hydration makes it
 * ready. Everywhere else (natively, any later screen) it is ready from its first render.
 */
export function usePageReady(): boolean {
  return useSyncExternalStore(never, taken, rendered);
}
