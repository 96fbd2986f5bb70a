import { isBlank, textOf } from '../../core/numbers';
import { chartTheme, sizes, spacing } from '../../ui/theme';
import type { GoalRow } from './goalRows';

/** What a goal's trial chart is drawn from, by the row's type. */
export type ChartInput = {
  points: number[];
  labels: string[];
  width: number;
  lineColor: string;
  decimalPlaces: number;
  ySuffix: string;
};

export const POINT_WIDTH = 50;
const MS_PER_SECOND = 1000;

/**
 * The chart of one row: a leading 0 before the series ("timer" steps, sent in milliseconds,
 * charted in seconds), at least as wide as the window, under the row's own labels or the single
 * label "0".
 */
export function chartInputOf(
  type: unknown,
  series: readonly number[],
  labels: readonly string[],
  windowWidth: number,
): ChartInput {
  const points = [0, ...(type === 'timer' ? series.map((point) => point / MS_PER_SECOND) : series)];
  return {
    points,
    labels: labels.length > 0 ? [...labels] : ['0'],
    width: Math.max(windowWidth, POINT_WIDTH * points.length),
    lineColor:
      type === 'percentage' ? chartTheme.lineColors.percentage : chartTheme.lineColors.other,
    decimalPlaces: type === 'percentage' ? 0 : 1,
    ySuffix: type === 'percentage' ? '%' : type === 'timer' ? 's' : '',
  };
}

/**
 * The width of the plot beside the pinned y-axis column: its scroll area's width, or 50 px a
 * point less the column when that is wider, so that a chart that fits the window beside its
 * axis fits its area without scrolling and shows every point.
 */
export function plotWidthOf(pointCount: number, axisWidth: number, areaWidth: number): number {
  return Math.max(areaWidth, POINT_WIDTH * pointCount - axisWidth);
}

/** A chip's text: the trial's `value`, empty when missing or null. */
export function chipText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return textOf(value);
}

/** The chips' sizes: a chip is its text and padding, at least a circle's width. */
export const CHIP_SIZES = {
  minWidth: sizes.chartChip,
  padding: spacing.smPlus,
  gap: spacing.xs,
  lineInset: spacing.smPlus,
} as const;

export type ChipLayout = { offsets: number[]; lengths: number[] };

/**
 * Where each chip of a chip line stands, from the widths of their texts: its cell's left edge in
 * the line (after the line's inset) and its cell's width, the chip with the gap after it (the
 * last chip has none), as the list lays its cells out.
 */
export function chipLayoutOf(
  texts: readonly string[],
  textWidth: (text: string) => number,
): ChipLayout {
  const offsets: number[] = [];
  const lengths: number[] = [];
  let offset = CHIP_SIZES.lineInset;
  texts.forEach((text, index) => {
    const chip = Math.max(CHIP_SIZES.minWidth, 2 * CHIP_SIZES.padding + textWidth(text));
    const length = index < texts.length - 1 ? chip + CHIP_SIZES.gap : chip;
    offsets.push(offset);
    lengths.push(length);
    offset += length;
  });
  return { offsets, lengths };
}

/** The goal a chart belongs to, as its scroll areas are named: its text, or its category. */
function goalNameOf(row: Pick<GoalRow, 'subDescription' | 'description'>): string {
  return isBlank(row.subDescription) ? row.description : textOf(row.subDescription);
}

/** The names of a row's two scroll areas, for keyboard and screen reader users. */
export function chartAreaNamesOf(row: Pick<GoalRow, 'subDescription' | 'description'>): {
  chart: string;
  chips: string;
} {
  const goal = goalNameOf(row);
  return { chart: `Trial chart of ${goal}`, chips: `Trial values of ${goal}` };
}

export const KEY_SCROLL_STEP = POINT_WIDTH;

/**
 * Where a key moves a horizontal scroll area that stands at `offset` and can go as far as
 * `maxOffset`: one point's width per arrow press, Home and End to either end; null for any other
 * key. A key at the end it moves towards keeps the area where it is, and is still taken, so
 * that it does not scroll the page around the area instead.
 */
export function keyScrollTarget(key: string, offset: number, maxOffset: number): number | null {
  const limit = Math.max(0, maxOffset);
  switch (key) {
    case 'ArrowRight':
      return Math.min(limit, offset + KEY_SCROLL_STEP);
    case 'ArrowLeft':
      return Math.max(0, offset - KEY_SCROLL_STEP);
    case 'Home':
      return 0;
    case 'End':
      return limit;
    default:
      return null;
  }
}
