import type { ScrollViewProps } from 'react-native';

// On a phone the chart's scroll areas move by touch and only carry their name for screen
// readers; the browser's keyboard access is in chartKeyboard.web.ts.

/** Room left around a scroll area for the keyboard's focus ring: none without a keyboard. */
export const SCROLL_AREA_RING_ROOM = 0;

/** Props that name a chart's scroll area and, where there is a keyboard, let it scroll the area. */
export function scrollAreaKeyProps(name: string): ScrollViewProps {
  return { accessibilityLabel: name };
}
