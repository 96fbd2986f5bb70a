/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Pressable, Text, View } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { textOf } from '../../core/numbers';
import { consoleTexts, errorTexts } from '../../testing/console';
import { readStoredSession, storeSession } from '../../testing/fixtures';
import {
  appointment,
  boolGoal,
  json,
  percentageGoal,
  serveGoals,
  threeGoals,
  timerGoal,
} from '../../testing/goalFixtures';
import { nth } from '../../testing/nth';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { formFields, server, serveDuringTests, url } from '../../testing/server';
import { advanceTime, gate } from '../../testing/waiting';
import { goalRowOf, goalStateOf, type GoalState } from './goalRows';
import {
  countedRow,
  countFields,
  stepAnswerOf,
  stepApplied,
  timerFields,
  useStepRecording,
  type StepKind,
} from './stepRecording';
import { useGoalLoader } from './useGoalLoader';

serveDuringTests();

describe('step rules', () => {
  it.each([
    ['a bool row of value 4', 'countAdd', 14, boolGoal],
    ['a bool row of value 4', 'countMinus', 4, boolGoal],
    [
      'a bool row of value 12',
      'countMinus',
      2,
      { ...boolGoal, positive_count: 12, negative_count: 0 },
    ],
    ['a percentage row of value 12.5', 'countMinus', 2.5, percentageGoal],
    [
      'a percentage row of value NaN',
      'countAdd',
      10,
      { ...percentageGoal, trials: [{ step_value: 'abc' }] },
    ],
    ['a percentage row without trials', 'countMinus', 0, { ...percentageGoal, trials: [] }],
  ] as const)('%s after %s has the value %p', (_name, kind, value, goal) => {
    expect(countedRow(goalRowOf(goal, 0), kind).value).toBe(value);
  });

  it.each([
    ['countAdd', { goal_id: '11', type: 'bool', step: '1', step_value: '3' }],
    ['countMinus', { goal_id: '11', type: 'bool', step: '-1', step_value: '1' }],
  ] as const)('%s sends %j for counts 3 and -1', (kind, fields) => {
    expect(countFields(goalRowOf(boolGoal, 0), kind)).toEqual(fields);
  });

  it('sends a stopped stopwatch in milliseconds and as a clock text', () => {
    expect(timerFields(goalRowOf(timerGoal, 2), 75)).toEqual({
      goal_id: '13',
      type: 'timer',
      step_value: '75000',
      value: '00:01:15',
    });
  });

  it.each([undefined, {}, { trial: {} }, { goal: {} }, { trial: 1, goal: {} }])(
    'rejects %j as an answer',
    (body) => {
      expect(() => stepAnswerOf(body)).toThrow();
    },
  );
});

describe('a recorded step before the reload', () => {
  const state: GoalState = goalStateOf(threeGoals.patientGoals);
  const answer = (trial: object, goal: object) => stepAnswerOf({ trial, goal });

  it('appends the time to the labels of the row itself, keeping its last ten', () => {
    const ten = Array.from({ length: 10 }, (_, index) => `L${index}`);
    const full = { ...state, labels: [ten, ['12-03']] };
    const next = stepApplied(full, 0, '11', answer({ step_value: 3 }, {}), '10:15');
    expect(next.labels).toEqual([[...ten.slice(1), '10:15'], ['12-03']]);
    const grown = stepApplied(
      { ...state, labels: [] },
      2,
      '13',
      answer({ step_value: 3 }, {}),
      '10:15',
    );
    expect(grown.labels).toEqual([[], [], ['10:15']]);
  });

  it('appends the reading to the series of the row itself, making one where there is none', () => {
    const next = stepApplied(state, 2, '13', answer({ step_value: '3000 ms' }, {}), '10:15');
    expect(next.series).toEqual([state.series[0], state.series[1], [1000, 2000, 3000]]);
    const grown = stepApplied(
      { ...state, series: [] },
      1,
      '12',
      answer({ step_value: 5 }, {}),
      'x',
    );
    expect(grown.series).toEqual([[], [5]]);
  });

  it.each([
    [
      'bool',
      '11',
      { step_value: 3 },
      { positive_count: 4, negative_count: -1 },
      { stepValue: 3, positiveValue: 4, negativeValue: -1, value: 5 },
    ],
    [
      'percentage',
      '12',
      { step_value: '60.5' },
      { positive_count: 4, negative_count: -1 },
      { stepValue: '60.5', positiveValue: 4, negativeValue: -1, value: 60.5 },
    ],
    [
      'timer',
      '13',
      { step_value: '3000.7' },
      { value: '' },
      { stepValue: '3000.7', value: '00:00:00', timerValue: 3000 },
    ],
  ])('updates a %s row from the answer', (_type, goalId, trial, goal, fields) => {
    const next = stepApplied(state, 0, goalId, answer(trial, goal), '10:15');
    const changed = next.rows.filter((row, index) => row !== state.rows[index]);
    expect(changed).toEqual([expect.objectContaining(fields)]);
    expect(textOf(nth(changed, 0).totData.id)).toBe(goalId);
  });
});

