/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { Pressable, Text, View } from 'react-native';

import * as api from '../../core/api';
import { navigationRef } from '../../navigation/navigationRef';
import { textOf } from '../../core/numbers';
import { consoleTexts, errorTexts } from '../../testing/console';
import { readStoredSession, storeSession, watchAlerts } from '../../testing/fixtures';
import {
  appointment,
  boolGoal,
  json,
  percentageGoal,
  serveGoals,
  serveSteps,
  stepAnswer,
  threeGoals,
  timerGoal,
} from '../../testing/goalFixtures';
import { nth } from '../../testing/nth';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { serveDuringTests } from '../../testing/server';
import { fakeMonotonicClock, gate, settle } from '../../testing/waiting';
import { goalRowOf, goalStateOf, type GoalState } from './goalRows';
import {
  cellStepsOf,
  countedRow,
  countFields,
  recordingMiddleText,
  stepAnswerOf,
  stepApplied,
  stepTakenIn,
  timerFields,
  useStepRecording,
  type StepKind,
} from './stepRecording';
import { useShownSeconds, type Stopwatch } from './stopwatch';
import { useGoalLoader } from './useGoalLoader';

serveDuringTests();

const alerts = watchAlerts();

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

describe('the recording value box', () => {
  it.each([
    ['bool', false, ['countMinus', 'Record incorrect'], ['countAdd', 'Record correct']],
    ['percentage', false, ['countMinus', 'Subtract'], ['countAdd', 'Add']],
    ['timer', false, ['timerStart', 'Start timer'], ['timerStop', 'Save time']],
    ['timer', true, ['timerStart', 'Pause timer'], ['timerStop', 'Save time']],
  ] as const)('a %s row (running %p) has the cells %j and %j', (type, running, left, right) => {
    expect(cellStepsOf(type, running)).toEqual({
      left: { kind: left[0], label: left[1] },
      right: { kind: right[0], label: right[1] },
    });
  });

  it.each(['steps', undefined, ''])('a row of type %p records nothing', (type) => {
    expect(cellStepsOf(type, false)).toBeNull();
  });

  const unsavedTime = {
    fields: { goal_id: '13', type: 'timer', step_value: '75000', value: '00:01:15' },
    position: 2,
    trialsBefore: 2,
    unanswered: false,
  };
  it.each([
    // the row's type, the middle text it would show anyway, its step not saved, what it shows
    ['timer', '00:00:00', null, '00:00:00'],
    ['timer', '00:00:00', unsavedTime, '00:01:15'],
    ['percentage', '12.5', null, '12.5'],
    ['percentage', '22.5', { ...unsavedTime, fields: { goal_id: '12' } }, '22.5'],
    ['bool', null, null, null],
  ] as const)(
    'a %s row showing %p, with %j not saved, shows %p at rest',
    (type, shown, unsaved, text) => {
      expect(recordingMiddleText(type, shown, unsaved)).toBe(text);
    },
  );
});

