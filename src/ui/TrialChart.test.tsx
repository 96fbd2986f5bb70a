/*
 * Checks the trial chart at two levels: first the plain geometry functions, fed with numbers, then
 * the host elements that the rendered chart and its axis produce on react-native-svg. The geometry
 * hands out SVG path strings, so small parsers turn these back into vertices and counts that can
 * be compared. The tests of a long chart share one size, 50 px a point in a 360 px view, and their
 * expected pixels follow from it. Where scrolling is tested, the part drawn for one offset is fed
 * into the call for the next, because the result depends on it.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { describeAxisElements, describeChartElements, ramp, settings } from '../testing/chartCases';
import { TrialChart, TrialChartAxis, type VisibleRange } from './TrialChart';
import {
  chartGeometry,
  DOT_RADIUS,
  pointRangeOf,
  segmentsOf,
  visibleRangeOf,
  yAxisOf,
} from './trialChartGeometry';
import { nth } from '../testing/nth';
import { hostNodesOf } from '../testing/screenHelpers';

/** The vertices of a path, per subpath started by "M". */
function subpaths(path: string): [number, number][][] {
  // Reads only absolute "M" and "L" commands and an optional closing "Z": "M1,2L3,4ZM5,6" gives
  // [[1,2],[3,4]] and [[5,6]]. The text before the first "M" is empty and is filtered out, or it
  // would count as a run.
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

/**
 * Each dot is a subpath of its own, so the "M" commands count the dots. `match` gives null when
 * there is none, which the empty array turns into 0.
 */
const dotCount = (dots: string) => (dots.match(/M/g) ?? []).length;

describe('chart geometry', () => {
  it('breaks the line, the shading and the dots at points that are not numbers', () => {
    // NaN and Infinity cut the seven points into the runs 0, 5 then 7, 8 then 2. That makes three
    // closed shadings and five dots, one for each finite point, the lone 2 included.
    const geometry = chartGeometry(settings([0, 5, NaN, 7, 8, Infinity, 2]));
    expect(subpaths(geometry.line).map((run) => run.length)).toEqual([2, 2, 1]);
    expect((geometry.shading.match(/Z/g) ?? []).length).toBe(3);
    expect(dotCount(geometry.dots)).toBe(5);
    expect(geometry.dots).toContain(`a${DOT_RADIUS},${DOT_RADIUS} 0 1,0 ${2 * DOT_RADIUS},0`);
  });

  // Six labels stand at equal steps from the lowest to the highest finite value: 60 / 5 gives
  // steps of 12, and -5 to 5 gives steps of 2. When all points are 0 there is no span to divide,
  // and the labels run from 0 to 5.
  it.each([
    [[0, 10], 0, '%', ['0%', '2%', '4%', '6%', '8%', '10%']],
    [[0, 12.345, 60], 1, 's', ['0.0s', '12.0s', '24.0s', '36.0s', '48.0s', '60.0s']],
    [[0, 48, 45.5, 33], 1, 's', ['0.0s', '9.6s', '19.2s', '28.8s', '38.4s', '48.0s']],
    [[0, 2.5], 1, '', ['0.0', '0.5', '1.0', '1.5', '2.0', '2.5']],
    [[0], 1, '', ['0.0', '1.0', '2.0', '3.0', '4.0', '5.0']],
    [[0, -5, 5], 0, '', ['-5', '-3', '-1', '1', '3', '5']],
    [[0, NaN, 10], 0, '%', ['0%', '2%', '4%', '6%', '8%', '10%']],
  ])(
    'points %j with %p decimals and suffix %p label the y-axis %j',
    (points, decimalPlaces, ySuffix, texts) => {
      const axis = yAxisOf(settings(points, { decimalPlaces, ySuffix }));
      expect(axis.labels.map((label) => label.text)).toEqual(texts);
    },
  );

  it('starts the y range at 0: the first point 0 lies on the bottom line', () => {
    const geometry = chartGeometry(settings([0, 40, 80]));
    const run = nth(subpaths(geometry.line), 0, 'line');
    const [, firstY] = nth(run, 0, 'first vertex');
    const [, lastY] = nth(run, 2, 'last vertex');
    const bottom = nth(yAxisOf(settings([0, 40, 80])).labels, 0, 'bottom label').y;
    // In SVG y grows downward, so the lower value has the larger y. The label is compared with 10
    // px of tolerance, since its text need not sit exactly on the line.
    expect(firstY).toBeGreaterThan(lastY);
    expect(Math.abs(firstY - bottom)).toBeLessThan(10);
  });

  it('puts fewer labels than points under the newest points', () => {
    const points = [0, ...ramp(12)];
    const labels = Array.from({ length: 10 }, (_, index) => `12-${index + 3}`);
    const geometry = chartGeometry(settings(points, { labels }));
    const xs = firstRun(geometry.line).map(([x]) => x);
    // Thirteen points and ten labels: the labels belong to the last ten points, so the first three
    // vertices are skipped before the x values are compared.
    expect(geometry.xLabels.map((label) => label.x.toFixed(1))).toEqual(
      xs.slice(3).map((x) => x.toFixed(1)),
    );
    expect(geometry.xLabels.map((label) => label.text)).toEqual(labels);
  });

  it('spreads more labels than points evenly over the chart', () => {
    const labels = Array.from({ length: 10 }, (_, index) => `L${index}`);
    const geometry = chartGeometry(settings([0], { labels, width: 400 }));
    const xs = geometry.xLabels.map((label) => label.x);
    // `slice(1)` shifts the indices by one, so `index` in `xs` is the left neighbour of `x`. A set
    // of size 1 then means that all nine gaps are equal to a thousandth of a pixel.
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
    // One vertical line stands for each started group of 20 points, the first of them at the first
    // point: 20 points need one, 21 need two, and 1,001 need 51.
    const geometry = chartGeometry(settings(ramp(count)));
    expect((geometry.grid.match(/H/g) ?? []).length).toBe(4);
    expect((geometry.grid.match(/V/g) ?? []).length).toBe(vertical);
    const firstVertical = Number(/M([\d.]+),[\d.]+V/.exec(geometry.grid)?.[1]);
    expect(firstVertical).toBeCloseTo(firstX(geometry.line));
  });

  it('keeps the side margin free', () => {
    const geometry = chartGeometry(settings(ramp(30), { width: 1500, margin: 10 }));
    const horizontal = geometry.grid.match(/M([\d.]+),[\d.]+H([\d.]+)/);
    expect([Number(horizontal?.[1]), Number(horizontal?.[2])]).toEqual([10, 1490]);
    const axis = yAxisOf(settings(ramp(30), { margin: 10 }));
    expect(axis.labels.every((label) => label.x > 10 && label.x < axis.width)).toBe(true);
  });
});

describe('the visible part of a long chart', () => {
  // 2,000 trials and the leading 0, 50 px a point, in a scroll area 360 px wide.
  const count = 2001;
  // 50 · 2,001 = 100,050 px, which puts the last scroll offset at 100,050 - 360 = 99,690.
  const width = 50 * count;
  const viewport = 360;
  const rightEnd = width - viewport;

  // The offset is first held between 0 and the right end; the part then runs from 720 px before it
  // to 1,080 px after it, cut at the chart's ends. For offset 359 that is 0 to 359 + 1,080 =
  // 1,439.
  it.each([
    ['a chart narrower than five views', 1000, 0, { start: 0, end: 1000 }],
    ['the start', width, 0, { start: 0, end: 1080 }],
    ['within the first view', width, 359, { start: 0, end: 1439 }],
    ['the third view', width, 720, { start: 0, end: 1800 }],
    ['the middle', width, 50000, { start: 49280, end: 51080 }],
    ['the right end', width, rightEnd, { start: 98970, end: width }],
    ['beyond the right end', width, width + 500, { start: 98970, end: width }],
    ['before the start (a bounce)', width, -40, { start: 0, end: 1080 }],
  ])('at %s draws the view and two views on either side %#', (_name, chartWidth, offset, range) => {
    expect(visibleRangeOf(chartWidth, viewport, offset)).toEqual(range);
  });

  // A drawn part is kept while it reaches at least one view, 360 px, beyond both sides of the
  // view. With 0 to 1,800 drawn, offset 1,080 needs exactly 1,800 and keeps it; offset 1,081 needs
  // 1,801 and gets a new part around itself.
  it.each([
    ['keeps a part that reaches a view past the view', width, { start: 0, end: 1800 }, 1080, null],
    [
      'keeps a part that reaches a view before the view',
      width,
      { start: 640, end: 2440 },
      1000,
      null,
    ],
    [
      'redraws a part that reaches less far ahead',
      width,
      { start: 0, end: 1800 },
      1081,
      { start: 361, end: 2161 },
    ],
    [
      'redraws a part that reaches less far behind',
      width,
      { start: 700, end: 2500 },
      1000,
      { start: 280, end: 2080 },
    ],
    [
      'redraws a part beyond the end of a chart grown shorter',
      1700,
      { start: 0, end: 1800 },
      1000,
      { start: 280, end: 1700 },
    ],
  ])('%s', (_name, chartWidth, drawn, offset, redrawn) => {
    const next = visibleRangeOf(chartWidth, viewport, offset, drawn);
    // `toBe` asks for the very same object, not an equal one: an unchanged reference is how a
    // caller can tell that nothing has to be redrawn.
    if (redrawn === null) expect(next).toBe(drawn);
    else expect(next).toEqual(redrawn);
  });

  it.each([7, 240, 360])(
    'scrolled %p px at a time either way, reaches a view past the view and moves once a view',
    (stepWidth) => {
      const offsets = Array.from(
        { length: Math.floor(rightEnd / stepWidth) + 1 },
        (_, index) => index * stepWidth,
      );
      // The backward run is reversed on a copy, because `reverse` works in place and would turn
      // the forward run round too.
      for (const run of [offsets, [...offsets].reverse()]) {
        let drawn = visibleRangeOf(width, viewport, nth(run, 0, 'offset'));
        let redraws = 0;
        // Collected and compared once: thousands of offsets, each its own expect, take seconds.
        const short: number[] = [];
        const lateBlank: number[] = [];
        for (const offset of run) {
          // The part drawn for the previous offset is what a frame shows when the redraw is a
          // frame late: it still covers the view.
          if (drawn.start > offset || drawn.end < offset + viewport) lateBlank.push(offset);
          const next = visibleRangeOf(width, viewport, offset, drawn);
          if (next !== drawn) redraws += 1;
          drawn = next;
          // Near an end of the chart there is less than a view left to reach into: at offset 100
          // only 100 px lie before the view, so no more is asked for.
          const before = Math.min(offset, viewport);
          const after = Math.min(width - offset - viewport, viewport);
          if (offset - drawn.start < before || drawn.end - offset - viewport < after) {
            short.push(offset);
          }
        }
        expect(short).toEqual([]);
        expect(lateBlank).toEqual([]);
        // For steps up to a view the limit is 99,690 / 360 rounded up, 277. At 7 px a step that is
        // far fewer redraws than the 14,242 offsets tried.
        expect(redraws).toBeLessThanOrEqual(Math.ceil(rightEnd / Math.max(stepWidth, viewport)));
      }
    },
  );

  // Segment edges are counted back from the chart's right end in steps of 600 px, or of the view
  // if that is wider, so they do not depend on the scroll offset. The remainder falls to the first
  // segment: 100,050 - 166 · 600 leaves 450 px.
  it.each([
    ['a chart narrower than a segment', 400, 360, { start: 0, end: 400 }, [[0, 400]]],
    [
      'the middle, in segments of 600 px from the right end',
      width,
      viewport,
      { start: 49280, end: 51080 },
      [
        [49050, 49650],
        [49650, 50250],
        [50250, 50850],
        [50850, 51450],
      ],
    ],
    [
      'the right end',
      width,
      viewport,
      { start: 98970, end: width },
      [
        [98850, 99450],
        [99450, width],
      ],
    ],
    [
      'the start, whose segment is what is left',
      width,
      viewport,
      { start: 0, end: 1080 },
      [
        [0, 450],
        [450, 1050],
        [1050, 1650],
      ],
    ],
    [
      'a view wider than a segment, in segments of the view',
      5000,
      800,
      { start: 2000, end: 4400 },
      [
        [1800, 2600],
        [2600, 3400],
        [3400, 4200],
        [4200, 5000],
      ],
    ],
  ])('draws %s in whole segments', (_name, chartWidth, view, drawn, segments) => {
    expect(segmentsOf(chartWidth, view, drawn)).toEqual(
      segments.map(([start, end]) => ({ start, end })),
    );
  });

  it('keeps the segments a moving part still covers, and adds or drops only a few', () => {
    let drawn = visibleRangeOf(width, viewport, rightEnd);
    let segments = segmentsOf(width, viewport, drawn);
    const changes: number[] = [];
    for (let offset = rightEnd; offset >= 0; offset -= 240) {
      drawn = visibleRangeOf(width, viewport, offset, drawn);
      const next = segmentsOf(width, viewport, drawn);
      // Segments are matched by their edges, since each call may build new objects. What is left
      // of `next` after the matches is the number of segments newly added by this step.
      const kept = next.filter((segment) =>
        segments.some((old) => old.start === segment.start && old.end === segment.end),
      );
      changes.push(next.length - kept.length);
      expect(nth(next, 0, 'segment').start).toBeLessThanOrEqual(drawn.start);
      expect(nth(next, next.length - 1, 'segment').end).toBeGreaterThanOrEqual(drawn.end);
      segments = next;
    }
    expect(Math.max(...changes)).toBeLessThanOrEqual(2);
    // Guards the limit above against passing for nothing: if the part stood still over these 416
    // steps, no step would add a segment and the maximum would be 0.
    expect(changes.filter((count) => count > 0).length).toBeGreaterThan(100);
  });

  // Points stand (100,050 - 20) / 2,001, about 49.99 px, apart, starting at 10. The edge at 1,080
  // falls at (1,080 - 10) / 49.99, about 21.4, so point 22 is drawn too; at the chart's ends the
  // indices stop at 0 and 2,000.
  it.each([
    [{ start: 0, end: 1080 }, 0, 22],
    [{ start: 49320, end: 50400 }, 986, 1009],
    [{ start: 99000, end: width }, 1980, 2000],
  ])(
    'draws for %j the points %p to %p: those inside and one beyond each edge',
    (range, first, last) => {
      expect(pointRangeOf(count, width, 10, range)).toEqual({ first, last });
      const geometry = chartGeometry(settings([0, ...ramp(2000)], { width, visible: range }));
      expect([geometry.first, geometry.last]).toEqual([first, last]);
      const xs = subpaths(geometry.line)
        .flat()
        .map(([x]) => x);
      expect(Math.min(...xs)).toBeLessThanOrEqual(Math.max(0, 10 - range.start));
      // The last point stands one step and the margin, just under 60 px, short of the full width,
      // so at the right end the line cannot reach the part's edge.
      expect(Math.max(...xs)).toBeGreaterThanOrEqual(Math.min(range.end, width - 60) - range.start);
    },
  );

  it.each([
    [20, 21],
    [200, 22],
    [2000, 22],
    [20000, 22],
  ])(
    'draws the newest part of %p trials with %p vertices, however many trials',
    (trials, vertices) => {
      // At the right end the part is at most 1,080 px wide, the view and two views before it,
      // which holds 22 points with the extra one on the left. With 20 trials the whole chart is
      // 1,050 px, and all 21 points are drawn.
      const chartWidth = 50 * (trials + 1);
      const range = visibleRangeOf(chartWidth, viewport, chartWidth - viewport);
      const geometry = chartGeometry(
        settings([0, ...ramp(trials)], { width: chartWidth, visible: range }),
      );
      expect(geometry.width).toBe(range.end - range.start);
      expect(nth(subpaths(geometry.line), 0, 'line')).toHaveLength(vertices);
      expect(dotCount(geometry.dots)).toBe(vertices);
    },
  );

  it('keeps the scale of all points, also of those out of view', () => {
    // The peak of 100 lies at the second point, far outside the part drawn at the end. If the
    // scale came from the visible points alone, the value 1 would land at another height there.
    const points = [0, 100, ...new Array(1999).fill(1)];
    const atStart = chartGeometry(settings(points, { width, visible: { start: 0, end: 1080 } }));
    const atEnd = chartGeometry(settings(points, { width, visible: { start: 99000, end: width } }));
    const yOfOne = (line: string) => subpaths(line).flat().at(-1)?.[1];
    expect(yOfOne(atEnd.line)).toBe(yOfOne(atStart.line));
    expect(yAxisOf(settings(points)).labels.at(-1)?.text).toBe('100.0');
  });

  it('draws the grid lines in view only, one vertical line per 20 points at their own points', () => {
    const range = { start: 48900, end: 50600 };
    const geometry = chartGeometry(settings([0, ...ramp(2000)], { width, visible: range }));
    // Of the points 977 to 1,013 only 980 and 1,000 are multiples of 20. Counting from the first
    // visible point instead would make the lines jump whenever the part is redrawn.
    expect([geometry.first, geometry.last]).toEqual([977, 1013]);
    const verticals = [...geometry.grid.matchAll(/M(-?[\d.]+),[\d.]+V/g)].map((match) =>
      Number(match[1]),
    );
    // x of point i is 10 + step · i, drawn from the part's start.
    const step = (width - 20) / count;
    const xOf = (index: number) => Math.round((10 + step * index - range.start) * 10) / 10;
    expect(verticals).toEqual([xOf(980), xOf(1000)]);
    const horizontal = [...geometry.grid.matchAll(/M([\d.]+),[\d.]+H([\d.]+)/g)];
    expect(horizontal.map((match) => [match[1], match[2]])).toEqual(
      new Array(4).fill(['0', '1700']),
    );
  });

  it.each([48900, 48905, 48913.5, 10, 3])(
    'starts the grid lines of a part drawn from %p where a dash of the whole chart starts',
    (start) => {
      const range = { start, end: start + 1700 };
      const geometry = chartGeometry(settings([0, ...ramp(2000)], { width, visible: range }));
      const starts = [...geometry.grid.matchAll(/M(-?[\d.]+),[\d.]+H/g)].map((match) =>
        Number(match[1]),
      );
      expect(starts).toHaveLength(4);
      for (const x of starts) {
        // No later than the part's edge, or the chart's margin, and a whole number of dash
        // periods (10 px) from the margin.
        expect(x).toBeLessThanOrEqual(Math.max(0, 10 - start));
        // The remainder is taken twice because `%` keeps the sign of its left side in JavaScript.
        // For a part from 48,905 a line starting at x = -5 gives 48,890, a whole number of
        // periods.
        expect((((x + start - 10) % 10) + 10) % 10).toBeCloseTo(0);
      }
    },
  );

  it('puts the labels of the newest trials under their points in the last view only', () => {
    const labels = Array.from({ length: 10 }, (_, index) => `12-${10 + index}`);
    const points = [0, ...ramp(2000)];
    const atStart = chartGeometry(
      settings(points, { labels, width, visible: { start: 0, end: 1080 } }),
    );
    // The ten labels belong to points 1,991 to 2,000, the first at about 99,540 px. This part
    // holds them all, while the one that ends at 1,080 holds none and gets an empty list.
    const range = { start: 99000, end: width };
    const atEnd = chartGeometry(settings(points, { labels, width, visible: range }));
    expect(atStart.xLabels).toEqual([]);
    const xs = subpaths(atEnd.line)
      .flat()
      .map(([x]) => x);
    expect(atEnd.xLabels.map((label) => label.text)).toEqual(labels);
    expect(atEnd.xLabels.map((label) => label.x.toFixed(0))).toEqual(
      xs.slice(-10).map((x) => x.toFixed(0)),
    );
  });
});

/** The type of every host element of the chart drawn on react-native-svg, in document order. */
async function nativeElements(
  points: number[],
  labels: string[],
  visible?: VisibleRange,
): Promise<string[]> {
  return elementTypes(<TrialChart {...settings(points, { labels, visible })} />);
}

/**
 * Flattens the rendered tree to its host element types, so the shared cases can check which
 * elements are drawn and in what order without knowing the components above them.
 */
async function elementTypes(element: ReactElement): Promise<string[]> {
  const view = await render(element);
  return hostNodesOf(view.toJSON()).map((node) => node.type);
}

// The cases come from the shared chart module; this call supplies the way to draw and the type
// names that react-native-svg gives to paths and labels. The label pattern accepts the text
// element as well as the span.
describeChartElements('on react-native-svg', nativeElements, {
  path: 'RNSVGPath',
  label: /^RNSVG(Text|TSpan)$/,
  text: 'RNSVGText',
});

describeAxisElements(
  'on react-native-svg',
  (points) => elementTypes(<TrialChartAxis {...settings(points)} />),
  {
    path: 'RNSVGPath',
    label: /^RNSVG(Text|TSpan)$/,
    text: 'RNSVGText',
  },
);
