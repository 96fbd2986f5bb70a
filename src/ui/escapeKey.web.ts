/** In the page the overlay's back action is the Escape key, which closes every dialog. */
export function escapeOnly(handler: () => void): () => void {
  return handler;
}
