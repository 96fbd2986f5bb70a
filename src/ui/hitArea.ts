import type { ViewStyle } from 'react-native';

import { sizes } from './theme';

/**
 * The style of a control drawn `drawn` units wide and high (a glyph) that takes the pointer over
 * at least the least hit area: the box grows around the glyph, and a negative margin of the same
 * amount keeps everything around it where it was.
 */
export function hitAreaAround(drawn: number): ViewStyle {
  const slack = Math.max(sizes.hitTarget - drawn, 0) / 2;
  return {
    minWidth: sizes.hitTarget,
    minHeight: sizes.hitTarget,
    margin: slack > 0 ? -slack : 0,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
