/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Pressable, Text, View } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { textOf } from '../../core/numbers';
import { closeOutbox, loadOutbox, outboxSteps } from '../../core/outbox';
import { consoleTexts, errorTexts } from '../../testing/console';
import { readStoredSession, storeSession, watchAlerts } from '../../testing/fixtures';
import {
  appointment,
  json,
  serveGoals,
  serveRecordingService,
  serveSteps,
  stepAnswer,
  threeGoals,
} from '../../testing/goalFixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { server, serveDuringTests, url } from '../../testing/server';
import { fakeMonotonicClock, gate, settle } from '../../testing/waiting';
import { cellStepsOf, useStepRecording, type StepKind } from './stepRecording';
import { useShownSeconds, type Stopwatch } from './stopwatch';
import { useGoalLoader } from './useGoalLoader';

serveDuringTests();

const alerts = watchAlerts();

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
});

/**
 * Each row gets a button for all four kinds, including those its type would not offer, so that a
 * test can send a timer step to a row that is not a timer.
 */
const KINDS: StepKind[] = ['countAdd', 'countMinus', 'timerStart', 'timerStop'];

/** The seconds that a row's stopwatch shows. */
function Seconds({ index, watch }: { index: number; watch: Stopwatch }) {
  // A component of its own because useShownSeconds is a hook: a row's stopwatch can be null, and
  // hooks must not be called conditionally or in a loop over rows.
  return <Text>{`seconds ${index} ${useShownSeconds(watch)}`}</Text>;
}

