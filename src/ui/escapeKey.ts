/** Natively there is no Escape key: an overlay that ignores the back action has no handler. */
export function escapeOnly(_handler: () => void): undefined {
  return undefined;
}