describe('a step that got no answer, looked for in a fresh load', () => {
  const sent = { goal_id: '12', type: 'percentage', step: '1', step_value: '3' };
  const withTrials = (trials: unknown) => ({
    patientGoals: [boolGoal, { ...percentageGoal, trials }],
  });
  const trial = (stepValue: unknown) => ({ step_value: stepValue, value: '3%' });
  const before = percentageGoal.trials;

  it.each([
    // the goal's trials in the fresh load, and what that says of the step sent after 1 trial
    ['one more, carrying its value', [...before, trial(3)], { taken: true }],
    ['one more, carrying its value as a text', [...before, trial('3.00')], { taken: true }],
    ['one more, carrying another value', [...before, trial(13)], { taken: false, trials: 2 }],
    [
      'two more, the newest carrying its value',
      [...before, trial(3), trial(3)],
      { taken: false, trials: 3 },
    ],
    ['none more', before, { taken: false, trials: 1 }],
    ['one less', [], { taken: false, trials: 0 }],
    ['no trial list', null, { taken: false, trials: 0 }],
  ])('with %s', (_name, trials, found) => {
    expect(stepTakenIn(withTrials(trials), { fields: sent, trialsBefore: 1 })).toEqual(found);
  });

  it.each([
    ['no body', undefined],
    ['no such goal', { patientGoals: [boolGoal] }],
    ['trials that are no list', withTrials('3')],
  ])('fails on an answer with %s', (_name, body) => {
    expect(() => stepTakenIn(body, { fields: sent, trialsBefore: 1 })).toThrow();
  });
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

/** The seconds that a row's stopwatch shows. */
function Seconds({ index, watch }: { index: number; watch: Stopwatch }) {
  return <Text>{`seconds ${index} ${useShownSeconds(watch)}`}</Text>;
}

/** A goal screen whose rows expose every step kind as a button, and "Try again". */
function Recorder() {
  const loader = useGoalLoader(appointment, 'Found valid appointment ID:');
  const { graphValueUpdate, recordingOf, retry } = useStepRecording(loader, appointment);
  const { rows, series } = loader.goals;
  return (
    <View>
      {rows.map((row, index) => {
        const recording = recordingOf(row);
        return (
          <View key={row.id}>
            <Text>
              {`row ${index} value ${textOf(row.value)} chart ${row.hasChart} points ${series[index]?.length}`}
            </Text>
            <Text>
              {`stopwatch ${index} ${recording.running ? 'running' : 'still'} ${recording.watch === null ? 'at 0' : 'holding time'}`}
            </Text>
            {recording.watch === null ? null : <Seconds index={index} watch={recording.watch} />}
            <Text>{`request ${index} ${textOf(recording.request)}`}</Text>
            <Text>
              {`unsaved ${index} ${recording.unsaved === null ? 'none' : `${JSON.stringify(recording.unsaved.fields)} at ${recording.unsaved.position}`}`}
            </Text>
            {KINDS.map((kind) => (
              <Pressable
                key={kind}
                accessibilityRole="button"
                accessibilityLabel={`${kind} ${index}`}
                onPress={() => graphValueUpdate(index, kind, row)}
              />
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`retry ${index}`}
              onPress={() => retry(row)}
            />
          </View>
        );
      })}
    </View>
  );
}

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

  it('says the trial was not recorded and signs out on a 401', async () => {
    await openRecorder();
    serveSteps(json({ message: 'Unauthenticated.' }, 401));
    await fireEvent.press(screen.getByRole('button', { name: 'countMinus 1' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(await readStoredSession()).toBeNull();
    expect(alerts()).toEqual([
      ['Error', 'Your session has ended. The unsaved trial was not recorded.'],
    ]);
  });

  it.each([
    // the failure, and the goal loads in all: a step that got no answer is looked for first
    ['a 500', json({ message: 'down' }, 500), 2],
    ['no connection', () => HttpResponse.error(), 3],
    ['an answer without trial', json({ goal: {} }), 2],
  ])(
    'keeps the step after %s, without a reload, and sends it again on retry',
    async (_name, answer, loadCount) => {
      const loads = await openRecorder();
      let answers = [answer, json(stepAnswer)];
      const steps = serveSteps(() => {
        const [next, ...rest] = answers;
        answers = rest;
        if (next === undefined) throw new Error('No more step answers');
        return next();
      });
      await fireEvent.press(screen.getByRole('button', { name: 'countAdd 1' }));
      const sent = [
        ['goal_id', '12'],
        ['step', '1'],
        ['step_value', '3'],
        ['type', 'percentage'],
      ];
      await screen.findByText(
        'unsaved 1 {"goal_id":"12","type":"percentage","step":"1","step_value":"3"} at 1',
      );
      expect(loads).toHaveLength(1);
      screen.getByText(/^row 1 value 22.5 /);
      expect(errorTexts()).toEqual([expect.stringMatching(/^Error recording trial: /)]);
      expect(currentRoutes()).toEqual(['GoalsListNotes']);

      await fireEvent.press(screen.getByRole('button', { name: 'retry 1' }));
      await screen.findByText('unsaved 1 none');
      expect(steps).toEqual([sent, sent]);
      await waitFor(() => expect(loads).toHaveLength(loadCount));
      await settle();
      expect(loads).toHaveLength(loadCount);
    },
  );

  describe('"Try again" after a step that got no answer', () => {
    const timedOut = () => Promise.reject(new api.TimeoutError());
    const noConnection = () => Promise.reject(new api.NetworkError('Network request failed'));
    /** The goals after the service took the percentage step that was sent: one trial more. */
    const taken = {
      patientGoals: [
        boolGoal,
        {
          ...percentageGoal,
          trials: [...percentageGoal.trials, { step_value: 3, value: '3%', updated_at: '12-14' }],
        },
        timerGoal,
      ],
    };
    const untaken = threeGoals;

    it.each([
      // the failure, the goals the fresh load finds, the steps sent in all, the line logged
      ['no connection', 'it taken', 1, noConnection, taken, 'Trial already recorded:'],
      ['no connection', 'it not taken', 2, noConnection, untaken, 'API Response:'],
      ['the time limit', 'it taken', 1, timedOut, taken, 'Trial already recorded:'],
      ['the time limit', 'it not taken', 2, timedOut, untaken, 'API Response:'],
    ])(
      'after %s, with %s in a fresh load of the goals, sends %p step(s) in all',
      async (_name, _outcome, sendCount, failure, found, line) => {
        await storeSession();
        const loads = serveGoals(json(threeGoals), json(found));
        await renderRoutes({ GoalsListNotes: Recorder }, 'GoalsListNotes');
        await screen.findByText(/^row 1 value 12.5 /);
        serveSteps(
          json({ ...stepAnswer, goal: { id: 12, positive_count: 4, negative_count: -1 } }),
        );
        const sends = jest.spyOn(api, 'addGoalStepData');
        sends.mockImplementationOnce(failure);
        await fireEvent.press(screen.getByRole('button', { name: 'countAdd 1' }));
        await screen.findByText(/^unsaved 1 \{/);

        await fireEvent.press(screen.getByRole('button', { name: 'retry 1' }));
        await screen.findByText('unsaved 1 none');
        await waitFor(() => expect(loads).toHaveLength(3));
        await screen.findByText(/^row 1 value .* chart true /);
        await settle();
        expect(sends).toHaveBeenCalledTimes(sendCount);
        expect(loads).toHaveLength(3);
        expect(consoleTexts()).toContainEqual(expect.stringMatching(new RegExp(`^${line}`)));
        sends.mockRestore();
      },
    );

    it('keeps the step, sending nothing, while the fresh load fails too', async () => {
      await storeSession();
      const loads = serveGoals(json(threeGoals), () => HttpResponse.error());
      await renderRoutes({ GoalsListNotes: Recorder }, 'GoalsListNotes');
      await screen.findByText(/^row 1 value 12.5 /);
      const steps = serveSteps(() => HttpResponse.error());
      await fireEvent.press(screen.getByRole('button', { name: 'countAdd 1' }));
      await screen.findByText(/^unsaved 1 \{/);
      await fireEvent.press(screen.getByRole('button', { name: 'retry 1' }));
      await waitFor(() => expect(loads).toHaveLength(2));
      await screen.findByText('request 1 null');
      await settle();
      screen.getByText(/^unsaved 1 \{/);
      expect(steps).toHaveLength(1);
      expect(errorTexts()).toEqual([
        expect.stringMatching(/^Error recording trial: /),
        expect.stringMatching(/^Error recording trial: /),
      ]);
    });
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

  it('times a timer row and sends the seconds when stopped', async () => {
    await openRecorder();
    const steps = serveSteps(json({ ...stepAnswer, goal: { id: 13, value: '00:00:03' } }));
    const clock = fakeMonotonicClock();
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await clock.pass(3);
    screen.getByText('stopwatch 2 running holding time');
    screen.getByText('seconds 2 3');
    await fireEvent.press(screen.getByRole('button', { name: 'timerStop 2' }));
    screen.getByText('stopwatch 2 still at 0');
    await waitFor(() => expect(steps).toHaveLength(1));
    clock.restore();
    expect(steps[0]).toEqual([
      ['goal_id', '13'],
      ['step_value', '3000'],
      ['type', 'timer'],
      ['value', '00:00:03'],
    ]);
  });

  it('pauses a running stopwatch on a second start, and ignores timer steps on other rows', async () => {
    await openRecorder();
    const clock = fakeMonotonicClock();
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 0' }));
    await fireEvent.press(screen.getByRole('button', { name: 'timerStop 0' }));
    await clock.pass(2);
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await clock.pass(5);
    clock.restore();
    screen.getByText('stopwatch 2 still holding time');
    screen.getByText('seconds 2 2');
    screen.getByText('stopwatch 0 still at 0');
  });

  it('pauses the stopwatch when the screen loses focus', async () => {
    await openRecorder();
    const clock = fakeMonotonicClock();
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await clock.pass(2);
    await act(async () => navigationRef.navigate('Profile'));
    await clock.pass(5);
    await act(async () => navigationRef.goBack());
    await clock.pass(1);
    clock.restore();
    screen.getByText('stopwatch 2 still holding time');
    screen.getByText('seconds 2 2');
  });
});
