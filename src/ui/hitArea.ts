import { Platform, type Insets, type ViewStyle } from 'react-native';

import { sizes } from './theme';

/** The least box a control is drawn in, across and down; a number is a square. */
export type Drawn = number | { width: number; height: number };

/**
 * How a control is drawn, which its hit area keeps: its padding and top margin; and `roomAbove`,
 * the most its hit area may grow upward before it meets another control (the rest grows down).
 */
type Own = {
  paddingHorizontal?: number;
  paddingVertical?: number;
  marginTop?: number;
  roomAbove?: number;
};

const undo = (amount: number) => (amount > 0 ? -amount : 0);

/** How far the hit area of a control drawn in at least `drawn` grows on each side. */
function slackAround(drawn: Drawn, roomAbove?: number): Required<Insets> {
  const { width, height } = typeof drawn === 'number' ? { width: drawn, height: drawn } : drawn;
  const across = Math.max(sizes.hitTarget - width, 0) / 2;
  const down = Math.max(sizes.hitTarget - height, 0);
  const top = Math.min(down / 2, roomAbove ?? Infinity);
  return { top, bottom: down - top, left: across, right: across };
}

/**
 * How far a control drawn in at least `drawn` reaches out on native, where the pointer is taken
 * over at least the least hit area without the layout knowing.
 */
export function hitSlopAround(drawn: Drawn, roomAbove?: number): Insets {
  return slackAround(drawn, roomAbove);
}

/**
 * The style of a control drawn in at least `drawn` (its own padding included) that takes the
 * pointer over at least the least hit area. On the web, where hitSlop does nothing, transparent
 * padding grows its box around what it draws (evenly, unless there is less room above) and
 * negative margins of the same amounts keep its place, so that nothing around it moves; on
 * native the style is only its own.
 */
export function hitAreaAround(drawn: Drawn, own: Own = {}): ViewStyle {
  const { paddingHorizontal = 0, paddingVertical = 0, marginTop = 0, roomAbove } = own;
  if (Platform.OS !== 'web') return { paddingHorizontal, paddingVertical, marginTop };
  const { top, bottom, left } = slackAround(drawn, roomAbove);
  return {
    paddingHorizontal: paddingHorizontal + left,
    paddingTop: paddingVertical + top,
    paddingBottom: paddingVertical + bottom,
    marginHorizontal: undo(left),
    marginTop: marginTop - top,
    marginBottom: undo(bottom),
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
  const vertical = { paddingVertical: down, marginVertical: undo(down) };
  return toward === 'left'
    ? { ...vertical, paddingLeft: across, marginLeft: undo(across) }
    : { ...vertical, paddingRight: across, marginRight: undo(across) };
}
