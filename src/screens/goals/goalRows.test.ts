/*
 * Checks how raw goals from an answer become what the goal screens show: rows, chart labels,
 * series, chips, the statistic line and the value box cells. Field-level cases go through the
 * `row` helper, while cases about several goals load a whole list with `goalStateOf`, whose
 * labels, series and chips must stay at the same index as their row. The malformed cases separate
 * answers that must fail from blank ones that are read as an empty list.
 */
import type { PatientGoal } from '../../core/types';
import { nth } from '../../testing/nth';
import {
  goalRowOf,
  goalStateOf,
  goalsWithoutTrials,
  labelsOf,
  patientGoalsOf,
  statisticText,
  valueCellsOf,
  type GoalRow,
} from './goalRows';

/** `count` trials stamped "MM-DD" by their number (01-01, 01-02 …), with step values 10, 20 … */
const trials = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    step_value: (index + 1) * 10,
    value: `v${index + 1}`,
    updated_at: `01-${String(index + 1).padStart(2, '0')} 09:00:00`,
  }));

/**
 * Position 0 without an open row, so the result has id 1 and a closed chart.
 */
const row = (goal: PatientGoal): GoalRow => goalRowOf(goal, 0);

// Negative counts arrive as negative numbers, so subtracting them adds their size: counts 3 and -1
// give 3 / (3 - -1) = 75%. A positive "negative" count shrinks the divisor instead, as in 3 / (3 -
// 1) = 150% or 1 / (1 - 3) = -50%. Counts 0 and 0 give 0 / 0, a NaN that is shown as 0.00, while 2
// and 2 give 2 / 0 and show the word Infinity.
describe('goal statistic text', () => {
  it.each([
    ['bool', 3, -1, '(75.00)%'],
    ['bool', 2, -1, '(66.67)%'],
    ['bool', 5, -3, '(62.50)%'],
    ['bool', 3, 1, '(150.00)%'],
    ['bool', 1, 3, '(-50.00)%'],
    ['bool', 0, 0, '(0.00)%'],
    ['bool', 2, 2, '(Infinity)%'],
    ['bool', 0, -4, '(0.00)%'],
    // 23 / 160 × 100 is 14.374999… in binary: the tie still rounds away from zero.
    ['bool', 23, -137, '(14.38)%'],
    ['bool', 1, 33, '(-3.13)%'],
    ['percentage', 3, -1, '(+3, -1)'],
    ['percentage', 0, 0, '(+0, 0)'],
    ['percentage', 2.5, -0.5, '(+2.5, -0.5)'],
  ])('%s with counts %p and %p reads %p', (type, positive, negative, text) => {
    expect(statisticText(row({ type, positive_count: positive, negative_count: negative }))).toBe(
      text,
    );
  });

  // The null count and the one left out both read as 0. The plus sign is fixed text before the
  // first count, so it stands before a zero too.
  it('counts blank counts as 0', () => {
    expect(statisticText(row({ type: 'percentage', positive_count: null }))).toBe('(+0, 0)');
  });

  // Step values are milliseconds: 1000 and 2000 average 1500, shown as 1.50 sec, and 90000 with
  // 30000 average one minute. 5025500 is 1 hour, 23 minutes and 45.5 seconds, and the half second
  // is not shown. The "count" row shows that a type other than bool and percentage takes this same
  // path.
  it.each([
    ['timer', [{ step_value: 1000 }, { step_value: 2000 }], '1.50 sec'],
    ['timer', [{ step_value: 90000 }, { step_value: 30000 }], '01:00 min'],
    ['timer', null, '0.00 sec'],
    ['timer', undefined, '0.00 sec'],
    ['count', [{ step_value: 5025500 }], '01:23:45 hr'],
  ])('a %s goal with trials %j shows their mean duration %p', (type, list, text) => {
    expect(statisticText(row({ type, trials: list }))).toBe(text);
  });
});

