/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
// Android's hardware back button on the calendar.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { readStoredSession, storeSession } from '../../testing/fixtures';
import { pressHardwareBack } from '../../testing/hardwareBack';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { server, serveDuringTests, url } from '../../testing/server';
import { HomeScreen } from './HomeScreen';

serveDuringTests();

/**
 * The card's title joins the department and the patient, so this appointment is found on the
 * screen as "Speech Therapy with Ada".
 */
const appointment = {
  id: 9,
  appointment_date: '2026-12-23',
  start_time: '09:05:00',
  end_time: '13:30:00',
  appointment_status: { name: 'Pending' },
  hospital_department: { name: 'Speech Therapy' },
  user: { name: 'Ada' },
  doctor: { name: 'Dr. Rowe' },
};

/** Answers the calendar's two loads; gives the paths requested, in order. */
function serve(profileStatus = 200) {
  // The status applies to the profile answer alone; its body stays the same, and the appointments
  // always answer with 200.
  const calls: string[] = [];
  server.use(
    http.get(url('/api/profile'), () => {
      calls.push('profile');
      return HttpResponse.json({ name: 'Ana Pereira' }, { status: profileStatus });
    }),
    http.get(url('/api/patient-appointments'), () => {
      calls.push('appointments');
      return HttpResponse.json({ appointments: [appointment] });
    }),
  );
  return calls;
}

/**
 * Returns only once the card is visible. By then both requests have been answered, so whatever is
 * added to `calls` later would be a new load.
 */
async function openCalendar() {
  await storeSession();
  const calls = serve();
  await renderRoutes({ Home: HomeScreen }, 'Home');
  await screen.findByText('Speech Therapy with Ada');
  return calls;
}

describe("Android's back button on the calendar", () => {
  it('as the only screen, is left to Android, which leaves the app; the calendar stays', async () => {
    const calls = await openCalendar();

    // With no screen beneath it, the calendar must not consume the press.
    expect(await pressHardwareBack()).toBe('leaves the app');
    expect(currentRoutes()).toEqual(['Home']);
    screen.getByText('Speech Therapy with Ada');
    // Still the two requests of the first load: the press caused no reload.
    expect(calls).toEqual(['profile', 'appointments']);
  });

  // Gives a function instead of the element, because the table below is built before any test has
  // rendered a screen.
  const button = (name: string) => () => screen.getByRole('button', { name });
  // Each row names a control, finds it once the calendar is open, and gives the route its press
  // must put on top of Home.
  it.each([
    ['a card', () => screen.getByText('Speech Therapy with Ada'), 'DetailsScreen'],
    ['"Data Collect"', button('Data Collect'), 'CollectData'],
    ['"Invoice"', button('Invoice'), 'InvoiceScreen'],
    ['"Profile"', button('Profile'), 'Profile'],
  ])(
    'on a screen opened by %s, comes back to the calendar as it was, without loading it again',
    async (_control, control, route) => {
      const calls = await openCalendar();
      await fireEvent.press(control());
      expect(currentRoutes()).toEqual(['Home', route]);

      expect(await pressHardwareBack()).toBe('taken by the app');
      expect(currentRoutes()).toEqual(['Home']);
      screen.getByText('Speech Therapy with Ada');
      // The calendar stayed mounted under the opened screen, so returning to it sends no request
      // beyond the first two.
      expect(calls).toEqual(['profile', 'appointments']);
    },
  );

  // The 401 on the profile request clears the stored session and leaves "Login" as the only route.
  // Were Home still beneath it, the back button would return to the calendar of a signed-out user.
  it('after a sign-out on a 401 leaves the app from "Login", never back to the calendar', async () => {
    await storeSession();
    serve(401);
    await renderRoutes({ Home: HomeScreen }, 'Home');
    // Waited for, because the sign-out follows from an answer that arrives after the first render.
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(await readStoredSession()).toBeNull();

    expect(await pressHardwareBack()).toBe('leaves the app');
    expect(currentRoutes()).toEqual(['Login']);
  });
});
