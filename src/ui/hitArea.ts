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

/**
 * The style of a pressable around a drawn cell that takes the pointer over at least the least
 * hit area while the cell keeps its drawn size: transparent padding grows the box evenly up and
 * down and across only toward `toward`, where no other control lies, and negative margins of
 * the same amounts keep everything around it where it was.
 */
export function hitAreaBeside(
  drawn: { width: number; height: number },
  toward: 'left' | 'right',
): ViewStyle {
  const across = Math.max(sizes.hitTarget - drawn.width, 0);
  const down = Math.max(sizes.hitTarget - drawn.height, 0) / 2;
  const undo = (amount: number) => (amount > 0 ? -amount : 0);
  const vertical = { paddingVertical: down, marginVertical: undo(down) };
  return toward === 'left'
    ? { ...vertical, paddingLeft: across, marginLeft: undo(across) }
    : { ...vertical, paddingRight: across, marginRight: undo(across) };
}
