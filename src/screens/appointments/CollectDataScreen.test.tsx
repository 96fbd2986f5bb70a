/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { navigationRef } from '../../navigation/navigationRef';
import { consoleLines } from '../../testing/console';
import { storeSession, watchAlerts } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { failurePanelTexts } from '../../testing/screenHelpers';
import { server, serveDuringTests, url } from '../../testing/server';
import { gate } from '../../testing/waiting';
import { CollectDataScreen } from './CollectDataScreen';

serveDuringTests();

const alerts = watchAlerts();

/**
 * Expected for three rows of the failure table below, each answered with status 200 but with a
 * body that is not an object holding an appointment list.
 */
const CANNOT_READ = "The service's answer could not be read.";

/**
 * Builds one appointment as the service sends it. Leaving out the doctor gives `doctor: null`
 * rather than a missing field, so signed(3) exercises a card with no doctor's name.
 */
const signed = (id: number, doctor?: string, status = 'Completed') => ({
  id,
  appointment_date: '2026-12-14',
  start_time: '09:00:00',
  end_time: '10:30:00',
  appointment_status: { name: status },
  doctor: doctor === undefined ? null : { name: doctor },
});

/**
 * Answers the two requests of the screen and returns the array of their names in order of arrival.
 * The array keeps filling after it is returned, so a test can compare it at any later moment. A
 * test overrides only the answer it cares about; the default list mixes a completed, a pending and
 * a doctorless appointment.
 */
function serve({
  profile = () => HttpResponse.json({ name: 'Ana' }),
  list = () =>
    HttpResponse.json({
      appointments: [signed(1, 'Dr. Ames'), signed(2, 'Dr. Bell', 'Pending'), signed(3)],
    }),
}: {
  profile?: () => Response | Promise<Response>;
  list?: () => Response | Promise<Response>;
} = {}) {
  const calls: string[] = [];
  server.use(
    http.get(url('/api/profile'), () => {
      // Recorded before the answer is made, so a request that fails or is held back still counts
      // as sent.
      calls.push('profile');
      return profile();
    }),
    http.get(url('/api/patient/signed/appointments'), () => {
      calls.push('signed');
      return list();
    }),
  );
  return calls;
}

