import { useMemo } from 'react';

import { colors } from './theme';
import {
  baseColor,
  chartGeometry,
  LABEL_FONT_SIZE,
  labelColor,
  SHADING_OPACITY,
  type TrialChartProps,
} from './trialChartGeometry';

export type { TrialChartProps } from './trialChartGeometry';

// The labels in the page's own sans-serif face, not the browser's serif default for SVG text.
const webStyle = { display: 'block', fontFamily: 'system-ui, sans-serif' } as const;

/**
 * The trial chart in the browser, drawn as the page's own SVG elements: the browser needs no
 * drawing library for a handful of paths, so none enters the web bundle.
 */
export function TrialChart(props: TrialChartProps) {
  const {
    width,
    height = 220,
    lineColor,
    lineWidth = 2,
    backgroundColor = colors.chartBackground,
  } = props;
  const { points, labels, decimalPlaces, ySuffix, margin } = props;
  const geometry = useMemo(
    () =>
      chartGeometry({ points, labels, width, height, lineColor, decimalPlaces, ySuffix, margin }),
    [points, labels, width, height, lineColor, decimalPlaces, ySuffix, margin],
  );
  return (
    <svg width={width} height={height} style={webStyle}>
      <rect x={0} y={0} width={width} height={height} fill={backgroundColor} />
      <path
        d={geometry.grid}
        stroke={colors.chartGrid}
        strokeWidth={1}
        strokeDasharray="5, 5"
        fill="none"
      />
      <path d={geometry.shading} fill={baseColor(SHADING_OPACITY)} />
      <path d={geometry.line} stroke={lineColor} strokeWidth={lineWidth} fill="none" />
      <path d={geometry.dots} fill={lineColor} stroke={colors.primary} strokeWidth={2} />
      {geometry.yLabels.map((label) => (
        <text
          key={`y${label.text}${label.y}`}
          x={label.x}
          y={label.y}
          fontSize={LABEL_FONT_SIZE}
          fill={labelColor()}
          textAnchor="end"
        >
          {label.text}
        </text>
      ))}
      {geometry.xLabels.map((label, index) => (
        <text
          key={`x${index}`}
          x={label.x}
          y={label.y}
          fontSize={LABEL_FONT_SIZE}
          fill={labelColor()}
          textAnchor="middle"
        >
          {label.text}
        </text>
      ))}
    </svg>
  );
}
