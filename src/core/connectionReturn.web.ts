/** Calls `returned` when the browser's connection comes back (its `online` event). */
export function watchConnectionReturn(returned: () => void): () => void {
  window.addEventListener('online', returned);
  return () => window.removeEventListener('online', returned);
}
