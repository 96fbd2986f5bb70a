import type { KeyboardEvent } from 'react';
import type { ScrollViewProps } from 'react-native';

import { focusRing } from '../../ui/theme';
import { keyScrollTarget } from './chartRules';

/**
 * Room left around a scroll area for the keyboard's focus ring, which is drawn around it: inside
 * its edge the drawing would cover the ring.
 */
export const SCROLL_AREA_RING_ROOM = 2 * focusRing.width;

/** Moves the focused scroll area by the arrow keys, Home and End. */
export function scrollByKey(event: KeyboardEvent<HTMLElement>): void {
  const area = event.currentTarget;
  const target = keyScrollTarget(event.key, area.scrollLeft, area.scrollWidth - area.clientWidth);
  if (target === null) return;
  event.preventDefault();
  // The scroll area's element carries React Native's own scrollTo, so the position is set directly.
  area.scrollLeft = target;
}

/**
 * A chart's scroll area in the browser: a named group in the tab order that the arrow keys, Home
 * and End scroll, since a scroll area without focusable content cannot be reached otherwise.
 */
export function scrollAreaKeyProps(name: string): ScrollViewProps {
  const props = {
    tabIndex: 0 as const,
    role: 'group' as const,
    'aria-label': name,
    onKeyDown: scrollByKey,
  };
  return props;
}
