import { render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { hostNodes } from '../../testing/screenHelpers';
import { advanceTime } from '../../testing/waiting';
import { chartInputOf, chipText } from './chartRules';
import { GoalChart } from './GoalChart';

describe('chart input', () => {
  const labels = ['12-01', '12-02'];

  it.each([
    ['timer', [12345, 60000], [0, 123.45, 600], '#007AFF', 1, 'm'],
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

  it.each([
    [0, 360, 360],
    [12, 360, 650],
    [12, 800, 800],
    [1000, 360, 50050],
  ])('%p trials on a window %p wide give a chart %p wide', (trials, window, width) => {
    expect(chartInputOf('bool', new Array(trials).fill(1), labels, window).width).toBe(width);
  });

  it('labels a chart without labels "0", and hands other labels over unchanged', () => {
    expect(chartInputOf('bool', [], [], 360)).toMatchObject({ points: [0], labels: ['0'] });
    const many = Array.from({ length: 10 }, (_, index) => `L${index}`);
    expect(chartInputOf('bool', [1], many, 360).labels).toEqual(many);
  });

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
  const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    scrollToEnd.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const chart = (series: number[]) => (
    <GoalChart type="percentage" series={series} chips={['40%', null, 55]} labels={['12-01']} />
  );

  /** The horizontal scroll areas drawn: the chart's, and the chip line's when there is one. */
  const scrollAreas = () => hostNodes().filter((node) => node.type === 'RCTScrollView').length;

  it('shows one chip per trial value, an empty one for a missing value', async () => {
    await render(chart([40, 50, 55]));
    expect(scrollAreas()).toBe(2);
    screen.getByText('40%');
    screen.getByText('55');
    expect(screen.getAllByText('')).toHaveLength(1);
  });

  it('draws no chip line for a goal without trial values', async () => {
    await render(<GoalChart type="bool" series={undefined} chips={[]} labels={[]} />);
    expect(scrollAreas()).toBe(1);
  });

  it('scrolls the chart to its end, animated, half a second after it is drawn', async () => {
    await render(chart([40]));
    await advanceTime(499);
    expect(scrollToEnd).not.toHaveBeenCalled();
    await advanceTime(1);
    expect(scrollToEnd.mock.calls).toEqual([[{ animated: true }]]);
  });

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

  it('does nothing when the chart is gone before the timer fires', async () => {
    const view = await render(chart([40]));
    await view.unmount();
    await advanceTime(1000);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });
});