/** A goal screen whose rows expose every step kind as a button, and "Discard". */
function Recorder() {
  // The loader fetches the goals and the recording hook works on top of it: the rows drawn below
  // are the hook's goals, which already count presses that no reload has shown yet.
  const loader = useGoalLoader(appointment, 'Found valid appointment ID:');
  const { goals, graphValueUpdate, recordingOf, discard } = useStepRecording(loader, appointment);
  return (
    <View>
      {goals.rows.map((row, index) => {
        const recording = recordingOf(row);
        const { refused } = recording;
        return (
          <View key={row.id}>
            <Text>
              {`row ${index} value ${textOf(row.value)} counts ${row.positiveValue} ${row.negativeValue} chart ${row.hasChart} points ${goals.series[index]?.length}`}
            </Text>
            <Text>{`waiting ${index} ${recording.waiting}`}</Text>
            <Text>{`refused ${index} ${refused === null ? 'none' : textOf(refused.refused)}`}</Text>
            <Text>
              {`stopwatch ${index} ${recording.running ? 'running' : 'still'} ${recording.watch === null ? 'at 0' : 'holding time'}`}
            </Text>
            {recording.watch === null ? null : <Seconds index={index} watch={recording.watch} />}
            {KINDS.map((kind) => (
              <Pressable
                key={kind}
                accessibilityRole="button"
                accessibilityLabel={`${kind} ${index}`}
                onPress={() => graphValueUpdate(index, kind, row)}
              />
            ))}
            {refused === null ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`discard ${index}`}
                onPress={() => discard(refused)}
              />
            )}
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
  // Row 0 is a bool goal with counts 3 and -1, so its value is 3 - (-1) = 4. Finding it means that
  // the first load is on screen and a press has a row to count from.
  await screen.findByText(/^row 0 value 4 /);
  return loads;
}

/** The recorder on the small recording service, which records into the goals it serves. */
async function openOnService(options?: Parameters<typeof serveRecordingService>[1]) {
  await storeSession();
  const service = serveRecordingService(threeGoals.patientGoals, options);
  await renderRoutes({ GoalsListNotes: Recorder }, 'GoalsListNotes');
  await screen.findByText(/^row 0 value 4 /);
  return service;
}

/** Leaves the screen and comes back, which sends what waits. */
async function refocus() {
  // Leaving and returning are two separate acts, so the effects of losing focus have run before
  // focus comes back.
  await act(async () => navigationRef.navigate('Profile'));
  await act(async () => navigationRef.goBack());
}

/**
 * A sent step is a list of name and value pairs, not an object, so the tests can compare the order
 * of the fields too. This picks one field out of each step.
 */
const stepValuesOf = (steps: [string, string][][]) =>
  steps.map((fields) => fields.find(([name]) => name === 'step_value')?.[1]);

const trialCount = (goal: { trials?: unknown } | undefined) =>
  Array.isArray(goal?.trials) ? goal.trials.length : 0;

describe('the step recording', () => {
  it('counts a step at once, sends it under its key, then reloads with that row’s chart open', async () => {
    const { steps, goals } = await openOnService();
    await fireEvent.press(screen.getByRole('button', { name: 'countAdd 0' }));
    // The press takes the counts from 3 and -1 to 4 and -1, hence the value 4 - (-1) = 5. The open
    // chart and the third point come with the reload.
    await screen.findByText('row 0 value 5 counts 4 -1 chart true points 3');
    screen.getByText('waiting 0 0');
    expect(steps).toEqual([
      [
        ['goal_id', '11'],
        ['step', '1'],
        ['step_value', '3'],
        ['type', 'bool'],
        ['value', '+1'],
      ],
    ]);
    // The key is 32 hex digits, and the double quotes around it are part of the header's value.
    expect(steps.keyHeaders).toEqual([expect.stringMatching(/^"[0-9a-f]{32}"$/)]);
    expect(trialCount(goals[0])).toBe(3);
    expect(consoleTexts()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Calling API\.\.\. {2}\{"goal_id":"11"/),
        expect.stringMatching(/^API Response: \{"trial":/),
      ]),
    );
  });

  it('counts a press from the steps before it, also before a reload shows them', async () => {
    const { steps, goals } = await openOnService({ tries: ['answer', 'lose answer', 'answer'] });
    const held = gate();
    // A handler added with server.use goes before those already there, so reloads from here on
    // wait at the gate. The goals are read after the gate opens and so include the trials recorded
    // in the meantime.
    server.use(
      http.post(url('/api/appointment-goals'), async () => {
        await held.opened;
        return HttpResponse.json({ patientGoals: goals });
      }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'countAdd 0' }));
    await waitFor(() =>
      expect(consoleTexts()).toContainEqual(expect.stringMatching(/^API Response:/)),
    );
    // Answered; the reload that follows is held back.
    await fireEvent.press(screen.getByRole('button', { name: 'countAdd 0' }));
    // Two presses on counts of 3 and -1 give 5 and -1, so the value is 6, although no reload has
    // shown the first press yet.
    screen.getByText(/^row 0 value 6 counts 5 -1 /);
    await waitFor(() => expect(steps).toHaveLength(2));
    await act(async () => held.open());
    await refocus();
    await waitFor(() => expect(steps).toHaveLength(3));
    await screen.findByText('waiting 0 0');
    // The second press sends 4, one more than the first press's 3, though the list on screen was
    // still the old one. The third request is the second step sent again as it was, so it repeats
    // 4 and does not move on to 5.
    expect(stepValuesOf(steps)).toEqual(['3', '4', '4']);
    // A key belongs to one press: the resend carries it again, which lets the service recognise
    // the step, while a different press has a different key.
    expect(steps.keyHeaders[2]).toBe(steps.keyHeaders[1]);
    expect(steps.keyHeaders[0]).not.toBe(steps.keyHeaders[1]);
    // Each press is one trial, once.
    expect(trialCount(goals[0])).toBe(4);
    await screen.findByText(/^row 0 value 6 counts 5 -1 chart true points 4/);
  });

  it.each([
    ['that gets no answer', 'lose request'],
    ['whose answer is lost', 'lose answer'],
    ['whose 2xx answer cannot be read', 'cut answer'],
  ] as const)(
    'keeps a step %s, counted, and sends it again under the same key: one trial',
    async (_name, firstTry) => {
      const { steps, goals } = await openOnService({ tries: [firstTry, 'answer'] });
      await fireEvent.press(screen.getByRole('button', { name: 'countAdd 0' }));
      await waitFor(() => expect(steps).toHaveLength(1));
      // The request has reached the service, but its failure may not have been handled yet. The
      // wait also gives an unwanted immediate retry time to show up.
      await settle();
      screen.getByText(/^row 0 value 5 counts 4 -1 /);
      screen.getByText('waiting 0 1');
      // All three failures look alike to the app: it cannot tell whether the service recorded the
      // step, so the step is marked uncertain and not refused.
      expect(outboxSteps()).toEqual([expect.objectContaining({ goalId: '11', uncertain: true })]);
      expect(errorTexts()).toEqual([expect.stringMatching(/^Error recording trial: /)]);

      await refocus();
      await waitFor(() => expect(steps).toHaveLength(2));
      await screen.findByText('waiting 0 0');
      expect(steps.keyHeaders[1]).toBe(steps.keyHeaders[0]);
      expect(steps[1]).toEqual(steps[0]);
      // The goal starts with two trials. With a lost request the resend records the third; in the
      // other two cases the first try did, and the resend under the same key adds none.
      expect(trialCount(goals[0])).toBe(3);
      await screen.findByText(/^row 0 value 5 counts 4 -1 chart true points 3/);
      expect(errorTexts().filter((line) => line.startsWith('Trial may'))).toEqual([]);
    },
  );

  it('logs a resend that a service ignoring the key recorded twice', async () => {
    const { goals } = await openOnService({ tries: ['lose answer', 'answer'], honoursKeys: false });
    await fireEvent.press(screen.getByRole('button', { name: 'countAdd 0' }));
    // The answer is lost but the trial is recorded, which makes three. Waiting for that first
    // ensures that the fourth one below comes from the resend.
    await waitFor(() => expect(trialCount(goals[0])).toBe(3));
    await settle();
    await refocus();
    await waitFor(() =>
      expect(errorTexts()).toContainEqual(
        expect.stringMatching(/^Trial may have been recorded twice: \{"goal_id":"11"/),
      ),
    );
    expect(trialCount(goals[0])).toBe(4);
  });

  it('shows a refused step with its cause, sends it no more, and lets it be discarded', async () => {
    await openRecorder();
    // The second answer would accept a resend. It is there so that a step sent again by mistake
    // shows up as a second request below.
    const steps = serveSteps(
      json({ message: 'The step field must be 1 or -1.' }, 422),
      json(stepAnswer),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'countMinus 0' }));
    await screen.findByText('refused 0 The step field must be 1 or -1.');
    // Not counted: the service did not take it.
    screen.getByText(/^row 0 value 4 counts 3 -1 /);
    await refocus();
    // A request that should not come cannot be waited for, so the test gives it time to arrive
    // before counting.
    await settle();
    expect(steps).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'discard 0' }));
    screen.getByText('refused 0 none');
    expect(outboxSteps()).toEqual([]);
  });

  it('signs out on a 401 and keeps the step for the next sign-in', async () => {
    await openRecorder();
    serveSteps(json({ message: 'Unauthenticated.' }, 401));
    await fireEvent.press(screen.getByRole('button', { name: 'countMinus 1' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(await readStoredSession()).toBeNull();
    expect(alerts()).toEqual([
      [
        'Error',
        'Your session has ended. The trials not yet sent are kept on this device and are sent when you sign in again.',
      ],
    ]);
    // Read again as a restarted app does.
    await closeOutbox();
    await loadOutbox();
    // A 401 is about the session and not the step, so refused stays null and the step can still be
    // sent. It carries its owner, which ties it to the account that recorded it.
    expect(outboxSteps()).toEqual([
      expect.objectContaining({ owner: 'ana@clinic.test', goalId: '12', refused: null }),
    ]);
  });

  it('sends no reload once the screen has lost focus', async () => {
    const loads = await openRecorder();
    const held = gate();
    // The answer is held until the screen has lost focus, so the code that would reload runs while
    // another screen is in front.
    serveSteps(async () => {
      await held.opened;
      return HttpResponse.json(stepAnswer);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'countAdd 0' }));
    await act(async () => navigationRef.navigate('Profile'));
    await act(async () => held.open());
    // The logged response shows that the answer was handled. Without this wait, the count of loads
    // could pass just because nothing had happened yet.
    await waitFor(() =>
      expect(consoleTexts()).toContainEqual(expect.stringMatching(/^API Response:/)),
    );
    await settle();
    expect(loads).toHaveLength(1);
  });

  it('times a timer row and sends the seconds when stopped', async () => {
    await openRecorder();
    const steps = serveSteps(json({ ...stepAnswer, goal: { id: 13, value: '00:00:03' } }));
    // The fake clock goes in before the stopwatch starts, so that the start and the later readings
    // come from the same clock.
    const clock = fakeMonotonicClock();
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await clock.pass(3);
    screen.getByText('stopwatch 2 running holding time');
    screen.getByText('seconds 2 3');
    await fireEvent.press(screen.getByRole('button', { name: 'timerStop 2' }));
    screen.getByText('stopwatch 2 still at 0');
    await waitFor(() => expect(steps).toHaveLength(1));
    clock.restore();
    // Three seconds go out twice: as 3000 milliseconds in step_value and as a clock text in value.
    // Unlike a bool step, a timer step has no step field.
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
    // Row 0 is a bool goal, so neither timer step may start a stopwatch there or put a trial in
    // the outbox.
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 0' }));
    await fireEvent.press(screen.getByRole('button', { name: 'timerStop 0' }));
    await clock.pass(2);
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    // These five seconds pass while the stopwatch is paused, so it must still show 2 and not 7.
    await clock.pass(5);
    clock.restore();
    screen.getByText('stopwatch 2 still holding time');
    screen.getByText('seconds 2 2');
    screen.getByText('stopwatch 0 still at 0');
    expect(outboxSteps()).toEqual([]);
  });

  it('pauses the stopwatch when the screen loses focus', async () => {
    await openRecorder();
    const clock = fakeMonotonicClock();
    await fireEvent.press(screen.getByRole('button', { name: 'timerStart 2' }));
    await clock.pass(2);
    await act(async () => navigationRef.navigate('Profile'));
    await clock.pass(5);
    await act(async () => navigationRef.goBack());
    // Time runs on after the return as well: 2 s before leaving, 5 s away and 1 s back. The
    // stopwatch shows 2, so it neither counted the absence nor started again by itself.
    await clock.pass(1);
    clock.restore();
    screen.getByText('stopwatch 2 still holding time');
    screen.getByText('seconds 2 2');
  });
});
