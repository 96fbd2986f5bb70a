import type { KeyboardEvent } from 'react';
import type { ScrollViewProps } from 'react-native';

import { keyScrollTarget } from './chartRules';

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
