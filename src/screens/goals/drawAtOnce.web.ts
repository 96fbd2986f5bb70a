import { flushSync } from 'react-dom';

/**
 * Runs a state update from a scroll event and draws it before the browser paints the frame the
 * scroll event belongs to: the browser fires scroll events just before it paints, and an update
 * left to React's scheduler would be drawn a frame later, over a scroll position it did not see.
 */
export function drawAtOnce(update: () => void): void {
  flushSync(update);
}
