import { Platform, type Insets, type ViewStyle } from 'react-native';

import { sizes } from './theme';

/** The least box a control is drawn in, across and down; a number is a square. */
export type Drawn = number | { width: number; height: number };

/** The padding and the top margin a control is drawn with, which its hit area keeps. */
type Own = { paddingHorizontal?: number; paddingVertical?: number; marginTop?: number };

const undo = (amount: number) => (amount > 0 ? -amount : 0);

function slackAround(drawn: Drawn): { across: number; down: number } {
  const { width, height } = typeof drawn === 'number' ? { width: drawn, height: drawn } : drawn;
  return {
    across: Math.max(sizes.hitTarget - width, 0) / 2,
    down: Math.max(sizes.hitTarget - height, 0) / 2,
  };
}

/**
 * How far a control drawn in at least `drawn` reaches out on native, where the pointer is taken
 * over at least the least hit area without the layout knowing.
 */
export function hitSlopAround(drawn: Drawn): Insets {
  const { across, down } = slackAround(drawn);
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * The style of a control drawn in at least `drawn` (its own padding included) that takes the
 * pointer over at least the least hit area. On the web, where hitSlop does nothing, transparent
 * padding grows its box evenly around what it draws and negative margins of the same amounts
 * keep its place, so that nothing around it moves; on native the style is only its own.
 */
export function hitAreaAround(drawn: Drawn, own: Own = {}): ViewStyle {
  const { paddingHorizontal = 0, paddingVertical = 0, marginTop = 0 } = own;
  if (Platform.OS !== 'web') return { paddingHorizontal, paddingVertical, marginTop };
  const { across, down } = slackAround(drawn);
  return {
    paddingHorizontal: paddingHorizontal + across,
    paddingVertical: paddingVertical + down,
    marginHorizontal: undo(across),
    marginTop: marginTop - down,
    marginBottom: undo(down),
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
