/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { storeSession } from '../testing/fixtures';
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
} from '../testing/goalFixtures';
import type { RootStackParamList } from '../navigation/routes';
import { renderRoutes } from '../testing/renderRoutes';
import { server, serveDuringTests, url } from '../testing/server';
import { gate, settle } from '../testing/waiting';
import { SignOutContext } from '../ui/SignOut';
import { DetailsScreen } from './appointments/DetailsScreen';
import { ProfileScreen } from './appointments/ProfileScreen';

// With the value boxes recording, so that each recorded step reloads the goals.
jest.mock('../core/config', () => ({
  ...jest.requireActual<object>('../core/config'),
  TRIAL_RECORDING: true,
}));

serveDuringTests();

/** An answer held back until the test lets it go. */
function heldAnswer(body: object) {
  // Each held answer has a gate of its own, so a test can let several go in whatever order it
  // needs.
  const held = gate();
  return {
    // Opened inside act, so that React applies the updates this sets off within the test's
    // control.
    release: () => act(async () => held.open()),
    answer: async () => {
      // The request has already reached the handler when it waits here, so a test can count it as
      // sent while the screen is still without its answer.
      await held.opened;
      return HttpResponse.json(body);
    },
  };
}

/** The chart buttons' labels, row by row. */
const chartButtons = () =>
  screen
    .getAllByRole('button', { name: /chart$/ })
    .map((button) => button.props.accessibilityLabel as string);

describe('the answer of an older load that comes last', () => {
  it('is dropped by the goals: two recordings reloaded in reverse order show the newer', async () => {
    // Four positive trials and one negative, held as -1, make five in all: 4 / 5 gives the 80.00
    // expected below, and the same counts read as (+4, -1).
    const counted = { positive_count: 4, negative_count: -1 };
    // The reload after the first recording: the bool goal has its trial, the percentage not yet.
    const afterFirst = heldAnswer({
      patientGoals: [{ ...boolGoal, ...counted }, percentageGoal, timerGoal],
    });
    // The reload after the second: both have theirs.
    const afterSecond = heldAnswer({
      patientGoals: [{ ...boolGoal, ...counted }, { ...percentageGoal, ...counted }, timerGoal],
    });
    await storeSession();
    // The opening load is answered at once and the two reloads are held, so both are under way
    // together.
    const loads = serveGoals(json(threeGoals), afterFirst.answer, afterSecond.answer);
    // The answers to the two steps follow the order of the presses: the second carries the
    // percentage goal's id, for the press on Add.
    serveSteps(
      json(stepAnswer),
      json({ ...stepAnswer, goal: { id: percentageGoal.id, ...counted, value: null } }),
    );
    await renderRoutes({ DetailsScreen }, 'DetailsScreen', { appointment });
    await fireEvent.press(screen.getByRole('button', { name: 'Notes' }));
    await screen.findByText('(+3, -1)');

    await fireEvent.press(screen.getByRole('button', { name: 'Record correct' }));
    // The opening load is the first, so two loads mean that the first recording's reload has been
    // sent. Without this wait the second press could come before it, and the held answers would no
    // longer belong to the recordings they describe.
    await waitFor(() => expect(loads).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(loads).toHaveLength(3));

    // The newer answer goes first. The chart labels are then compared before and after the older
    // one arrives, so a change it makes to the open chart shows as well.
    await afterSecond.release();
    await waitFor(() => expect(chartButtons()).toEqual(['Show chart', 'Hide chart', 'Show chart']));
    await afterFirst.release();
    // Gives the late answer time to do its damage; without it the checks below could pass before
    // the screen had handled that answer at all.
    await settle();
    screen.getByText('(80.00)%');
    screen.getByText('(+4, -1)');
    expect(chartButtons()).toEqual(['Show chart', 'Hide chart', 'Show chart']);
  });
});

describe('the profile', () => {
  // Made once, outside the function below. A navigator created on each call would be a new
  // component type to React, which would mount the screen anew on rerender instead of keeping it
  // with its older load still open.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  /** The profile screen under a sign-out of its own: a new one makes the screen load again. */
  const profileUnder = (signOut: () => Promise<void>) => (
    <SignOutContext.Provider value={signOut}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Profile" component={ProfileScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SignOutContext.Provider>
  );

  it('keeps the answer of its newer load when the older one comes last', async () => {
    await storeSession();
    const older = heldAnswer({ name: 'Name of before' });
    let requests = 0;
    server.use(
      http.get(url('/api/profile'), () => {
        requests += 1;
        // The first request waits at its gate and later ones are answered at once, so the newer
        // load finishes while the older is still open.
        return requests === 1 ? older.answer() : HttpResponse.json({ name: 'Ana Pereira' });
      }),
    );
    // Both renders pass an arrow function that does the same, but each is a new function, and that
    // difference in identity is what makes the context value change.
    const { rerender } = await render(profileUnder(async () => undefined));
    await waitFor(() => expect(requests).toBe(1));
    // The load is made anew with the sign-out it calls, and runs again.
    await rerender(profileUnder(async () => undefined));
    await screen.findByDisplayValue('Ana Pereira');
    // Exactly two: the rerender caused one more load, and the older request is still the one being
    // held.
    expect(requests).toBe(2);
    await older.release();
    await settle();
    // The search above finds the name as the value of an input; this one counts it as plain text,
    // so both places are checked against the older name.
    expect(screen.getAllByText('Ana Pereira')).toHaveLength(1);
    expect(screen.queryByText('Name of before')).toBeNull();
  });
});
