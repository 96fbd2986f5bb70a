/*
 * Draws a trial chart as two separate SVGs: the plot with its x-axis labels, and a column for the
 * y-axis labels. Both take their coordinates from trialChartGeometry and add colours, stroke
 * widths and text anchors. Neither keeps state; each memoises its geometry on the props that go
 * into it. The caller passes the same points, height and margin to both so that they are worked
 * out from the same input.
 */
import { useMemo } from 'react';

import { Path, Rect, Svg, SvgText } from './svgElements';
import { chartTheme } from './theme';
import {
  chartGeometry,
  LABEL_FONT_SIZE,
  SHADING_OPACITY,
  yAxisOf,
  type TrialChartAxisProps,
  type TrialChartProps,
} from './trialChartGeometry';

export type { TrialChartAxisProps, TrialChartProps, VisibleRange } from './trialChartGeometry';

/**
 * The trial chart's visible part: line, dots, shading and dashed grid, with the x-axis labels.
 * It is drawn as wide as that part; the caller places it at the part's start.
 */
export function TrialChart(props: TrialChartProps) {
  const {
    width,
    height = chartTheme.height,
    lineColor,
    lineWidth = chartTheme.lineWidth,
    backgroundColor = chartTheme.background,
  } = props;
  const { points, labels, margin, visible } = props;
  // Without a visible range the whole width is drawn. The range is split into two numbers so that
  // a new range object with the same values does not recompute the geometry.
  const start = visible?.start ?? 0;
  const end = visible?.end ?? width;
  // points, labels and margin are compared by reference: an array changed in place keeps the old
  // drawing.
  const geometry = useMemo(
    () => chartGeometry({ points, labels, width, height, margin, visible: { start, end } }),
    [points, labels, width, height, margin, start, end],
  );
  // Later children paint over earlier ones, so the background comes first and the dots lie on the
  // line.
  return (
    <Svg width={geometry.width} height={height}>
      <Rect x={0} y={0} width={geometry.width} height={height} fill={backgroundColor} />
      <Path
        d={geometry.grid}
        stroke={chartTheme.grid}
        strokeWidth={chartTheme.gridWidth}
        strokeDasharray={chartTheme.gridDash}
        fill="none"
      />
      <Path d={geometry.shading} fill={chartTheme.baseColor(SHADING_OPACITY)} />
      <Path d={geometry.line} stroke={lineColor} strokeWidth={lineWidth} fill="none" />
      <Path
        d={geometry.dots}
        fill={lineColor}
        stroke={chartTheme.dotOutline}
        strokeWidth={chartTheme.dotOutlineWidth}
      />
      {geometry.xLabels.map((label) => (
        <SvgText
          key={`x${label.text}${label.x}`}
          x={label.x}
          y={label.y}
          fontSize={LABEL_FONT_SIZE}
          fill={chartTheme.labelColor()}
          textAnchor="middle"
        >
          {label.text}
        </SvgText>
      ))}
    </Svg>
  );
}

/** The y-axis labels of a trial chart, in a column of their own that stays put while the chart scrolls. */
export function TrialChartAxis(props: TrialChartAxisProps) {
  const { points, height = chartTheme.height, decimalPlaces, ySuffix, margin } = props;
  const { backgroundColor = chartTheme.background } = props;
  const axis = useMemo(
    () => yAxisOf({ points, height, decimalPlaces, ySuffix, margin }),
    [points, height, decimalPlaces, ySuffix, margin],
  );
  // With the anchor at the end, label.x is each text's right edge.
  return (
    <Svg width={axis.width} height={height}>
      <Rect x={0} y={0} width={axis.width} height={height} fill={backgroundColor} />
      {axis.labels.map((label) => (
        <SvgText
          key={`y${label.text}${label.y}`}
          x={label.x}
          y={label.y}
          fontSize={LABEL_FONT_SIZE}
          fill={chartTheme.labelColor()}
          textAnchor="end"
        >
          {label.text}
        </SvgText>
      ))}
    </Svg>
  );
}
