import type { TrialChartProps } from '../ui/trialChartGeometry';

/** Chart settings as the goal screens hand them over, for a given list of points. */
export const settings = (
  points: number[],
  extra: Partial<TrialChartProps> = {},
): TrialChartProps => ({
  points,
  labels: ['0'],
  width: Math.max(360, 50 * points.length),
  lineColor: '#007AFF',
  decimalPlaces: 1,
  ...extra,
});

/** A saw-tooth of trial values. */
export const ramp = (count: number) => Array.from({ length: count }, (_, index) => index % 7);

type ElementTypes = { path: string; label: RegExp; text: string };

/**
 * The element-count rules of the trial chart, for one drawing target: `elementsOf` gives the
 * type of every element drawn, in document order, for the chart's visible part when one is given.
 */
export function describeChartElements(
  target: string,
  elementsOf: (
    points: number[],
    labels: string[],
    visible?: TrialChartProps['visible'],
  ) => Promise<string[]>,
  types: ElementTypes,
) {
  describe(`TrialChart ${target}`, () => {
    it('draws the same elements for 10 and 1,000 trials: four paths', async () => {
      const labels = ['12-01', '12-02', '12-03'];
      const few = await elementsOf([0, ...ramp(10)], labels);
      const many = await elementsOf([0, ...ramp(1000)], labels);
      expect(many).toEqual(few);
      expect(few.filter((type) => type === types.path)).toHaveLength(4);
    });

    it('draws one text per x-axis label and nothing else per label', async () => {
      const tenLabels = Array.from({ length: 10 }, (_, index) => `l${index}`);
      const one = await elementsOf([0, ...ramp(12)], ['a']);
      const ten = await elementsOf([0, ...ramp(12)], tenLabels);
      const texts = (found: string[]) => found.filter((type) => type === types.text).length;
      expect([texts(one), texts(ten)]).toEqual([1, 10]);
      const drawing = (found: string[]) => found.filter((type) => !types.label.test(type));
      expect(drawing(ten)).toEqual(drawing(one));
    });

    it('draws the same elements for the newest view of 20 and of 2,000 trials', async () => {
      const labels = Array.from({ length: 10 }, (_, index) => `l${index}`);
      const newestView = (count: number) => {
        const width = 50 * (count + 1);
        return { start: Math.max(0, width - 3 * 360), end: width };
      };
      const few = await elementsOf([0, ...ramp(20)], labels, newestView(20));
      const many = await elementsOf([0, ...ramp(2000)], labels, newestView(2000));
      expect(many).toEqual(few);
      expect(many.filter((type) => type === types.text)).toHaveLength(10);
    });
  });
}

/** The y-axis column's element rules, for one drawing target. */
export function describeAxisElements(
  target: string,
  elementsOf: (points: number[]) => Promise<string[]>,
  types: ElementTypes,
) {
  describe(`TrialChartAxis ${target}`, () => {
    it('draws six level labels and no path, however many trials', async () => {
      const few = await elementsOf([0, ...ramp(10)]);
      const many = await elementsOf([0, ...ramp(2000)]);
      expect(many).toEqual(few);
      expect(few.filter((type) => type === types.text)).toHaveLength(6);
      expect(few.filter((type) => type === types.path)).toHaveLength(0);
    });
  });
}
