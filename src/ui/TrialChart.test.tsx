import { render } from '@testing-library/react-native';

import { describeChartElements, ramp, settings } from '../testing/chartCases';
import { nth } from '../testing/nth';
import { hostNodesOf } from '../testing/screenHelpers';
import { TrialChart } from './TrialChart';
import { chartGeometry, DOT_RADIUS } from './trialChartGeometry';

/** The vertices of a path, per subpath started by "M". */
function subpaths(path: string): [number, number][][] {
  return path
    .split('M')
    .filter((part) => part !== '')
    .map((part) =>
      part
        .replace(/Z$/, '')
        .split('L')
        .map((pair) => pair.split(',').map(Number) as [number, number]),
    );
}

/** The vertices of the first run of a line. */
const firstRun = (path: string) => nth(subpaths(path), 0, 'run of the line');

/** Where the line starts, left to right. */
const firstX = (path: string) => nth(firstRun(path), 0, 'vertex')[0];

const dotCount = (dots: string) => (dots.match(/M/g) ?? []).length;

describe('chart geometry', () => {
  it('breaks the line, the shading and the dots at points that are not numbers', () => {
    const geometry = chartGeometry(settings([0, 5, NaN, 7, 8, Infinity, 2]));
    expect(subpaths(geometry.line).map((run) => run.length)).toEqual([2, 2, 1]);
    expect((geometry.shading.match(/Z/g) ?? []).length).toBe(3);
    expect(dotCount(geometry.dots)).toBe(5);
    expect(geometry.dots).toContain(`a${DOT_RADIUS},${DOT_RADIUS} 0 1,0 ${2 * DOT_RADIUS},0`);
  });

  it.each([
    [[0, 10], 0, '%', ['0%', '2%', '4%', '6%', '8%', '10%']],
    [[0, 123.45, 600], 1, 'm', ['0.0m', '120.0m', '240.0m', '360.0m', '480.0m', '600.0m']],
    [[0, 2.5], 1, '', ['0.0', '0.5', '1.0', '1.5', '2.0', '2.5']],
    [[0], 1, '', ['0.0', '1.0', '2.0', '3.0', '4.0', '5.0']],
    [[0, -5, 5], 0, '', ['-5', '-3', '-1', '1', '3', '5']],
    [[0, NaN, 10], 0, '%', ['0%', '2%', '4%', '6%', '8%', '10%']],
  ])(
    'points %j with %p decimals and suffix %p label the y-axis %j',
    (points, decimalPlaces, ySuffix, texts) => {
      const geometry = chartGeometry(settings(points, { decimalPlaces, ySuffix }));
      expect(geometry.yLabels.map((label) => label.text)).toEqual(texts);
    },
  );

  it('starts the y range at 0: the first point 0 lies on the bottom line', () => {
    const geometry = chartGeometry(settings([0, 40, 80]));
    const [, firstY] = nth(firstRun(geometry.line), 0);
    const [, lastY] = nth(firstRun(geometry.line), 2);
    expect(firstY).toBeGreaterThan(lastY);
    expect(Math.abs(firstY - nth(geometry.yLabels, 0).y)).toBeLessThan(10);
  });

  it('puts fewer labels than points under the newest points', () => {
    const points = [0, ...ramp(12)];
    const labels = Array.from({ length: 10 }, (_, index) => `12-${index + 3}`);
    const geometry = chartGeometry(settings(points, { labels }));
    const xs = firstRun(geometry.line).map(([x]) => x);
    expect(geometry.xLabels.map((label) => label.x.toFixed(1))).toEqual(
      xs.slice(3).map((x) => x.toFixed(1)),
    );
    expect(geometry.xLabels.map((label) => label.text)).toEqual(labels);
  });

  it('spreads more labels than points evenly over the chart', () => {
    const labels = Array.from({ length: 10 }, (_, index) => `L${index}`);
    const geometry = chartGeometry(settings([0], { labels, width: 400 }));
    const xs = geometry.xLabels.map((label) => label.x);
    const gaps = xs.slice(1).map((x, index) => x - nth(xs, index));
    expect(new Set(gaps.map((gap) => gap.toFixed(3))).size).toBe(1);
    expect(nth(xs, 0)).toBeCloseTo(firstX(geometry.line));
    expect(nth(xs, 9)).toBeLessThan(400 - 10);
  });

  it.each([
    [1, 1],
    [20, 1],
    [21, 2],
    [1001, 51],
  ])('draws %p points over four inner horizontal lines and %p vertical ones', (count, vertical) => {
    const geometry = chartGeometry(settings(ramp(count)));
    expect((geometry.grid.match(/H/g) ?? []).length).toBe(4);
    expect((geometry.grid.match(/V/g) ?? []).length).toBe(vertical);
    const firstVertical = Number(/M([\d.]+),[\d.]+V/.exec(geometry.grid)?.[1]);
    expect(firstVertical).toBeCloseTo(firstX(geometry.line));
  });

  it('keeps the side margin free', () => {
    const geometry = chartGeometry(settings(ramp(30), { width: 1500, margin: 10 }));
    const horizontal = geometry.grid.match(/H([\d.]+)/);
    expect(Number(horizontal?.[1])).toBe(1490);
    expect(geometry.yLabels.every((label) => label.x > 10)).toBe(true);
  });
});

/** The type of every host element of the chart drawn on react-native-svg, in document order. */
async function nativeElements(points: number[], labels: string[]): Promise<string[]> {
  const view = await render(<TrialChart {...settings(points, { labels })} />);
  return hostNodesOf(view.toJSON()).map((node) => node.type);
}

describeChartElements('on react-native-svg', nativeElements, {
  path: 'RNSVGPath',
  label: /^RNSVG(Text|TSpan)$/,
  text: 'RNSVGText',
});
