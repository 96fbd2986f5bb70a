// The geometry of the trial chart, shared by its native and its web drawing. Whatever the number
// of trials, the grid, the shading, the line and the dots are one path each, and only the part of
// the chart in view (with a margin) is drawn: the paths grow with the points in that part, not
// with the trials. The y-axis labels stand in a column of their own beside the scrolling chart.

import { chartTheme, fontSizes } from './theme';

/** A part of the chart, in px from its left edge. */
export type VisibleRange = { start: number; end: number };

export type TrialChartProps = {
  points: readonly number[];
  labels: readonly string[];
  /** The whole chart's width; only `visible` of it is drawn. */
  width: number;
  height?: number;
  lineColor: string;
  lineWidth?: number;
  backgroundColor?: string;
  decimalPlaces: number;
  ySuffix?: string;
  /** Space left free on each side of the chart. */
  margin?: number;
  /** The part that is drawn; all of the chart when not given. */
  visible?: VisibleRange;
};

export type TrialChartAxisProps = Pick<
  TrialChartProps,
  'points' | 'height' | 'decimalPlaces' | 'ySuffix' | 'margin' | 'backgroundColor'
>;

/** What the chart's drawn part depends on. */
export type ChartGeometryInput = Pick<
  TrialChartProps,
  'points' | 'labels' | 'width' | 'height' | 'margin' | 'visible'
>;

export type ChartLabel = { x: number; y: number; text: string };

/** The drawn part of the chart; x coordinates count from the part's left edge. */
export type ChartGeometry = {
  width: number;
  grid: string;
  shading: string;
  line: string;
  dots: string;
  xLabels: ChartLabel[];
  /** The first and last point drawn. */
  first: number;
  last: number;
};

export type YAxis = { width: number; labels: ChartLabel[] };

export const DOT_RADIUS = 6;
const SEGMENTS = 5;
const POINTS_PER_VERTICAL_LINE = 20;
const TOP = 16;
const X_LABEL_BAND = 28;
const X_LABEL_DROP = 18;
const LABEL_CHAR_WIDTH = 6.5;
const LABEL_GAP = 6;
// How far an x label may reach beyond its point: one that stands just outside the drawn part
// still shows its visible half.
const LABEL_REACH = 24;

export const SHADING_OPACITY = 0.2;
/** The length of the grid's dash and gap together. */
const GRID_DASH_PERIOD = chartTheme.gridDash
  .split(',')
  .reduce((sum, length) => sum + Number(length), 0);
export const LABEL_FONT_SIZE = fontSizes.xxs;

