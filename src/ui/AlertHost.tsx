/** Native alerts are the platform's own dialogs: nothing to draw. */
export function AlertHost() {
  return null;
}