describe('goal row', () => {
  // The last step value is the text "72.50", so a number read from it can be told apart from the
  // value kept as sent.
  const full: PatientGoal = {
    id: 44,
    goal: 'Names five colours',
    goal_category: { category: 'Receptive Language' },
    type: 'percentage',
    positive_count: 7,
    negative_count: -3,
    value: 'ignored for percentage',
    timeCount: '00:01:10',
    trials: [
      { step_value: 40, value: '40%' },
      { step_value: '72.50', value: '72.5%' },
    ],
  };

  // Position 2 gives id 3, and the chart is open because the open row is also 2. `value` is the
  // number read from the last trial, whereas `stepValue` keeps its text; `timerValue` stays 0
  // because the goal is not a timer.
  it('carries every field of a complete goal', () => {
    expect(goalRowOf(full, 2, 2)).toEqual({
      id: 3,
      subDescription: 'Names five colours',
      description: 'Receptive Language',
      value: 72.5,
      timeCount: '00:01:10',
      hasChart: true,
      type: 'percentage',
      totData: full,
      stepValue: '72.50',
      positiveValue: 7,
      negativeValue: -3,
      timerValue: 0,
    });
  });

  it.each([
    ['a missing category record', { goal_category: undefined }, 'Other'],
    ['a null category record', { goal_category: null }, 'Other'],
    ['an empty category', { goal_category: { category: '' } }, 'Other'],
    ['a category', { goal_category: { category: 'Fluency' } }, 'Fluency'],
  ])('describes a goal with %s as %p', (_name, fields, description) => {
    // The case's fields are spread last, so an explicit undefined replaces the category of `full`
    // instead of leaving it in place.
    expect(row({ ...full, ...fields }).description).toBe(description);
  });

  // For bool the value is the difference of the raw counts, 3 - -1 = 4. A missing count makes it
  // NaN here, unlike in the statistic, where it counts as 0. Percentage reads its last trial, and
  // other types fall back to "00:00:00" when the goal's value is blank, which includes the number
  // 0.
  it.each([
    ['bool with counts 3 and -1', { type: 'bool', positive_count: 3, negative_count: -1 }, 4],
    ['bool with a missing count', { type: 'bool', negative_count: undefined }, NaN],
    ['percentage, last trial 12.50', { trials: [{ step_value: '12.50' }] }, 12.5],
    ['percentage, last trial abc', { trials: [{ step_value: 'abc' }] }, NaN],
    ['percentage without trials', { trials: null }, 0],
    ['percentage with an empty list', { trials: [] }, 0],
    ['timer with a value', { type: 'timer', value: '00:04:10' }, '00:04:10'],
    ['timer with a blank value', { type: 'timer', value: '' }, '00:00:00'],
    ['another type with value 0', { type: 'steps', value: 0 }, '00:00:00'],
  ])('value of %s is %p', (_name, fields, value) => {
    // `toBe` treats NaN as equal to NaN, which the NaN cases rely on.
    expect(row({ ...full, ...fields }).value).toBe(value);
  });

  // `timerValue` is the leading whole number of the last step, so "1500.9 ms" gives 1500 without
  // rounding up, and an unreadable step gives 0 rather than NaN. `stepValue` passes the same step
  // on unchanged for every type, or 0 when there is no trial.
  it.each([
    ['a timer goal', { type: 'timer', trials: [{ step_value: '1500.9 ms' }] }, 1500, '1500.9 ms'],
    [
      'a timer goal with an unreadable step',
      { type: 'timer', trials: [{ step_value: 'x' }] },
      0,
      'x',
    ],
    ['a timer goal without trials', { type: 'timer', trials: null }, 0, 0],
    ['a bool goal', { type: 'bool', trials: [{ step_value: 9 }] }, 0, 9],
  ])('%s has timerValue %p and stepValue %p', (_name, fields, timerValue, stepValue) => {
    expect(row({ ...full, ...fields })).toMatchObject({ timerValue, stepValue });
  });

  it('defaults blank counts and time count', () => {
    expect(
      row({ type: 'bool', positive_count: undefined, negative_count: null, timeCount: 0 }),
    ).toMatchObject({ positiveValue: 0, negativeValue: 0, timeCount: '00:00:00' });
  });
});

