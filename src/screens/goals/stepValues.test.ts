/*
 * Checks the pure arithmetic behind trial recording: the fields a press sends, how steps that wait
 * are counted onto loaded goals, and how a doubled resend is recognised. Raw goal objects go
 * through `goalRowOf` or `goalStateOf` first, so the expectations cover the parsed rows as well as
 * the step functions. The cases share no mutable state and can run in any order.
 */
import { statisticText, goalRowOf, goalStateOf, type GoalState } from './goalRows';
import {
  countFields,
  percentageOf,
  recordedTwiceIn,
  timerFields,
  withLocalSteps,
  type LocalStep,
} from './stepValues';

/**
 * The numeric `id` becomes the text '7' in the fields sent, and local steps are matched to their
 * row by that text.
 */
const goalOf = (type: string, positive: number, negative: number, trials: unknown[] = []) => ({
  id: 7,
  type,
  positive_count: positive,
  negative_count: negative,
  trials,
});

describe('the fields of a step', () => {
  // Counts are those before the press, and the step is added before the value is worked out. A
  // bool at (+3, -1) sends 3 - 1 + 1 = 3; a percentage at (+6, -4) becomes 7 of 11, so 63.64. From
  // (0, 0) a minus gives 0 of 1, hence 0%.
  it.each([
    // type, counts before, direction, step_value and value sent
    ['bool', 3, -1, 'countAdd', '3', '+1'],
    ['bool', 3, -1, 'countMinus', '1', '-1'],
    ['bool', 0, 0, 'countMinus', '-1', '-1'],
    ['percentage', 5, -5, 'countAdd', '54.55', '54.55%'],
    ['percentage', 5, -5, 'countMinus', '45.45', '45.45%'],
    ['percentage', 6, -4, 'countAdd', '63.64', '63.64%'],
    ['percentage', 7, -3, 'countAdd', '72.73', '72.73%'],
    ['percentage', 2, -1, 'countAdd', '75', '75%'],
    ['percentage', 6, -3, 'countMinus', '60', '60%'],
    ['percentage', 0, 0, 'countAdd', '100', '100%'],
    ['percentage', 0, 0, 'countMinus', '0', '0%'],
  ] as const)(
    'a %s goal at (+%p, %p) sends on %s the value %p, %p',
    (type, positive, negative, kind, stepValue, value) => {
      const fields = countFields(goalRowOf(goalOf(type, positive, negative), 0), kind);
      expect(fields).toEqual({
        goal_id: '7',
        type,
        step: kind === 'countAdd' ? '1' : '-1',
        step_value: stepValue,
        value,
      });
    },
  );

  it('a timer goal sends its seconds in milliseconds and as a clock text', () => {
    expect(timerFields(goalRowOf(goalOf('timer', 0, 0), 0), 75)).toEqual({
      goal_id: '7',
      type: 'timer',
      step_value: '75000',
      value: '00:01:15',
    });
  });

  // The sign of the negative count makes no difference, so -3 and 3 both give 70, and (0, 0)
  // returns 0 instead of dividing by zero. For (2, -1), 20000 / 3 rounds to 6667 hundredths, which
  // is 66.67.
  it.each([
    [0, 0, 0],
    [7, -3, 70],
    [7, 3, 70],
    [2, -1, 66.67],
    [1, -2, 33.33],
    [1, -7, 12.5],
  ])('the percentage of (+%p, %p) is %p', (positive, negative, percentage) => {
    expect(percentageOf(positive, negative)).toBe(percentage);
  });
});

describe('local steps on the loaded goals', () => {
  const trial = (stepValue: unknown, value: string) => ({
    step_value: stepValue,
    value,
    updated_at: '12-01 09:00:00',
  });
  // Labels, series and chips are matched to rows by position, so the order 7, 8, 9 here is the
  // order of the expected arrays below.
  const state: GoalState = goalStateOf([
    goalOf('bool', 1, 0, [trial(1, '+1')]),
    { ...goalOf('percentage', 1, -1, [trial(50, '50%')]), id: 8 },
    { ...goalOf('timer', 0, 0, [trial(2000, '00:00:02')]), id: 9 },
  ]);
  const step = (goalId: string, fields: object, label = '10:15'): LocalStep => ({
    goalId,
    fields: { goal_id: goalId, ...fields },
    label,
  });

  it('counts each step on its goal’s row and draws its point, chip and label', () => {
    const shown = withLocalSteps(state, [
      step('7', { step: '-1', step_value: '0', value: '-1' }),
      step('8', { step: '1', step_value: '66.67', value: '66.67%' }),
      step('7', { step: '1', step_value: '1', value: '+1' }, '10:16'),
      step('9', { step_value: '4000', value: '00:00:04' }),
    ]);
    expect(shown.rows.map(statisticText)).toEqual(['(66.67)%', '(+2, -1)', '3.00 sec']);
    // A bool row's value is the number of trials, 2 - (-1) = 3, not the net score of 1 that its
    // last step carries.
    expect(shown.rows.map((row) => row.value)).toEqual([3, 66.67, '00:00:04']);
    expect(shown.series).toEqual([
      [1, 0, 1],
      [50, 66.67],
      [2000, 4000],
    ]);
    expect(shown.chips).toEqual([
      ['+1', '-1', '+1'],
      ['50%', '66.67%'],
      ['00:00:02', '00:00:04'],
    ]);
    expect(shown.labels).toEqual([
      ['12-01', '10:15', '10:16'],
      ['12-01', '10:15'],
      ['12-01', '10:15'],
    ]);
    // The next step counts this row's trials with the local ones.
    expect(shown.rows.map((row) => (row.totData.trials as unknown[]).length)).toEqual([3, 2, 2]);
  });

  it('keeps the last ten labels, leaves other rows as they are, and is the state itself without steps', () => {
    const many = Array.from({ length: 12 }, (_, index) =>
      step('7', { step: '1', step_value: String(index + 2), value: '+1' }, `L${index}`),
    );
    // One loaded label plus twelve local ones makes 13, so '12-01', L0 and L1 fall off, while the
    // series keeps its 13 points.
    const shown = withLocalSteps(state, many);
    expect(shown.labels[0]).toEqual(many.slice(-10).map((entry) => entry.label));
    expect(shown.series[0]).toHaveLength(13);
    // Identity matters here, not just equality: a row without steps, or a state given none, comes
    // back as the same object.
    expect(shown.rows[1]).toBe(state.rows[1]);
    expect(withLocalSteps(state, [])).toBe(state);
  });
});

describe('a step a service recorded twice', () => {
  // `trialsBefore: 1` skips the first trial, so a 3 already held then is not counted. Values match
  // as text or as numbers, which lets '3.00' count as a second '3'.
  const sent = { fields: { step_value: '3' }, trialsBefore: 1 };
  it.each([
    ['once', [{ step_value: 1 }, { step_value: 3 }], false],
    ['twice', [{ step_value: 1 }, { step_value: 3 }, { step_value: '3.00' }], true],
    [
      'once, beside another value',
      [{ step_value: 1 }, { step_value: 3 }, { step_value: 4 }],
      false,
    ],
    ['not yet', [{ step_value: 1 }], false],
    ['twice, one of them before it was sent', [{ step_value: 3 }, { step_value: 3 }], false],
  ])('is told apart when held %s', (_name, trials, twice) => {
    expect(recordedTwiceIn(trials, sent)).toBe(twice);
  });
});
