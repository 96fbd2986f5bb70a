// Reading a drawn trial chart back from the host tree of a component test.
import { hostNodes, hostNodesOf } from './screenHelpers';

type HostNode = ReturnType<typeof hostNodes>[number];

/** react-native-svg's root element, which has a name of its own on Android. */
const isSvgRoot = (node: HostNode) =>
  node.type === 'RNSVGSvgView' || node.type === 'RNSVGSvgViewAndroid';

/** `node` and every host element under it, in document order. */
export const descendants = (node: HostNode): HostNode[] => hostNodesOf(node);

/** The texts drawn on react-native-svg under `node`. */
export function svgTexts(node: HostNode): string[] {
  return descendants(node)
    .filter((element) => element.type === 'RNSVGTSpan')
    .map((element) => String(element.props.content));
}

/** The horizontal scroll area named `name`. */
export function scrollAreaNamed(name: string): HostNode {
  const area = hostNodes().find(
    (node) => node.type === 'RCTScrollView' && node.props.accessibilityLabel === name,
  );
  if (area === undefined) throw new Error(`No scroll area named ${name}`);
  return area;
}

/**
 * The charts drawn on screen: each has a y-axis column and its scroll area with the plot, whose
 * drawn part may be made of segments side by side: its texts are theirs in order, its width
 * theirs together.
 */
export function drawnCharts(): {
  axis: string[];
  axisWidth: unknown;
  plot: string[];
  plotWidth: number | undefined;
}[] {
  const areas = hostNodes().filter(
    (node) =>
      node.type === 'RCTScrollView' &&
      String(node.props.accessibilityLabel).startsWith('Trial chart of '),
  );
  const inAreas = new Set(areas.flatMap(descendants));
  const axes = hostNodes().filter((node) => isSvgRoot(node) && !inAreas.has(node));
  return areas.map((area, index) => {
    const segments = descendants(area).filter(isSvgRoot);
    const axis = axes[index];
    return {
      axis: axis === undefined ? [] : svgTexts(axis),
      axisWidth: axis?.props.bbWidth ?? axis?.props.width,
      plot: segments.flatMap(svgTexts),
      plotWidth:
        segments.length === 0
          ? undefined
          : segments.reduce(
              (sum, segment) => sum + Number(segment.props.bbWidth ?? segment.props.width),
              0,
            ),
    };
  });
}