describe('labels and series', () => {
  // Goals A to E: 3, 12, 12 trials, an empty list, no list.
  const fiveGoals: PatientGoal[] = [
    { goal: 'A', type: 'bool', trials: trials(3) },
    { goal: 'B', type: 'bool', trials: trials(12) },
    { goal: 'C', type: 'bool', trials: trials(12).map((trial) => ({ ...trial, updated_at: 'C' })) },
    { goal: 'D', type: 'bool', trials: [] },
    { goal: 'E', type: 'bool' },
  ];
  // The first five characters of each stamp, so "01-03 09:00:00" becomes "01-03".
  const stamps = (list: { updated_at: string }[]) =>
    list.map((trial) => trial.updated_at.slice(0, 5));

  // Labels stop at ten while the series keeps its full length: with 12 trials, `slice(2)` leaves
  // trials 3 to 12 as the expected labels. The stamps of goal C differ from those of B, so labels
  // taken from the wrong goal would show.
  it('labels each goal by its own last ten trials, and gives each its series at its own position', () => {
    const state = goalStateOf(fiveGoals);
    expect(state.labels).toEqual([
      stamps(trials(3)),
      stamps(trials(12).slice(2)),
      new Array(10).fill('C'),
      [],
      [],
    ]);
    expect(state.series.map((series) => series.length)).toEqual([3, 12, 12, 0, 0]);
    expect(state.rows.map((goalRow) => goalRow.id)).toEqual([1, 2, 3, 4, 5]);
    // Goal D has an empty list, which counts as present; only E, with no list at all, is reported.
    expect(goalsWithoutTrials(fiveGoals)).toEqual([fiveGoals[4]]);
  });

  // A stamp that is not text gives an empty label instead of being dropped, so the labels after it
  // stay with their own trials.
  it.each([
    ['no trial list', null, []],
    ['an empty trial list', [], []],
    ['three trials', trials(3), ['01-01', '01-02', '01-03']],
    ['25 trials: trials 16 to 25', trials(25), stamps(trials(25).slice(15))],
    ['a short updated_at, taken whole', [{ updated_at: '12' }], ['12']],
    ['a numeric updated_at', [{ updated_at: 20261201 }], ['']],
    ['a null updated_at', [{ updated_at: null }], ['']],
    ['no updated_at', [{ step_value: 3 }], ['']],
    ['an updated_at record', [{ updated_at: { date: '12-01' } }], ['']],
    [
      'a non-text updated_at among texts',
      [{ updated_at: '12-01 09:00' }, { updated_at: 5 }, { updated_at: '12-03' }],
      ['12-01', '', '12-03'],
    ],
  ])('a goal with %s is labelled %j', (_name, list, labels) => {
    expect(labelsOf({ trials: list })).toEqual(labels);
  });

  // An odd `updated_at` must not fail the load, unlike a trial that is not a record.
  it('loads a goal whose trials carry a non-text updated_at, with empty labels for them', () => {
    const state = goalStateOf([
      {
        trials: [
          { step_value: 4, updated_at: 20261201 },
          { step_value: 5, updated_at: '12-02' },
        ],
      },
      { trials: trials(2) },
    ]);
    expect(state.labels).toEqual([
      ['', '12-02'],
      ['01-01', '01-02'],
    ]);
    expect(state.series).toEqual([
      [4, 5],
      [10, 20],
    ]);
  });

  it('keeps every reading of a goal of 25 trials in its series, beside its ten labels', () => {
    const state = goalStateOf([{ type: 'timer', trials: trials(25) }]);
    expect(state.labels[0]).toHaveLength(10);
    expect(state.series[0]).toHaveLength(25);
  });

  it('gives no labels when every trial list is empty, and empty series and chips per row', () => {
    const state = goalStateOf([{ trials: [] }, { trials: [] }]);
    expect(state).toMatchObject({ labels: [[], []], series: [[], []], chips: [[], []] });
    expect(state.rows).toHaveLength(2);
  });

  // "7 sec" reads as 7 and "abc" as NaN. The NaN keeps its place in the series, so later points
  // still line up with their chips and labels.
  it('reads every step value by its leading number and keeps the chip values as sent', () => {
    const state = goalStateOf([
      { trials: [] },
      {
        trials: [
          { step_value: '7 sec', value: null, updated_at: '12-01 10:00' },
          { step_value: 'abc', value: 3, updated_at: '12' },
          { step_value: 12.5, updated_at: '12-03' },
        ],
      },
    ]);
    expect(state.series).toEqual([[], [7, NaN, 12.5]]);
    expect(state.chips).toEqual([[], [null, 3, undefined]]);
    expect(state.labels).toEqual([[], ['12-01', '12', '12-03']]);
  });

  // A goal without a list still adds an empty series and empty chips. If it were skipped, the
  // second goal's series would move to index 0, under the wrong row.
  it('keeps each series at its own position after a goal without a trial list', () => {
    const state = goalStateOf([{ type: 'percentage', trials: null }, { trials: trials(2) }]);
    expect(state.series).toEqual([[], [10, 20]]);
    expect(state.chips).toEqual([[], ['v1', 'v2']]);
    expect(nth(state.rows, 0).value).toBe(0);
  });

  // The open row is a zero-based position, not a row id: 3 opens the fourth row, whose id is 4,
  // even though that goal has no trials.
  it('opens the chart only of the given row', () => {
    const state = goalStateOf(fiveGoals, 3);
    expect(state.rows.map((goalRow) => goalRow.hasChart)).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
    expect(goalStateOf(fiveGoals).rows.some((goalRow) => goalRow.hasChart)).toBe(false);
  });
});

