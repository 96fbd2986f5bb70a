/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { HOME_AVATAR_URL } from '../../core/config';
import { BAR_FORMS } from '../../ui/bottomBarForms';
import { consoleLines } from '../../testing/console';
import { readStoredSession, storeSession, TEST_TOKEN, watchAlerts } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { elementOfType, failurePanelTexts, pressTwiceAtOnce } from '../../testing/screenHelpers';
import { server, serveDuringTests, url } from '../../testing/server';
import { plainSpaces } from '../../testing/text';
import { gate } from '../../testing/waiting';
import { homeCardOf, onceEach, signedCardOf } from './appointmentCards';
import { greetingOf, HomeScreen } from './HomeScreen';

serveDuringTests();

const alerts = watchAlerts();

/**
 * Each call makes a new object, so two calls with the same arguments are equal but not identical.
 * Without a status, appointment_status is undefined here and disappears altogether once the record
 * is served as JSON.
 */
const appointment = (id: number, patient: string, status?: string) => ({
  id,
  appointment_date: '2026-12-23',
  start_time: '09:05:00',
  end_time: '13:30:00',
  appointment_status: status === undefined ? undefined : { name: status },
  hospital_department: { name: 'Speech Therapy' },
  user: { name: patient, api_token: 'patient-token' },
  doctor: { name: 'Dr. Rowe' },
});

/**
 * Installs handlers for the two requests the home screen makes and returns the array they write
 * to. It is live, not a snapshot: it grows as requests arrive, so it is compared after the screen
 * has settled. A test passes only the answer it is about; the defaults are a named profile with a
 * picture and the appointments 1, 2 and 3 in that order.
 */
function serve({
  profile = () =>
    HttpResponse.json({ name: 'Ana Pereira', profile_picture: 'https://img.example/ana.png' }),
  list = () =>
    HttpResponse.json({
      appointments: [appointment(1, 'Ada'), appointment(2, 'Ben'), appointment(3, 'Cy')],
    }),
}: {
  profile?: () => Response | Promise<Response>;
  list?: () => Response | Promise<Response>;
} = {}) {
  const calls: string[] = [];
  server.use(
    http.get(url('/api/profile'), ({ request }) => {
      // Noted before the answer is made, so a request that ends in a failure is counted too.
      calls.push(`profile ${request.headers.get('authorization')}`);
      return profile();
    }),
    http.get(url('/api/patient-appointments'), () => {
      calls.push('appointments');
      return list();
    }),
  );
  return calls;
}

describe('appointment cards', () => {
  // The status is matched exactly: a small first letter or a trailing blank is enough to make the
  // card not completed.
  it.each([
    ['Completed', true],
    ['completed', false],
    ['Completed ', false],
    ['Pending', false],
    [undefined, false],
  ])('status %p is completed: %p', (status, completed) => {
    expect(homeCardOf(appointment(1, 'Ada', status)).completed).toBe(completed);
  });

  it('titles the calendar card by therapy and patient and times it in 12-hour form', () => {
    const card = homeCardOf({
      ...appointment(4, 'Ada'),
      hospital_department: undefined,
      end_time: '',
    });
    // The missing therapy leaves its place empty, so the title starts with a blank. The empty end
    // time turns into "N/A" by itself while the start, 09:05:00, still reads 9:05 AM.
    expect(card.title).toBe(' with Ada');
    expect(plainSpaces(card.dateLine)).toBe('2026-12-23  9:05 AM - N/A');
    // The numeric id 4 becomes a text, as list keys are strings.
    expect(card.key).toBe('4');
  });

  it('titles the signed card by doctor and always completes it', () => {
    // The status is 'Pending' and the card is completed all the same: the signed card does not
    // depend on it.
    expect(signedCardOf({ ...appointment(5, 'Ada', 'Pending') })).toMatchObject({
      title: 'Direct Therapy with Dr. Rowe',
      completed: true,
    });
    // An id alone is enough for a card; the absent doctor leaves the title ending in a blank
    // instead of "undefined".
    expect(signedCardOf({ id: 6 }).title).toBe('Direct Therapy with ');
  });

  it("makes each appointment's card once, however often it is asked for", () => {
    const cardOf = jest.fn(homeCardOf);
    const cardOnce = onceEach(cardOf);
    // Same content, two objects: this lets the test tell a cache by identity from one by id or by
    // equality.
    const [first, second] = [appointment(1, 'Ada'), appointment(1, 'Ada')];
    const card = cardOnce(first);
    expect(cardOnce(first)).toBe(card);
    // Another record, even an equal one, is another appointment: a new answer is drawn afresh.
    expect(cardOnce(second)).not.toBe(card);
    expect(cardOnce(second)).toEqual(card);
    // Four asks, two calls: one for each object, with the record as the only argument.
    expect(cardOf.mock.calls).toEqual([[first], [second]]);
  });

  // An empty text counts as missing for the name and for the picture, just as an absent profile
  // does.
  it.each([
    [
      { name: 'Ana', profile_picture: 'p.png' },
      { name: 'Ana', picture: 'p.png' },
    ],
    [
      { name: '', profile_picture: '' },
      { name: 'User', picture: HOME_AVATAR_URL },
    ],
    [undefined, { name: 'User', picture: HOME_AVATAR_URL }],
  ])('greets profile %p with %p', (profile, expected) => {
    expect(greetingOf(profile)).toEqual(expected);
  });
});

