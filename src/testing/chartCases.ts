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
 * type of every element drawn, in document order.
 */
export function describeChartElements(
  target: string,
  elementsOf: (points: number[], labels: string[]) => Promise<string[]>,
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

    it('draws one text per axis label and nothing else per label', async () => {
      const tenLabels = Array.from({ length: 10 }, (_, index) => `l${index}`);
      const one = await elementsOf([0, 1, 2], ['a']);
      const ten = await elementsOf([0, 1, 2], tenLabels);
      const texts = (found: string[]) => found.filter((type) => type === types.text).length;
      expect([texts(one), texts(ten)]).toEqual([6 + 1, 6 + 10]);
      const drawing = (found: string[]) => found.filter((type) => !types.label.test(type));
      expect(drawing(ten)).toEqual(drawing(one));
    });
  });
}
