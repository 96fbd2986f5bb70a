import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// The linter resolves './TrialChart' to the web file; jest, like the phone, takes the native one.
// eslint-disable-next-line import/no-duplicates
import { TrialChart } from './TrialChart';
// eslint-disable-next-line import/no-duplicates
import { TrialChart as WebTrialChart } from './TrialChart.web';
import { chartGeometry, DOT_RADIUS, type TrialChartProps } from './trialChartGeometry';

// react-dom ships without types here; only its static renderer is used, to see the browser markup.
const { renderToStaticMarkup } = jest.requireActual<{
  renderToStaticMarkup: (element: ReactElement) => string;
}>('react-dom/server');

const settings = (points: number[], extra: Partial<TrialChartProps> = {}): TrialChartProps => ({
  points,
  labels: ['0'],
  width: Math.max(360, 50 * points.length),
  lineColor: '#007AFF',
  decimalPlaces: 1,
  ...extra,
});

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

const dotCount = (dots: string) => (dots.match(/M/g) ?? []).length;
const ramp = (count: number) => Array.from({ length: count }, (_, index) => index % 7);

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
    const [first, , last] = subpaths(geometry.line)[0];
    const bottom = geometry.yLabels[0].y;
    expect(first[1]).toBeGreaterThan(last[1]);
    expect(Math.abs(first[1] - bottom)).toBeLessThan(10);
  });

  it('puts fewer labels than points under the newest points', () => {
    const points = [0, ...ramp(12)];
    const labels = Array.from({ length: 10 }, (_, index) => `12-${index + 3}`);
    const geometry = chartGeometry(settings(points, { labels }));
    const xs = subpaths(geometry.line)[0].map(([x]) => x);
    expect(geometry.xLabels.map((label) => label.x.toFixed(1))).toEqual(
      xs.slice(3).map((x) => x.toFixed(1)),
    );
    expect(geometry.xLabels.map((label) => label.text)).toEqual(labels);
  });

  it('spreads more labels than points evenly over the chart', () => {
    const labels = Array.from({ length: 10 }, (_, index) => `L${index}`);
    const geometry = chartGeometry(settings([0], { labels, width: 400 }));
    const xs = geometry.xLabels.map((label) => label.x);
    const gaps = xs.slice(1).map((x, index) => x - xs[index]);
    expect(new Set(gaps.map((gap) => gap.toFixed(3))).size).toBe(1);
    expect(xs[0]).toBeCloseTo(subpaths(geometry.line)[0][0][0]);
    expect(xs[9]).toBeLessThan(400 - 10);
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
    expect(firstVertical).toBeCloseTo(subpaths(geometry.line)[0][0][0]);
  });

  it('keeps the side margin free', () => {
    const geometry = chartGeometry(settings(ramp(30), { width: 1500, margin: 10 }));
    const horizontal = geometry.grid.match(/H([\d.]+)/);
    expect(Number(horizontal?.[1])).toBe(1490);
    expect(geometry.yLabels.every((label) => label.x > 10)).toBe(true);
  });
});

type Node = { type: string; children?: (Node | string)[] | null };

/** The type of every host element of the chart drawn on react-native-svg, in document order. */
async function nativeElements(points: number[], labels: string[]): Promise<string[]> {
  const view = await render(<TrialChart {...settings(points, { labels })} />);
  const types: string[] = [];
  const walk = (node: Node | string) => {
    if (typeof node === 'string') return;
    types.push(node.type);
    node.children?.forEach(walk);
  };
  walk(view.toJSON() as unknown as Node);
  return types;
}

/** The tag of every element of the chart as the browser gets it, in document order. */
async function webElements(points: number[], labels: string[]): Promise<string[]> {
  const markup = renderToStaticMarkup(<WebTrialChart {...settings(points, { labels })} />);
  return [...markup.matchAll(/<([a-z]+)/g)].map((match) => match[1]);
}

describe.each([
  ['on react-native-svg', nativeElements, 'RNSVGPath', /^RNSVG(Text|TSpan)$/, 'RNSVGText'],
  ['in the browser', webElements, 'path', /^text$/, 'text'],
])('TrialChart %s', (_platform, elementsOf, pathType, labelPattern, textType) => {
  it('draws the same elements for 10 and 1,000 trials: four paths', async () => {
    const labels = ['12-01', '12-02', '12-03'];
    const few = await elementsOf([0, ...ramp(10)], labels);
    const many = await elementsOf([0, ...ramp(1000)], labels);
    expect(many).toEqual(few);
    expect(few.filter((type) => type === pathType)).toHaveLength(4);
  });

  it('draws one text per axis label and nothing else per label', async () => {
    const tenLabels = Array.from({ length: 10 }, (_, index) => `l${index}`);
    const one = await elementsOf([0, 1, 2], ['a']);
    const ten = await elementsOf([0, 1, 2], tenLabels);
    const texts = (types: string[]) => types.filter((type) => type === textType).length;
    expect([texts(one), texts(ten)]).toEqual([6 + 1, 6 + 10]);
    const drawing = (types: string[]) => types.filter((type) => !labelPattern.test(type));
    expect(drawing(ten)).toEqual(drawing(one));
  });
});

describe('TrialChart in the browser', () => {
  it('draws with the chart settings: dashed grid, blue-outlined dots, plain background', () => {
    const markup = renderToStaticMarkup(
      <WebTrialChart {...settings([0, 4, 8], { lineColor: '#34C759', width: 400 })} />,
    );
    expect(markup).toMatch(/^<svg width="400" height="220"/);
    expect(markup).toContain('<rect x="0" y="0" width="400" height="220" fill="#f0f5ff"');
    expect(markup).toContain('stroke="#d0d0ff" stroke-width="1" stroke-dasharray="5, 5"');
    expect(markup).toContain('stroke="#34C759" stroke-width="2" fill="none"');
    expect(markup).toContain('fill="#34C759" stroke="#007AFF" stroke-width="2"');
    expect(markup).toContain('fill="rgba(0, 122, 255, 0.2)"');
  });
});
