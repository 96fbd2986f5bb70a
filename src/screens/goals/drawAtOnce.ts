// On a phone the scroll events reach the script after the frame they belong to anyway; the
// browser's drawing of them is in drawAtOnce.web.ts.

/** Runs a state update from a scroll event. */
export function drawAtOnce(update: () => void): void {
  update();
}
