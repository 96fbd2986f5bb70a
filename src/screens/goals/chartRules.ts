import { textOf } from '../../core/numbers';
import { chartTheme } from '../../ui/theme';

/** What a goal's trial chart is drawn from, by the row's type. */
export type ChartInput = {
  points: number[];
  labels: string[];
  width: number;
  lineColor: string;
  decimalPlaces: number;
  ySuffix: string;
};

const POINT_WIDTH = 50;

/**
 * The chart of one row: a leading 0 before the series ("timer" points scaled down by 100),
 * at least as wide as the window, under the shared labels or the single label "0".
 */
export function chartInputOf(
  type: unknown,
  series: readonly number[],
  labels: readonly string[],
  windowWidth: number,
): ChartInput {
  const points = [0, ...(type === 'timer' ? series.map((point) => point / 100) : series)];
  return {
    points,
    labels: labels.length > 0 ? [...labels] : ['0'],
    width: Math.max(windowWidth, POINT_WIDTH * points.length),
    lineColor:
      type === 'percentage' ? chartTheme.lineColors.percentage : chartTheme.lineColors.other,
    decimalPlaces: type === 'percentage' ? 0 : 1,
    ySuffix: type === 'percentage' ? '%' : type === 'timer' ? 'm' : '',
  };
}

/** A chip's text: the trial's `value`, empty when missing or null. */
export function chipText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return textOf(value);
}
