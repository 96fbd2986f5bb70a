// The geometry of the trial chart, shared by its native and its web drawing. Whatever the number
// of trials, the grid, the shading, the line and the dots are one path each; only the axis
// labels are texts of their own.

import { chartTheme, fontSizes } from './theme';

export type TrialChartProps = {
  points: readonly number[];
  labels: readonly string[];
  width: number;
  height?: number;
  lineColor: string;
  lineWidth?: number;
  backgroundColor?: string;
  decimalPlaces: number;
  ySuffix?: string;
  /** Space left free on each side of the chart. */
  margin?: number;
};

export type ChartLabel = { x: number; y: number; text: string };

export type ChartGeometry = {
  grid: string;
  shading: string;
  line: string;
  dots: string;
  yLabels: ChartLabel[];
  xLabels: ChartLabel[];
};

export const DOT_RADIUS = 6;
const SEGMENTS = 5;
const POINTS_PER_VERTICAL_LINE = 20;
const TOP = 16;
const X_LABEL_BAND = 28;
const LABEL_CHAR_WIDTH = 6.5;
const LABEL_GAP = 6;

export const SHADING_OPACITY = 0.2;
export const LABEL_FONT_SIZE = fontSizes.xxs;

/** Coordinates to one decimal keep the path texts short. */
const at = (value: number) => String(Math.round(value * 10) / 10);

/** Runs of consecutive drawable points; a point that is not a finite number breaks the line. */
function runsOf(points: readonly number[]): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  points.forEach((point, index) => {
    if (Number.isFinite(point)) {
      run.push(index);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

/** The y range: from 0 (or the lowest point, when below 0) to the highest point. */
function rangeOf(points: readonly number[]): { min: number; max: number } {
  let min = 0;
  let max = 0;
  for (const point of points) {
    if (!Number.isFinite(point)) continue;
    if (point < min) min = point;
    if (point > max) max = point;
  }
  // A flat chart still gets a scale of whole steps.
  return { min, max: max > min ? max : min + SEGMENTS };
}

/** Everything the chart draws, as paths and label positions. */
export function chartGeometry({
  points,
  labels,
  width,
  height = chartTheme.height,
  decimalPlaces,
  ySuffix = '',
  margin = chartTheme.sideMargin,
}: TrialChartProps): ChartGeometry {
  const { min, max } = rangeOf(points);
  const yTexts = Array.from(
    { length: SEGMENTS + 1 },
    (_, level) => `${(min + ((max - min) * level) / SEGMENTS).toFixed(decimalPlaces)}${ySuffix}`,
  );
  const labelWidth = Math.max(...yTexts.map((text) => text.length)) * LABEL_CHAR_WIDTH;
  const left = margin + labelWidth + LABEL_GAP;
  const right = width - margin;
  const bottom = height - X_LABEL_BAND;
  const count = Math.max(points.length, 1);
  const step = (right - left) / count;
  const xOf = (index: number) => left + step * index;
  const yOf = (value: number) => bottom - ((value - min) / (max - min)) * (bottom - TOP);

  const horizontal = Array.from({ length: SEGMENTS - 1 }, (_, index) => {
    const y = TOP + ((bottom - TOP) * (index + 1)) / SEGMENTS;
    return `M${at(left)},${at(y)}H${at(right)}`;
  });
  const vertical = Array.from(
    { length: Math.ceil(count / POINTS_PER_VERTICAL_LINE) },
    (_, index) => `M${at(xOf(index * POINTS_PER_VERTICAL_LINE))},${TOP}V${at(bottom)}`,
  );

  const runs = runsOf(points);
  // Runs hold only the positions of finite points.
  const valueAt = (index: number) => points[index] ?? 0;
  const vertex = (index: number) => `${at(xOf(index))},${at(yOf(valueAt(index)))}`;
  const line = runs.map((run) => `M${run.map(vertex).join('L')}`).join('');
  const shading = runs
    .map((run) => {
      const first = at(xOf(run[0] ?? 0));
      const last = at(xOf(run.at(-1) ?? 0));
      return `M${first},${at(bottom)}L${run.map(vertex).join('L')}L${last},${at(bottom)}Z`;
    })
    .join('');
  const r = DOT_RADIUS;
  const dots = runs
    .flat()
    .map(
      (index) =>
        `M${at(xOf(index) - r)},${at(yOf(valueAt(index)))}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`,
    )
    .join('');

  const yLabels = yTexts.map((text, level) => ({
    x: left - LABEL_GAP,
    y: yOf(min + ((max - min) * level) / SEGMENTS) + LABEL_FONT_SIZE / 3,
    text,
  }));
  // Labels describe the newest trials: they stand under the last points, or, when there are
  // more labels than points, spread evenly over the width.
  const firstLabelled = labels.length <= count ? count - labels.length : 0;
  const labelStep = labels.length <= count ? step : (right - left) / labels.length;
  const xLabels = labels.map((text, index) => ({
    x: labels.length <= count ? xOf(firstLabelled + index) : left + labelStep * index,
    y: bottom + 18,
    text,
  }));

  return { grid: [...horizontal, ...vertical].join(''), shading, line, dots, yLabels, xLabels };
}