describe('CollectDataScreen', () => {
  it('lists the signed appointments newest first, each completed, titled by its doctor', async () => {
    await storeSession();
    const calls = serve();
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await screen.findByRole('header', { name: 'Collect Data' });
    // The profile is asked for first and the list second; the failure table below relies on the
    // same order.
    expect(calls).toEqual(['profile', 'signed']);
    // The ids are served as 1, 2, 3 and the cards are expected as 3, 2, 1. The comparison uses the
    // raw children, so the title without a doctor must keep its trailing space: "Direct Therapy
    // with ".
    expect(screen.getAllByText(/^Direct Therapy with/).map((node) => node.props.children)).toEqual([
      'Direct Therapy with ',
      'Direct Therapy with Dr. Bell',
      'Direct Therapy with Dr. Ames',
    ]);
    // Appointment 2 is served as "Pending", yet its card must read "Completed" like the other two:
    // the signed card does not take its status from the data.
    expect(screen.getAllByText('Completed')).toHaveLength(3);
    expect(screen.queryByText('Pending')).toBeNull();
  });

  it('opens the session data of a tapped card with the whole appointment', async () => {
    await storeSession();
    serve();
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await fireEvent.press(await screen.findByText('Direct Therapy with Dr. Bell'));
    expect(currentRoutes()).toEqual(['CollectData', 'DataDetail']);
    // The route receives the appointment as it was served, status "Pending" included, and not the
    // values shown on the card.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      appointment: signed(2, 'Dr. Bell', 'Pending'),
    });
  });

  it('shows only a busy indicator while it loads', async () => {
    await storeSession();
    // The gate keeps the profile request unanswered, so the busy state lasts until the test has
    // looked at it.
    const held = gate();
    serve({
      profile: async () => {
        await held.opened;
        return HttpResponse.json({ name: 'Ana' });
      },
    });
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    screen.getByLabelText('Loading');
    // The header is missing too, because the indicator replaces the whole screen instead of
    // standing inside it.
    expect(screen.queryByRole('header')).toBeNull();
    // Answered at last, so that no request (and its time limit) outlives the test.
    await act(async () => held.open());
    await screen.findByText('Direct Therapy with Dr. Ames');
  });

  // Each row gives a name for the test, the overridden answer, the cause shown in the panel and
  // the requests expected. When the profile fails, the list is never requested, hence only
  // 'profile' in the first three rows. The last row sends a bare array, which is refused because
  // the appointments must sit under an `appointments` key.
  it.each([
    [
      'the profile request gets no connection',
      { profile: () => HttpResponse.error() },
      'No connection to the service.',
      ['profile'],
    ],
    [
      'the profile fails with 500',
      { profile: () => HttpResponse.json({}, { status: 500 }) },
      'The service answered with status 500.',
      ['profile'],
    ],
    [
      'the profile is answered 200 with text',
      { profile: () => new HttpResponse('ok') },
      CANNOT_READ,
      ['profile'],
    ],
    [
      'the list fails with 500',
      { list: () => HttpResponse.json({}, { status: 500 }) },
      'The service answered with status 500.',
      ['profile', 'signed'],
    ],
    [
      'the list is answered 200 with text',
      { list: () => new HttpResponse('<html>') },
      CANNOT_READ,
      ['profile', 'signed'],
    ],
    [
      'the list is answered 200 with a list',
      { list: () => HttpResponse.json([signed(1)]) },
      CANNOT_READ,
      ['profile', 'signed'],
    ],
  ])('after %s shows the failure panel under the header', async (_name, answers, cause, sent) => {
    await storeSession();
    const calls = serve(answers);
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await screen.findByRole('header', { name: 'Collect Data' });
    expect(failurePanelTexts()).toEqual(['Could not load appointments', cause, 'Try again']);
    // A failed load must not pass for an empty list.
    expect(screen.queryByText('No Appointments')).toBeNull();
    expect(calls).toEqual(sent);
    // The panel is the only report of the failure: no alert opens, nothing is written to the
    // console, and the user stays on this screen.
    expect(alerts()).toEqual([]);
    expect(consoleLines()).toEqual([]);
    expect(currentRoutes()).toEqual(['CollectData']);
  });

  it('shows "No Appointments" and no panel for an empty list', async () => {
    await storeSession();
    serve({ list: () => HttpResponse.json({ appointments: [] }) });
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await screen.findByText('No Appointments');
    // The counterpart of the failure table: an empty but readable answer leads to the plain text
    // alone.
    expect(failurePanelTexts()).toBeNull();
  });

  it('"Try again" loads again behind the busy screen, then shows the cards', async () => {
    await storeSession();
    const held = gate();
    let profiles = 0;
    const calls = serve({
      profile: async () => {
        profiles += 1;
        // The first profile request fails without a connection, which brings up the panel; the
        // second waits at the gate, so the busy screen of the retry can be observed.
        if (profiles === 1) return HttpResponse.error();
        await held.opened;
        return HttpResponse.json({ name: 'Ana' });
      },
    });
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    screen.getByLabelText('Loading');
    expect(screen.queryByRole('header')).toBeNull();
    await act(async () => held.open());
    await screen.findByText('Direct Therapy with Dr. Ames');
    expect(failurePanelTexts()).toBeNull();
    // The first attempt ended at the profile. The retry starts over from the profile and then
    // reaches the list, which makes three requests in all.
    expect(calls).toEqual(['profile', 'profile', 'signed']);
  });

  it('stays as it is when its own bar item is pressed', async () => {
    await storeSession();
    const calls = serve();
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await fireEvent.press(await screen.findByRole('button', { name: 'Data Collect' }));
    // Pressing the item of the current screen neither adds a second copy to the stack nor loads
    // again.
    expect(currentRoutes()).toEqual(['CollectData']);
    expect(calls).toEqual(['profile', 'signed']);
    await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    // Pressing another item shows that the bar does navigate, so the unchanged stack above is not
    // due to a dead bar.
    expect(currentRoutes()).toEqual(['CollectData', 'Home']);
  });
});
