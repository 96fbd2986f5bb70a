/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
// Android's hardware back button against the Notes tab's leave guard.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { outboxWritten } from '../../core/outbox';
import { navigationRef } from '../../navigation/navigationRef';
import { storeSession } from '../../testing/fixtures';
import {
  appointment,
  json,
  serveGoals,
  serveSteps,
  stepAnswer,
  threeGoals,
} from '../../testing/goalFixtures';
import { pressHardwareBack } from '../../testing/hardwareBack';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { modal } from '../../testing/screenHelpers';
import { serveDuringTests } from '../../testing/server';
import { DetailsScreen } from '../appointments/DetailsScreen';

// Turns trial recording on for these tests and keeps the rest of the real config. Jest's Babel
// transform lifts this call above the imports, so a module that reads the flag as it loads gets
// the mocked value too.
jest.mock('../../core/config', () => ({
  ...jest.requireActual('../../core/config'),
  TRIAL_RECORDING: true,
}));

serveDuringTests();

const QUESTION = 'Discard the unsaved trial?';

/** The goals list over the calendar, on its Notes tab. */
async function openNotes() {
  await storeSession();
  serveGoals(json(threeGoals));
  await renderRoutes({ DetailsScreen }, 'Home');
  // Opens the list from the calendar instead of starting on it, so that the back button has a
  // route to return to and the route list tells staying from leaving.
  await act(async () => navigationRef.navigate('DetailsScreen', { appointment }));
  await fireEvent.press(screen.getByRole('button', { name: 'Notes' }));
  await screen.findByText('Articulation');
}

/** Time on a stopwatch: a trial that is not yet recorded anywhere. */
async function holdTimeOnAStopwatch() {
  await fireEvent.press(screen.getByRole('button', { name: 'Start timer' }));
}

describe("Android's back button on the Notes tab", () => {
  it('asks before leaving a trial not recorded: "Stay" stays, "Discard" goes back', async () => {
    await openNotes();
    await holdTimeOnAStopwatch();

    expect(await pressHardwareBack()).toBe('taken by the app');
    screen.getByText(QUESTION);
    expect(currentRoutes()).toEqual(['Home', 'DetailsScreen']);
    await fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    // The label is "Pause timer" while the stopwatch runs, so finding it shows that neither the
    // question nor "Stay" stopped the time.
    screen.getByRole('button', { name: 'Pause timer' });

    // The second press must ask anew: an answer of "Stay" does not let the next press through.
    expect(await pressHardwareBack()).toBe('taken by the app');
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(currentRoutes()).toEqual(['Home']);
  });

  it('answers "Stay" when pressed again while the question shows', async () => {
    await openNotes();
    await holdTimeOnAStopwatch();
    await pressHardwareBack();
    screen.getByText(QUESTION);

    // While a modal shows, Android hands the back button to it rather than to the app's handlers.
    await act(async () => modal().props.onRequestClose());

    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(currentRoutes()).toEqual(['Home', 'DetailsScreen']);
  });

  it.each([
    ['nothing recorded', async () => undefined],
    [
      'a trial that was saved',
      async () => {
        serveSteps(json(stepAnswer));
        await fireEvent.press(screen.getByRole('button', { name: 'Record correct' }));
        // The chart opens with the reload that follows a saved trial, so its button shows that the
        // answer has arrived and nothing is left unsaved.
        await screen.findByRole('button', { name: 'Hide chart' });
      },
    ],
    [
      'a trial waiting to be sent',
      async () => {
        // A 500 leaves the trial in the outbox instead of refusing it. It is kept there for a
        // later try, so leaving the screen loses nothing.
        serveSteps(json({}, 500));
        await fireEvent.press(screen.getByRole('button', { name: 'Record correct' }));
        await screen.findByText('1 trial waiting to be sent');
        await act(outboxWritten);
      },
    ],
  ])('goes back without asking with %s', async (_case, record) => {
    await openNotes();
    await record();

    // The app takes the press here as well, to go back by itself. What differs from the guarded
    // case is the missing question and the route list.
    expect(await pressHardwareBack()).toBe('taken by the app');
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(currentRoutes()).toEqual(['Home']);
  });
});