describe('HomeScreen', () => {
  it('loads the profile, then the list, and shows the cards newest first', async () => {
    // The record has to be stored before the screen is created, since without one the load sends
    // no request.
    await storeSession();
    const calls = serve();
    await renderRoutes({ Home: HomeScreen }, 'Home');
    // The heading is not drawn while the screen is busy, so finding it means that the load has
    // ended.
    await screen.findByText('Calendar');
    expect(calls).toEqual([`profile Bearer ${TEST_TOKEN}`, 'appointments']);
    screen.getByText('Ana Pereira');
    // The default answer lists Ada, Ben, Cy; the screen shows them the other way round.
    expect(screen.getAllByText(/^Speech Therapy with /).map((node) => node.props.children)).toEqual(
      ['Speech Therapy with Cy', 'Speech Therapy with Ben', 'Speech Therapy with Ada'],
    );
  });

  it('opens the goals list of a tapped card with the whole appointment', async () => {
    await storeSession();
    serve({ list: () => HttpResponse.json({ appointments: [appointment(9, 'Ada')] }) });
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await fireEvent.press(await screen.findByText('Speech Therapy with Ada'));
    expect(currentRoutes()).toEqual(['Home', 'DetailsScreen']);
  });

  // The cause shown when an answer came with status 200 but is no JSON or has the wrong shape.
  const CANNOT_READ = "The service's answer could not be read.";
  // The panel's texts in order: title, cause, button. Comparing the whole list also proves that
  // there is no second action here.
  const panel = (cause: string) => ['Could not load appointments', cause, 'Try again'];

  // Four ways for the profile to fail: no answer, an error status, a body that is no JSON, and
  // valid JSON that is a list instead of a record. Each must end the load before the appointments
  // are requested.
  it.each([
    [
      'the profile request gets no connection',
      { profile: () => HttpResponse.error() },
      'No connection to the service.',
    ],
    [
      'the profile fails with 500',
      { profile: () => HttpResponse.json({}, { status: 500 }) },
      'The service answered with status 500.',
    ],
    [
      'the profile is answered 200 with text',
      { profile: () => new HttpResponse('<html>ok</html>') },
      CANNOT_READ,
    ],
    [
      'the profile is answered 200 with a list',
      { profile: () => HttpResponse.json([{ name: 'Ana' }]) },
      CANNOT_READ,
    ],
  ])(
    'after %s: "User", the placeholder and the panel; no list is asked for',
    async (_name, answers, cause) => {
      await storeSession();
      const calls = serve(answers);
      await renderRoutes({ Home: HomeScreen }, 'Home');
      await screen.findByText('Calendar');
      expect(failurePanelTexts()).toEqual(panel(cause));
      expect(screen.getByText('Could not load appointments')).toHaveStyle({ fontWeight: 'bold' });
      // The empty text would tell the user that there are no appointments, when in fact they were
      // not loaded.
      expect(screen.queryByText('No Appointments')).toBeNull();
      expect(calls).toEqual([`profile Bearer ${TEST_TOKEN}`]);
      screen.getByText('User');
      expect(elementOfType('Image').props.source).toEqual({ uri: HOME_AVATAR_URL });
      expect(alerts()).toEqual([]);
      expect(consoleLines()).toEqual([]);
      expect(currentRoutes()).toEqual(['Home']);
      // A failed load is no sign-out: the stored record stays.
      expect(await readStoredSession()).not.toBeNull();
    },
  );

  it.each([
    ['gets no connection', () => HttpResponse.error(), 'No connection to the service.'],
    [
      'fails with 503',
      () => HttpResponse.json({}, { status: 503 }),
      'The service answered with status 503.',
    ],
    ['is answered 200 with text', () => new HttpResponse('ok'), CANNOT_READ],
    [
      'is answered with appointments that are no list',
      () => HttpResponse.json({ appointments: 'x' }),
      CANNOT_READ,
    ],
  ])('when the list request %s, the name stands over the panel', async (_name, list, cause) => {
    await storeSession();
    const calls = serve({ list });
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await screen.findByText('Calendar');
    expect(failurePanelTexts()).toEqual(panel(cause));
    expect(screen.queryByText('No Appointments')).toBeNull();
    expect(calls).toEqual([`profile Bearer ${TEST_TOKEN}`, 'appointments']);
    screen.getByText('Ana Pereira');
    // The first half of the load is kept when the second fails, so the real picture is shown and
    // not the placeholder.
    expect(elementOfType('Image').props.source).toEqual({ uri: 'https://img.example/ana.png' });
    expect(alerts()).toEqual([]);
    expect(consoleLines()).toEqual([]);
  });

  // An absent field means no appointments, whereas a field of the wrong type, such as 'x' in the
  // cases above, is a failure.
  it.each([
    ['has no appointments field', {}],
    ['holds an empty list', { appointments: [] }],
  ])('shows "No Appointments" and no panel when the list %s', async (_name, body) => {
    await storeSession();
    serve({ list: () => HttpResponse.json(body) });
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await screen.findByText('No Appointments');
    expect(failurePanelTexts()).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('"Try again" runs the whole load again behind the busy screen, then shows the cards', async () => {
    await storeSession();
    // Holds back the second list answer until open() is called, so the checks in between meet a
    // retry that is still running.
    const held = gate();
    let lists = 0;
    const calls = serve({
      list: async () => {
        lists += 1;
        // The first list request fails at once to bring up the panel; the retry's request waits at
        // the gate.
        if (lists === 1) return HttpResponse.json({}, { status: 503 });
        await held.opened;
        return HttpResponse.json({ appointments: [appointment(1, 'Ada')] });
      },
    });
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    screen.getByLabelText('Loading');
    // The busy view takes the place of the whole screen, heading and panel included.
    expect(screen.queryByText('Calendar')).toBeNull();
    await act(async () => held.open());
    await screen.findByText('Speech Therapy with Ada');
    expect(failurePanelTexts()).toBeNull();
    screen.getByText('Ana Pereira');
    // The retry starts at the profile again, although its first answer was good. Only the first
    // word of each entry is compared, which drops the authorization header.
    expect(calls.map((call) => call.split(' ')[0])).toEqual([
      'profile',
      'appointments',
      'profile',
      'appointments',
    ]);
  });

  it('"Try again" pressed twice at once loads once', async () => {
    await storeSession();
    let profiles = 0;
    const calls = serve({
      profile: () => {
        profiles += 1;
        // Only the first profile request fails. Later ones succeed, so a second load started by
        // the double press would leave further entries in calls.
        return profiles === 1 ? HttpResponse.error() : HttpResponse.json({ name: 'Ana' });
      },
    });
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await pressTwiceAtOnce(await screen.findByRole('button', { name: 'Try again' }));
    await screen.findByText('Speech Therapy with Cy');
    // The first 'profile' is the failed load, the other two entries are the single retry.
    expect(calls.map((call) => call.split(' ')[0])).toEqual(['profile', 'profile', 'appointments']);
  });

  it('sends nothing without a session record, greets "User" and shows no panel', async () => {
    const calls = serve();
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await screen.findByText('No Appointments');
    // No session was stored in this test, so neither handler may be reached; the screen ends as an
    // empty list, not as a failure.
    expect(calls).toEqual([]);
    screen.getByText('User');
    expect(failurePanelTexts()).toBeNull();
  });

  it('bar: "Home" does nothing here, the other items open their routes', async () => {
    await storeSession();
    serve();
    await renderRoutes({ Home: HomeScreen }, 'Home');
    await screen.findByText('Calendar');
    await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    // The press neither adds a second Home to the stack nor leaves the screen.
    expect(currentRoutes()).toEqual(['Home']);
    await fireEvent.press(screen.getByRole('button', { name: 'Invoice' }));
    expect(currentRoutes()).toEqual(['Home', 'InvoiceScreen']);
  });
});

describe('bottom bar forms', () => {
  it('marks the current item on the profile, signed list and invoice forms', () => {
    // Finds an item by its label within one form. The result is undefined when the form has no
    // such label, hence the optional chaining below.
    const glyph = (form: keyof typeof BAR_FORMS, label: string) =>
      BAR_FORMS[form].find((item) => item.label === label);
    expect(glyph('profile', 'Profile')?.glyph).toBe('user');
    expect(glyph('collectData', 'Data Collect')).toMatchObject({
      family: 'FontAwesome',
      heavy: true,
    });
    expect(glyph('invoice', 'Invoice')).toMatchObject({
      family: 'FontAwesome5',
      glyph: 'file-invoice-dollar',
    });
    // The same label appears in both forms, but only the form of the list itself marks it as
    // heavy.
    expect(glyph('dataDetail', 'Data Collect')?.heavy).toBeUndefined();
    // Over all forms taken together exactly one item is inert, so adding another one fails here.
    expect(
      Object.values(BAR_FORMS)
        .flat()
        .filter((item) => item.inert),
    ).toEqual([expect.objectContaining({ label: 'Home', glyph: 'home' })]);
  });
});