const KINDS: StepKind[] = ['countAdd', 'countMinus', 'timerStart', 'timerStop'];

/** A goal screen whose rows expose every step kind as a button. */
function Recorder() {
  const loader = useGoalLoader(appointment, 'Found valid appointment ID:');
  const { graphValueUpdate, seconds, running, timedRow } = useStepRecording(loader);
  const { rows, series } = loader.goals;
  return (
    <View>
      <Text>{`stopwatch ${seconds} ${running ? 'running' : 'still'} row ${textOf(timedRow)}`}</Text>
      {rows.map((row, index) => (
        <View key={row.id}>
          <Text>
            {`row ${index} value ${textOf(row.value)} chart ${row.hasChart} points ${series[index]?.length}`}
          </Text>
          {KINDS.map((kind) => (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityLabel={`${kind} ${index}`}
              onPress={() => graphValueUpdate(index, kind, row)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/** Answers the step request and records its fields. */
function serveSteps(answer: () => Response | Promise<Response>) {
  const steps: [string, string][][] = [];
  server.use(
    http.post(url('/api/add-goal-step-data'), async ({ request }) => {
      steps.push(await formFields(request));
      return answer();
    }),
  );
  return steps;
}

const stepAnswer = {
  trial: { id: 90, step_value: 3, value: '+1', updated_at: '12-14 10:00:00' },
  goal: { id: 11, positive_count: 4, negative_count: -1, value: null },
};

async function openRecorder() {
  await storeSession();
  const loads = serveGoals(json(threeGoals));
  await renderRoutes({ GoalsListNotes: Recorder }, 'GoalsListNotes');
  await screen.findByText(/^row 0 value 4 /);
  return loads;
}

describe('the step recording', () => {
  it('records a count step, then reloads with that row’s chart open', async () => {
    const loads = await openRecorder();
    const held = gate();
    const steps = serveSteps(async () => {
      await held.opened;
      return HttpResponse.json(stepAnswer);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'countAdd 0' }));
    screen.getByText(/^row 0 value 14 /);
    await act(async () => held.open());
    await waitFor(() => expect(loads).toHaveLength(2));
    expect(steps).toEqual([
      [
        ['goal_id', '11'],
        ['step', '1'],
        ['step_value', '3'],
        ['type', 'bool'],
      ],
    ]);
    await screen.findByText('row 0 value 4 chart true points 2');
    screen.getByText('row 1 value 12.5 chart false points 1');
    expect(consoleTexts()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Calling API\.\.\. {2}\{"goal_id":"11"/),
        `API Response: ${JSON.stringify(stepAnswer)}`,
      ]),
    );
  });

  it('signs out on a 401', async () => {
    await openRecorder();
    serveSteps(json({ message: 'Unauthenticated.' }, 401));
    await fireEvent.press(screen.getByRole('button', { name: 'countMinus 1' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(await readStoredSession()).toBeNull();
  });

  it.each([
    ['a 500', json({ message: 'down' }, 500)],
    ['no connection', () => HttpResponse.error()],
    ['an answer without trial', json({ goal: {} })],
  ])('drops %s without a word or a reload', async (_name, answer) => {
    const loads = await openRecorder();
    const steps = serveSteps(answer);
    await fireEvent.press(screen.getByRole('button', { name: 'countAdd 1' }));
    await waitFor(() => expect(steps).toHaveLength(1));
    await act(async () => undefined);
    expect(loads).toHaveLength(1);
    expect(errorTexts()).toEqual([]);
    expect(currentRoutes()).toEqual(['GoalsListNotes']);
  });

  it('stops after the answer when the screen has lost focus', async () => {
    const loads = await openRecorder();
    const held = gate();
    serveSteps(async () => {
      await held.opened;
      return HttpResponse.json(stepAnswer);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'countAdd 0' }));
    await act(async () => navigationRef.navigate('Profile'));
    await act(async () => held.open());
    await waitFor(() =>
      expect(consoleTexts()).toContainEqual(expect.stringMatching(/^API Response:/)),
    );
    expect(loads).toHaveLength(1);
  });

  it('times a timer row with a one-second stopwatch and sends it when stopped', async () => {
    await openRecorder();
    const steps = serveSteps(json({ ...stepAnswer, goal: { id: 13, value: '00:00:03' } }));
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await advanceTime(3000);
    screen.getByText('stopwatch 3 running row 2');
    jest.useRealTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'timerStop 2' }));
    screen.getByText('stopwatch 0 still row null');
    await waitFor(() => expect(steps).toHaveLength(1));
    expect(steps[0]).toEqual([
      ['goal_id', '13'],
      ['step_value', '3000'],
      ['type', 'timer'],
      ['value', '00:00:03'],
    ]);
  });

  it('stops a running stopwatch on a second start, and ignores timer steps on other rows', async () => {
    await openRecorder();
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 0' }));
    await advanceTime(2000);
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await advanceTime(5000);
    screen.getByText('stopwatch 2 still row null');
    jest.useRealTimers();
  });
});