// The first two cases fail in the check of the goal list, the last two in the check of a goal's
// trials. One bad entry fails the whole load, so no partial state is returned.
describe('malformed answers', () => {
  it.each([
    ['patientGoals is no list', { a: 1 }],
    ['a goal is no record', [null]],
    ['a trial list is no list', [{ trials: 'none' }]],
    ['a trial is no record', [{ trials: [4] }]],
  ])('fail when %s', (_name, patientGoals) => {
    expect(() => goalStateOf(patientGoals)).toThrow();
  });

  // Blank becomes an empty list, and anything else is passed on as it is; whether it is a list of
  // records is checked later, by `goalListOf`.
  it.each([
    [{ patientGoals: undefined }, []],
    [{ patientGoals: null }, []],
    [{ patientGoals: '' }, []],
    [{}, []],
    [{ patientGoals: [{ id: 1 }] }, [{ id: 1 }]],
  ])('take patientGoals of %j as %j', (body, expected) => {
    expect(patientGoalsOf(body)).toEqual(expected);
  });

  it.each([undefined, null, 'text', [1]])('fail on an answer without a body: %p', (body) => {
    expect(() => patientGoalsOf(body)).toThrow();
  });
});

// `toMatchObject` compares just the cells a case names. The timer case has the value "00:04:10"
// yet expects "00:00:00", since its middle cell is fixed text. A percentage goes through its
// number, so "12.50" is shown as "12.5" and an unreadable step as "NaN".
describe('value box', () => {
  it.each([
    [{ type: 'bool' }, { left: 'X', middle: null, right: '✔', darkRight: false }],
    [
      { type: 'percentage', trials: [{ step_value: '12.50' }] },
      { left: '-', middle: '12.5', right: '+' },
    ],
    [{ type: 'percentage', trials: [{ step_value: 'abc' }] }, { middle: 'NaN' }],
    [{ type: 'percentage' }, { middle: '0' }],
    [
      { type: 'timer', value: '00:04:10' },
      { left: '▶', middle: '00:00:00', right: '⏸', darkRight: true },
    ],
    [{ type: 'steps' }, { left: '▶', middle: null, right: '⏸', darkRight: false }],
  ])('of %j has cells %j', (goal, cells) => {
    expect(valueCellsOf(row(goal))).toMatchObject(cells);
  });

  // Comparing code points catches a lookalike character that would be hard to spot in the source.
  // A bool and a timer row together supply the four glyphs, in left, right order.
  it('uses the exact glyph characters', () => {
    const glyphs = [valueCellsOf(row({ type: 'bool' })), valueCellsOf(row({ type: 'timer' }))]
      .flatMap((cells) => [cells.left, cells.right])
      .map((glyph) => glyph.codePointAt(0));
    expect(glyphs).toEqual([0x58, 0x2714, 0x25b6, 0x23f8]);
  });
});
