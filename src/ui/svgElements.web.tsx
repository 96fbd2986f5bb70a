import type { SVGProps } from 'react';

// In the browser the chart is drawn as the page's own SVG elements: no drawing library enters
// the web bundle for a handful of paths.

// The labels in the page's own sans-serif face, not the browser's serif default for SVG text.
const svgStyle = { display: 'block', fontFamily: 'system-ui, sans-serif' } as const;

export function Svg(props: SVGProps<SVGSVGElement>) {
  return <svg style={svgStyle} {...props} />;
}

export function Rect(props: SVGProps<SVGRectElement>) {
  return <rect {...props} />;
}

export function Path(props: SVGProps<SVGPathElement>) {
  return <path {...props} />;
}

export function SvgText(props: SVGProps<SVGTextElement>) {
  return <text {...props} />;
}
