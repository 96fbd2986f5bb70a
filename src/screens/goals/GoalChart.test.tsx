/*
 * Checks a goal's trial chart from its number rules up to the drawn component. The first group
 * calls the pure functions that turn a row into points, widths, names, key targets and chip texts.
 * The second renders GoalChart on fake timers and feeds it layout and scroll events by hand, since
 * nothing is measured in a test. Expected positions for the long chart and chip line come from the
 * same geometry functions the component uses, with fixed bounds beside them on how much may be
 * drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { WINDOW_WIDTH } from '../../core/windowWidth';
import { descendants, drawnCharts, scrollAreaNamed } from '../../testing/chartTree';
import { nth } from '../../testing/nth';
import { hostNodes } from '../../testing/screenHelpers';
import { advanceTime } from '../../testing/waiting';
import { segmentsOf, visibleRangeOf } from '../../ui/trialChartGeometry';
import {
  chartAreaNamesOf,
  chartInputOf,
  chipLayoutOf,
  chipText,
  KEY_SCROLL_STEP,
  keyScrollTarget,
  plotWidthOf,
} from './chartRules';
import { chipTextWidth } from './chipTextWidth';
import { GoalChart } from './GoalChart';

describe('chart input', () => {
  const labels = ['12-01', '12-02'];

  // Each series gains a leading 0, so one trial gives two points. Timer values are milliseconds
  // charted in seconds: 12345 becomes 12.345. The unknown type "steps" is charted like "bool",
  // with no suffix.
  it.each([
    ['timer', [12345, 60000], [0, 12.345, 60], '#007AFF', 1, 's'],
    ['timer', [48000, 500], [0, 48, 0.5], '#007AFF', 1, 's'],
    ['percentage', [40, 72.5], [0, 40, 72.5], '#34C759', 0, '%'],
    ['bool', [1, -1], [0, 1, -1], '#007AFF', 1, ''],
    ['steps', [5], [0, 5], '#007AFF', 1, ''],
  ])(
    'a %s row charts %j as %j in %s with %p decimals and suffix %p',
    (type, series, points, lineColor, decimalPlaces, ySuffix) => {
      expect(chartInputOf(type, series, labels, 360)).toEqual({
        points,
        labels,
        width: 360,
        lineColor,
        decimalPlaces,
        ySuffix,
      });
    },
  );

  // The width is 50 px for each point, counting the leading 0, but no less than the window: 12
  // trials give 13 × 50 = 650, which an 800 px window raises to 800.
  it.each([
    [0, 360, 360],
    [12, 360, 650],
    [12, 800, 800],
    [1000, 360, 50050],
  ])('%p trials on a window %p wide give a chart %p wide', (trials, window, width) => {
    expect(chartInputOf('bool', new Array(trials).fill(1), labels, window).width).toBe(width);
  });

  // The plot is 50 px a point less the axis, and never narrower than its area: 15 points give 750
  // - 36 = 714, while 7 give 350 - 36 = 314 and are widened to 354.
  it.each([
    [1, 29, 361, 361],
    [7, 36, 354, 354],
    [15, 36, 354, 714],
    [2001, 43, 347, 100007],
  ])(
    '%p points beside an axis %p wide in an area %p wide make a plot %p wide',
    (points, axis, area, plot) => {
      expect(plotWidthOf(points, axis, area)).toBe(plot);
    },
  );

  it('labels a chart without labels "0", and hands other labels over unchanged', () => {
    expect(chartInputOf('bool', [], [], 360)).toMatchObject({ points: [0], labels: ['0'] });
    const many = Array.from({ length: 10 }, (_, index) => `L${index}`);
    expect(chartInputOf('bool', [1], many, 360).labels).toEqual(many);
  });

  it.each([
    [
      'its goal text',
      { subDescription: 'Names five colours', description: 'Fluency' },
      'Names five colours',
    ],
    [
      'its category when the goal text is empty',
      { subDescription: '', description: 'Other' },
      'Other',
    ],
    [
      'its category when there is no goal text',
      { subDescription: null, description: 'Fluency' },
      'Fluency',
    ],
    ['a numeric goal text as text', { subDescription: 12, description: 'Fluency' }, '12'],
  ])('names the scroll areas of a row after %s', (_name, row, goal) => {
    expect(chartAreaNamesOf(row)).toEqual({
      chart: `Trial chart of ${goal}`,
      chips: `Trial values of ${goal}`,
    });
  });

  // Targets are held between 0 and the largest offset, so 990 moves only to 1000. Content narrower
  // than its area gives a negative largest offset, here -12, and End then goes to 0. Null means
  // that the key is not one that scrolls.
  it.each([
    ['ArrowRight', 100, 1000, 100 + KEY_SCROLL_STEP],
    ['ArrowRight', 990, 1000, 1000],
    ['ArrowRight', 1000, 1000, 1000],
    ['ArrowLeft', 100, 1000, 100 - KEY_SCROLL_STEP],
    ['ArrowLeft', 20, 1000, 0],
    ['ArrowLeft', 0, 1000, 0],
    ['Home', 640, 1000, 0],
    ['End', 640, 1000, 1000],
    ['End', 0, -12, 0],
    ['ArrowDown', 640, 1000, null],
    ['Tab', 640, 1000, null],
    ['a', 640, 1000, null],
  ])('%s at %p of %p scrolls to %p', (key, offset, maxOffset, target) => {
    expect(keyScrollTarget(key, offset, maxOffset)).toBe(target);
  });

  // Only null and undefined give an empty chip; 0 and false are values and keep their text.
  it.each([
    [null, ''],
    [undefined, ''],
    ['40%', '40%'],
    [12.5, '12.5'],
    [0, '0'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('a trial value %p shows on its chip as %p', (value, text) => {
    expect(chipText(value)).toBe(text);
  });
});

describe('GoalChart', () => {
  // The mock sits on the prototype and is shared by every ScrollView in these tests, so its calls
  // are cleared before each one.
  const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    scrollToEnd.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // Moves the fake clock inside act, so that state changes set off by the timers are drawn before
  // the next check.
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  const goal = { type: 'percentage', subDescription: 'Names five colours', description: 'Fluency' };
  // The chips stay the same whatever the series is; the null among them is the one that must show
  // as an empty chip.
  const chart = (series: number[]) => (
    <GoalChart row={goal} series={series} chips={['40%', null, 55]} labels={['12-01']} />
  );

  /** The horizontal scroll areas drawn: the chart's, and the chip line's when there is one. */
  const scrollAreas = () => hostNodes().filter((node) => node.type === 'RCTScrollView').length;

  it('shows one chip per trial value, an empty one for a missing value', async () => {
    await render(chart([40, 50, 55]));
    expect(scrollAreas()).toBe(2);
    // getByText throws when nothing matches, so these two lookups are checks in themselves.
    screen.getByText('40%');
    screen.getByText('55');
    expect(screen.getAllByText('')).toHaveLength(1);
  });

  // An empty chip list leaves the FlatList out altogether, so the chart's own scroll area is the
  // only one; the undefined series is charted as its leading 0 alone.
  it('draws no chip line for a goal without trial values', async () => {
    await render(
      <GoalChart row={{ ...goal, type: 'bool' }} series={undefined} chips={[]} labels={[]} />,
    );
    expect(scrollAreas()).toBe(1);
  });

  it('scrolls the chart to its end, animated, half a second after it is drawn', async () => {
    await render(chart([40]));
    await advanceTime(499);
    expect(scrollToEnd).not.toHaveBeenCalled();
    await advanceTime(1);
    expect(scrollToEnd.mock.calls).toEqual([[{ animated: true }]]);
  });

  // The first timer is due at 500 ms. The second drawing comes at 300 ms, so its timer is due at
  // 800: one call at 500, still one at 799, two at 800.
  it('scrolls again half a second after each drawing, without dropping the earlier timer', async () => {
    const view = await render(chart([40]));
    await advanceTime(300);
    await view.rerender(chart([40, 50]));
    await advanceTime(200);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    await advanceTime(299);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    await advanceTime(1);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  // Unmounting clears the timers still pending; 1000 ms is well past the 500 ms at which this one
  // was due.
  it('does nothing when the chart is gone before the timer fires', async () => {
    const view = await render(chart([40]));
    await view.unmount();
    await advanceTime(1000);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  describe('the y-axis column', () => {
    it('stands beside the scroll area and reads a timer goal in seconds, the chart its own dates', async () => {
      await render(
        <GoalChart
          row={{ ...goal, type: 'timer' }}
          series={[48000, 45500, 33000]}
          chips={[]}
          labels={['12-08', '12-08', '12-15']}
        />,
      );
      // The axis runs from the leading 0 to the largest value, 48000 ms or 48 s, in five equal
      // steps of 9.6 s. The repeated date is kept, one label for each trial.
      const drawn = nth(drawnCharts(), 0, 'chart');
      expect(drawn).toMatchObject({
        axis: ['0.0s', '9.6s', '19.2s', '28.8s', '38.4s', '48.0s'],
        plot: ['12-08', '12-08', '12-15'],
      });
      // Axis column and plot share the window's width, as the chart alone did.
      expect(Number(drawn.axisWidth) + Number(drawn.plotWidth)).toBe(WINDOW_WIDTH);
    });

    // The leading 0 counts as a point: 6 trials make 7 points, 350 px before the axis is taken
    // off, so the area's 354 wins; 14 trials make 15 points and 750 px, which exceeds it.
    it.each([
      ['a goal without trials', [], 335, 335],
      ['a 6-trial goal', [40, 50, 50, 60, 70, 72.5], 354, 354],
      // 50 px a point, less the axis column of labels up to "50%".
      ['a 14-trial goal', new Array(14).fill(50), 354, 750 - 36],
    ])('sizes the plot of %s to its area %p px wide: %p px', async (_name, series, area, plot) => {
      await render(<GoalChart row={goal} series={series} chips={[]} labels={['12-01']} />);
      const name = 'Trial chart of Names five colours';
      // Until this event arrives the area is taken to be the window's width less the axis; the
      // event replaces that guess with the width of the case.
      await fireEvent(screen.getByLabelText(name), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: area, height: 220 } },
      });
      const drawn = nth(drawnCharts(), 0, 'chart');
      expect(drawn.plotWidth).toBe(plot);
    });

    it('labels a chart without labels "0" under its one point', async () => {
      await render(<GoalChart row={goal} series={[]} chips={[]} labels={undefined} />);
      expect(nth(drawnCharts(), 0, 'chart').plot).toEqual(['0']);
    });
  });

  describe('a chart of 2,000 trials', () => {
    const trials = Array.from({ length: 2000 }, (_, index) => index % 9);
    const labels = Array.from({ length: 10 }, (_, index) => `12-${10 + index}`);
    // 2000 trials and the leading 0 make 2001 points at 50 px each, 100050 px for axis and plot
    // together.
    const chartWidth = 50 * 2001;
    const viewport = 700;
    const name = 'Trial chart of Names five colours';
    const area = () => scrollAreaNamed(name);

    /** Where the drawn part stands in the scroll content: its left edge. */
    const drawnPartLeft = () =>
      descendants(area())
        .map((node) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {})
        .find((style) => style.position === 'absolute')?.left;

    // The component reads only the offset and the measured width from this event, so a scroll also
    // tells the chart how wide its area is.
    const scrollTo = (x: number) =>
      fireEvent.scroll(screen.getByLabelText(name), {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: chartWidth, height: 220 },
          layoutMeasurement: { width: viewport, height: 220 },
        },
      });

    it('draws the part in view, moves it along with the scroll, and keeps the axis as it is', async () => {
      await render(<GoalChart row={goal} series={trials} chips={[]} labels={labels} />);
      const atStart = nth(drawnCharts(), 0, 'chart');
      const axisWidth = Number(atStart.axisWidth);
      // Before the area is measured: the window beside the axis, and two such views ahead, in
      // whole segments.
      const window = WINDOW_WIDTH - axisWidth;
      const plotWidth = chartWidth - axisWidth;
      // The first segment starts at 0, so the end of the last one is the width drawn at the start.
      const first = segmentsOf(plotWidth, window, visibleRangeOf(plotWidth, window, 0));
      expect(atStart.plotWidth).toBe(nth(first, first.length - 1, 'segment').end);
      expect(atStart.plotWidth).toBeGreaterThanOrEqual(3 * window);
      // The ten labels all belong to the far end of the plot, as the check after the scroll shows,
      // so the part drawn at the start has none.
      expect(atStart.plot).toEqual([]);
      expect(drawnPartLeft()).toBe(0);

      await fireEvent(screen.getByLabelText(name), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: viewport, height: 220 } },
      });
      // The plot's width less the viewport is the furthest the area can scroll.
      await scrollTo(plotWidth - viewport);
      // Worked out without a previously drawn range: after a jump across the whole plot, the part
      // drawn before must have no effect on the new one.
      const segments = segmentsOf(
        plotWidth,
        viewport,
        visibleRangeOf(plotWidth, viewport, plotWidth - viewport),
      );
      const atEnd = nth(drawnCharts(), 0, 'chart');
      expect(drawnPartLeft()).toBe(nth(segments, 0, 'segment').start);
      expect(atEnd.plotWidth).toBe(plotWidth - nth(segments, 0, 'segment').start);
      // Each label once, though the drawn part is in segments.
      expect(atEnd.plot).toEqual(labels);
      // The axis stands outside the scroll area, so moving the drawn part must leave its labels
      // alone.
      expect(atEnd.axis).toEqual(atStart.axis);
    });

    // GoalChart starts a scroll timer at every drawing. The scroll position is therefore kept in
    // the inner scroll area: if scrolling redrew GoalChart itself, each move would pull the reader
    // back to the end half a second later.
    it('does not bring the scroll to the end back when it moves the drawn part', async () => {
      await render(<GoalChart row={goal} series={trials} chips={[]} labels={labels} />);
      await advance(500);
      expect(scrollToEnd).toHaveBeenCalledTimes(1);
      for (const x of [5000, 20000, 60000]) await scrollTo(x);
      // Four times the 500 ms delay, enough for a timer wrongly started by one of the three
      // scrolls to fire.
      await advance(2000);
      expect(scrollToEnd).toHaveBeenCalledTimes(1);
      const plotWidth = chartWidth - Number(nth(drawnCharts(), 0, 'chart').axisWidth);
      // No layout event is sent here; the 700 px viewport reaches the chart through the scroll
      // events. Only the last offset, 60000, decides the part drawn.
      const [first] = segmentsOf(plotWidth, viewport, visibleRangeOf(plotWidth, viewport, 60000));
      expect(drawnPartLeft()).toBe(first?.start);
    });
  });

  describe('the chip line of 2,000 trials', () => {
    const chips = Array.from({ length: 2000 }, (_, index) => `c${index}`);
    const VIEW = 360;
    const layout = chipLayoutOf(chips, chipTextWidth);
    // The last chip's offset already holds the inset before the line and all the gaps; its own
    // length has no gap after it, so only the closing inset of 10 is added.
    const lineWidth =
      nth(layout.offsets, 1999, 'offset') + nth(layout.lengths, 1999, 'length') + 10;
    const shown = () => screen.queryAllByText(/^c\d+$/).map((chip) => String(chip.props.children));
    const line = () => screen.getByLabelText('Trial values of Names five colours');
    /** The chips that lie in the view when the line stands at `x`. */
    const inViewAt = (x: number) =>
      chips.filter((_chip, index) => {
        const left = nth(layout.offsets, index, 'offset');
        // A chip that merely touches an edge of the view is not in it. A length includes the gap
        // after the chip, so a chip counts even when only its gap is in view.
        return left < x + VIEW && left + nth(layout.lengths, index, 'length') > x;
      });

    // Before any measuring, just the first batch of 12 is drawn. The list needs both its own width
    // and its content's width to work out which chips to draw next, so both events are sent by
    // hand.
    async function openLine() {
      await render(<GoalChart row={goal} series={[]} chips={chips} labels={[]} />);
      expect(shown()).toEqual(chips.slice(0, 12));
      await fireEvent(line(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: VIEW, height: 40 } },
      });
      await fireEvent(line(), 'contentSizeChange', lineWidth, 40);
    }

    // The list works out scroll speed from the time stamps, which come from the fake clock here.
    // It draws further chips in delayed batches, and the 100 ms lets such a batch run.
    const scrollLine = async (x: number) => {
      await fireEvent.scroll(line(), {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: lineWidth, height: 40 },
          layoutMeasurement: { width: VIEW, height: 40 },
        },
        timeStamp: Date.now(),
      });
      await advance(100);
    };

    // At 7 px a character, "+1" is 14 wide plus 20 of padding, 34; the empty text would be 20 and
    // is raised to the least width, 24. Each length but the last includes the gap of 6, and the
    // first chip starts after the inset of 10.
    it('lays the chips out from their texts, each after the one before', () => {
      expect(chipLayoutOf(['', '+1', '00:03:02'], (text) => 7 * text.length)).toEqual({
        offsets: [10, 10 + 24 + 6, 10 + 24 + 6 + 34 + 6],
        lengths: [24 + 6, 34 + 6, 76],
      });
    });

    // The offsets are known beforehand, so the list can jump to chip 1999 without drawing those
    // before it. The limit of 40 leaves room for the first 12, which a FlatList keeps mounted,
    // beside the chips around the view.
    it('reaches the newest chips in one move to its end, and draws only a few dozen', async () => {
      await openLine();
      await scrollLine(lineWidth - VIEW);
      expect(shown()).toContain('c1999');
      expect(shown()).toEqual(expect.arrayContaining(inViewAt(lineWidth - VIEW)));
      expect(shown().length).toBeLessThanOrEqual(40);
    });

    it('draws a few dozen chips at a time, and every chip in order as the line scrolls', async () => {
      await openLine();
      const seen = new Set<string>();
      let most = 0;
      // One whole view a step, so each stretch of the line comes into view. The loop may stop less
      // than a view short of the end; the chips drawn ahead of the view cover that rest.
      for (let x = 0; x <= lineWidth - VIEW; x += VIEW) {
        await scrollLine(x);
        const now = shown();
        const indices = now.map((chip) => Number(chip.slice(1)));
        // The comparison sorts a copy, because sort works in place and would otherwise change the
        // very list being checked.
        expect(indices).toEqual([...indices].sort((a, b) => a - b));
        expect(now).toEqual(expect.arrayContaining(inViewAt(x)));
        most = Math.max(most, now.length);
        now.forEach((chip) => seen.add(chip));
      }
      expect(most).toBeLessThanOrEqual(40);
      // Sorted by number, since as text c10 would come before c2. Equality with the full list
      // shows that no chip was skipped on the way.
      expect([...seen].sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)))).toEqual(chips);
      // Some 340 scroll steps, each drawn: seconds of work on a busy machine.
    }, 30_000);
  });
});