/** Coordinates to one decimal keep the path texts short. */
const at = (value: number) => String(Math.round(value * 10) / 10);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Runs of consecutive drawable points among `first` to `last`; a point that is not a finite number breaks the line. */
function runsOf(points: readonly number[], first: number, last: number): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  for (let index = first; index <= last; index += 1) {
    if (Number.isFinite(points[index])) {
      run.push(index);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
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

/** The y position of a value on a chart `height` high over the points' range. */
function yScaleOf(points: readonly number[], height: number) {
  const { min, max } = rangeOf(points);
  const bottom = height - X_LABEL_BAND;
  const yOf = (value: number) => bottom - ((value - min) / (max - min)) * (bottom - TOP);
  return { min, max, bottom, yOf };
}

/** The y-axis column: its width and its labels, right-aligned at `x`, level with the chart's scale. */
export function yAxisOf({
  points,
  height = chartTheme.height,
  decimalPlaces,
  ySuffix = '',
  margin = chartTheme.sideMargin,
}: TrialChartAxisProps): YAxis {
  const { min, max, yOf } = yScaleOf(points, height);
  const levels = Array.from(
    { length: SEGMENTS + 1 },
    (_, level) => min + ((max - min) * level) / SEGMENTS,
  );
  const texts = levels.map((value) => `${value.toFixed(decimalPlaces)}${ySuffix}`);
  const labelWidth = Math.max(...texts.map((text) => text.length)) * LABEL_CHAR_WIDTH;
  const width = Math.ceil(margin + labelWidth + LABEL_GAP);
  return {
    width,
    labels: texts.map((text, level) => ({
      x: width - LABEL_GAP,
      y: yOf(levels[level] ?? 0) + LABEL_FONT_SIZE / 3,
      text,
    })),
  };
}

/** Where the points stand across a chart `width` wide: the first point's x and the step between points. */
function xScaleOf(count: number, width: number, margin: number) {
  const left = margin;
  const right = width - margin;
  const step = (right - left) / Math.max(count, 1);
  return { left, right, step, xOf: (index: number) => left + step * index };
}

/**
 * The points drawn for a part of the chart: those inside it and one more on either side, so that
 * the line runs on to the part's edges.
 */
export function pointRangeOf(
  count: number,
  width: number,
  margin: number,
  { start, end }: VisibleRange,
): { first: number; last: number } {
  const { left, step } = xScaleOf(count, width, margin);
  const lastPoint = Math.max(count - 1, 0);
  return {
    first: clamp(Math.floor((start - left) / step), 0, lastPoint),
    last: clamp(Math.ceil((end - left) / step), 0, lastPoint),
  };
}

// The drawn part reaches at least LEAD_VIEWS views past the view on either side. Once the view
// comes closer to one of its ends it is drawn anew, REACH_VIEWS views past the view on either
// side: it moves well before the view reaches its edge, and a fast scroll finds it drawn ahead.
const LEAD_VIEWS = 1;
const REACH_VIEWS = 2;

/**
 * The part of a chart `chartWidth` wide to draw while its scroll area, `viewportWidth` wide,
 * stands at `offset`: `drawn`, the part drawn so far, while it still reaches far enough past the
 * view, else the view and two views' width on either side.
 */
export function visibleRangeOf(
  chartWidth: number,
  viewportWidth: number,
  offset: number,
  drawn?: VisibleRange,
): VisibleRange {
  const view = Math.max(viewportWidth, 1);
  const at = clamp(offset, 0, Math.max(chartWidth - view, 0));
  const around = (views: number): VisibleRange => ({
    start: Math.max(0, Math.floor(at - views * view)),
    end: Math.min(chartWidth, Math.ceil(at + view + views * view)),
  });
  const needed = around(LEAD_VIEWS);
  const reaches =
    drawn !== undefined &&
    drawn.start <= needed.start &&
    drawn.end >= needed.end &&
    drawn.end <= chartWidth;
  return reaches ? drawn : around(REACH_VIEWS);
}

// A long chart's drawn part is made of segments SEGMENT_WIDTH px wide (or the view's width, if
// wider), counted from the chart's right end, each drawn once and left as it is for as long as
// it stays in the drawn part: a move of the drawn part adds and drops whole segments. Drawn anew
// as one piece at each move, the whole part had to be painted again, and a fling that followed
// at once found the part past the view still unpainted: a blank strip. From the right end, so
// that the x labels of the newest points (ten, 50 px apart) stand in one segment, none twice.
const SEGMENT_WIDTH = 600;

/** The segments, left to right, that a chart `chartWidth` wide draws to cover `drawn`. */
export function segmentsOf(
  chartWidth: number,
  viewportWidth: number,
  drawn: VisibleRange,
): VisibleRange[] {
  const width = Math.max(SEGMENT_WIDTH, viewportWidth);
  const segments: VisibleRange[] = [];
  for (let end = chartWidth; end > 0; end -= width) {
    const start = Math.max(0, end - width);
    if (start < drawn.end && end > drawn.start) segments.unshift({ start, end });
  }
  return segments;
}

/** Everything the chart draws in its visible part, as paths and label positions. */
export function chartGeometry({
  points,
  labels,
  width,
  height = chartTheme.height,
  margin = chartTheme.sideMargin,
  visible = { start: 0, end: width },
}: ChartGeometryInput): ChartGeometry {
  const { start, end } = visible;
  const count = Math.max(points.length, 1);
  const { left, right, step, xOf } = xScaleOf(count, width, margin);
  const { bottom, yOf } = yScaleOf(points, height);
  const { first, last } = pointRangeOf(count, width, margin, visible);
  // Every x is drawn from the visible part's left edge.
  const xAt = (index: number) => at(xOf(index) - start);

  // The dashes keep their places on the whole chart, wherever a drawn part begins: its lines
  // start where a dash would, and what lies before the part's edge is not drawn.
  const gridStart = Math.max(left, start);
  const gridLeft = gridStart - ((gridStart - left) % GRID_DASH_PERIOD) - start;
  const gridRight = Math.min(right, end) - start;
  const horizontal =
    gridLeft < gridRight
      ? Array.from({ length: SEGMENTS - 1 }, (_, index) => {
          const y = TOP + ((bottom - TOP) * (index + 1)) / SEGMENTS;
          return `M${at(gridLeft)},${at(y)}H${at(gridRight)}`;
        })
      : [];
  const firstLine = Math.ceil(first / POINTS_PER_VERTICAL_LINE);
  const lastLine = Math.floor(last / POINTS_PER_VERTICAL_LINE);
  const vertical = Array.from(
    { length: Math.max(lastLine - firstLine + 1, 0) },
    (_, index) => `M${xAt((firstLine + index) * POINTS_PER_VERTICAL_LINE)},${TOP}V${at(bottom)}`,
  );

  const runs = runsOf(points, first, last);
  // Runs hold only the positions of finite points.
  const valueAt = (index: number) => points[index] ?? 0;
  const vertex = (index: number) => `${xAt(index)},${at(yOf(valueAt(index)))}`;
  const line = runs.map((run) => `M${run.map(vertex).join('L')}`).join('');
  const shading = runs
    .map((run) => {
      const firstX = xAt(run[0] ?? 0);
      const lastX = xAt(run.at(-1) ?? 0);
      return `M${firstX},${at(bottom)}L${run.map(vertex).join('L')}L${lastX},${at(bottom)}Z`;
    })
    .join('');
  const r = DOT_RADIUS;
  const dots = runs
    .flat()
    .map(
      (index) =>
        `M${at(xOf(index) - start - r)},${at(yOf(valueAt(index)))}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`,
    )
    .join('');

  // Labels describe the newest trials: they stand under the last points, or, when there are
  // more labels than points, spread evenly over the width.
  const underPoints = labels.length <= count;
  const firstLabelled = count - labels.length;
  const labelStep = underPoints ? step : (right - left) / labels.length;
  const xLabels = labels
    .map((text, index) => ({
      x: underPoints ? xOf(firstLabelled + index) : left + labelStep * index,
      y: bottom + X_LABEL_DROP,
      text,
    }))
    .filter((label) => label.x >= start - LABEL_REACH && label.x <= end + LABEL_REACH)
    .map((label) => ({ ...label, x: label.x - start }));

  return {
    width: end - start,
    grid: [...horizontal, ...vertical].join(''),
    shading,
    line,
    dots,
    xLabels,
    first,
    last,
  };
}
