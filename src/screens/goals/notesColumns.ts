import { goalRows, sizes, spacing } from '../../ui/theme';

// The Notes tab's row: the goal text, the value column and the graph column share the row by
// their shares of its width. The value box is wider than its column's share on a phone, and
// stands centred over the column's edges.

/** The widest value box: a blue cell, the middle cell and a blue cell. */
export const VALUE_BOX_WIDTH = 2 * goalRows.blueCell.width + goalRows.middleCell.width;
export const TEXT_CELL_PADDING = spacing.xs;

/**
 * Whether a row `rowWidth` wide keeps its columns at their shares: while the value box, centred
 * in its column, stays clear of the goal text's wrapping width and of the graph button. On a
 * narrower row the value column takes the box's width and the graph column gives way.
 */
export function columnsKeepShares(rowWidth: number): boolean {
  const { text, value, graph } = goalRows.columns;
  const shares = text + value + graph;
  // The cells share what is left beside the text cell's padding.
  const free = rowWidth - TEXT_CELL_PADDING;
  const textWidth = TEXT_CELL_PADDING + (free * text) / shares;
  const overhang = Math.max(0, (VALUE_BOX_WIDTH - (free * value) / shares) / 2);
  const graphRoom = ((free * graph) / shares - sizes.hitTarget) / 2;
  return (
    textWidth - overhang >= goalRows.subDescriptionWidth + TEXT_CELL_PADDING &&
    graphRoom >= overhang
  );
}
