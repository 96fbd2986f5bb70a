import type { PullToRefresh } from './pullToRefresh';

// A page has no pull gesture of its own: the browser's reload loads a list again.
export function pullToRefresh(): PullToRefresh {
  return {};
}
