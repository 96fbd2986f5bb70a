import { useMemo } from 'react';

import { Path, Rect, Svg, SvgText } from './svgElements';
import { chartTheme } from './theme';
import {
  chartGeometry,
  LABEL_FONT_SIZE,
  SHADING_OPACITY,
  type TrialChartProps,
} from './trialChartGeometry';

export type { TrialChartProps } from './trialChartGeometry';

/** The trial chart: line, dots, shading and dashed grid, with axis labels. */
export function TrialChart(props: TrialChartProps) {
  const {
    width,
    height = chartTheme.height,
    lineColor,
    lineWidth = chartTheme.lineWidth,
    backgroundColor = chartTheme.background,
  } = props;
  const { points, labels, decimalPlaces, ySuffix, margin } = props;
  const geometry = useMemo(
    () =>
      chartGeometry({ points, labels, width, height, lineColor, decimalPlaces, ySuffix, margin }),
    [points, labels, width, height, lineColor, decimalPlaces, ySuffix, margin],
  );
  return (
    <Svg width={width} height={height}>
      <Rect x={0} y={0} width={width} height={height} fill={backgroundColor} />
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
      {geometry.yLabels.map((label) => (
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
      {geometry.xLabels.map((label, index) => (
        <SvgText
          key={`x${index}`}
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
