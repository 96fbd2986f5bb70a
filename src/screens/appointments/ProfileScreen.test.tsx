/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { navigationRef } from '../../navigation/navigationRef';
import { PROFILE_AVATAR_URL } from '../../core/config';
import { consoleLines, consoleTexts, errorTexts } from '../../testing/console';
import { readStoredSession, storeSession, TEST_TOKEN, watchAlerts } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { elementOfType, failurePanelTexts, modal } from '../../testing/screenHelpers';
import { server, serveDuringTests, url } from '../../testing/server';
import { gate, settle } from '../../testing/waiting';
import { ProfileScreen } from './ProfileScreen';

serveDuringTests();

const alerts = watchAlerts();

/**
 * The e-mail differs from the ones in the stored sessions, so a test can tell which of the two
 * sources the screen shows.
 */
const RILEY = {
  name: 'Riley Morgan',
  email: 'riley@elsewhere.test',
  phone: '+1 (555) 014-2290',
  address: '48 Juniper Row',
  image: 'https://img.example/riley.png',
};

/**
 * What one request carried: null stands for an absent header, an empty text for an absent body.
 */
type Seen = { accept: string | null; type: string | null; auth: string | null; body: string };

/**
 * Serves the profile and returns a live array of the requests received. Each request is recorded
 * before answer runs, so answer can read the array's length to learn which request it is serving:
 * 1 for the first, 2 for the second.
 */
function serveProfile(answer: () => Response | Promise<Response>) {
  const seen: Seen[] = [];
  server.use(
    http.get(url('/api/profile'), async ({ request }) => {
      seen.push({
        accept: request.headers.get('accept'),
        type: request.headers.get('content-type'),
        auth: request.headers.get('authorization'),
        body: await request.text(),
      });
      return answer();
    }),
  );
  return seen;
}

/** The profile screen opened over the home calendar, as the bottom bar opens it. */
async function openProfile() {
  // Home lies under the profile, so the stack reads Home, Profile once it is open. Navigating from
  // outside a component changes state, hence the act around it.
  await renderRoutes({ Profile: ProfileScreen }, 'Home');
  await act(async () => navigationRef.navigate('Profile'));
}

const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

describe('ProfileScreen', () => {
  it('shows the profile read-only, with the e-mail of the stored record', async () => {
    await storeSession({ api_token: TEST_TOKEN, email: 'riley@quillstep.test' });
    const seen = serveProfile(() => HttpResponse.json(RILEY));
    await openProfile();
    await screen.findByLabelText('Full Name');
    // Comparing the whole array also proves that opening the screen sends a single request. It
    // declares a multipart form although its body is empty.
    expect(seen).toEqual([
      {
        accept: 'application/json',
        type: 'multipart/form-data',
        auth: `Bearer ${TEST_TOKEN}`,
        body: '',
      },
    ]);
    expect(fieldValue('Full Name')).toBe('Riley Morgan');
    // This is the stored record's address; the answer's own e-mail is not shown.
    expect(fieldValue('Email')).toBe('riley@quillstep.test');
    expect(fieldValue('Phone Number')).toBe('+1 (555) 014-2290');
    expect(fieldValue('Address')).toBe('48 Juniper Row');
    for (const label of ['Full Name', 'Email', 'Phone Number', 'Address']) {
      expect(screen.getByLabelText(label)).toHaveProp('editable', false);
    }
    // The first match is the heading above the fields, the bold one; getAllByText does not fail if
    // the name is found again.
    expect(screen.getAllByText('Riley Morgan')[0]).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(consoleTexts()).toEqual([`Profile Data: ${JSON.stringify(RILEY)}`]);
    expect(alerts()).toEqual([]);
  });

  // An absent image and an empty one are treated alike, and the fields that the answer lacks show
  // as empty texts.
  it.each([
    ['without image', {}],
    ['with an empty image', { image: '' }],
  ])('shows the placeholder avatar and empty fields for a profile %s', async (_name, extra) => {
    await storeSession();
    serveProfile(() => HttpResponse.json({ name: 'Jamie Ellis', ...extra }));
    await openProfile();
    await screen.findByLabelText('Full Name');
    expect(elementOfType('Image').props.source).toEqual({ uri: PROFILE_AVATAR_URL });
    expect(fieldValue('Phone Number')).toBe('');
    expect(fieldValue('Address')).toBe('');
  });

  // A number is written out as text. For null or a record the field stays empty, rather than
  // showing "null" or "[object Object]".
  it.each([
    ['a number', 5550142, '5550142'],
    ['a fraction', 555.25, '555.25'],
    ['null', null, ''],
    ['a record', { mobile: '555' }, ''],
  ])('writes a phone sent as %s as %p', async (_name, phone, shown) => {
    await storeSession();
    serveProfile(() => HttpResponse.json({ ...RILEY, phone }));
    await openProfile();
    await screen.findByLabelText('Phone Number');
    expect(fieldValue('Phone Number')).toBe(shown);
  });

  const CANNOT_READ = "The service's answer could not be read.";
  // Unlike on the home screen, the panel has a second action: a user whose profile does not load
  // can still sign out.
  const panel = (cause: string) => ['Could not load the profile', cause, 'Try again', 'Logout'];

  // The last column says whether the answer had a 2xx status. Such a body is logged before its
  // shape is checked, so those cases leave one log line although the load fails. The list holds a
  // complete profile but is still no record.
  it.each([
    [
      'a 500',
      () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }),
      'The service answered with status 500.',
      false,
    ],
    ['no connection', () => HttpResponse.error(), 'No connection to the service.', false],
    ['an empty body', () => new HttpResponse(''), CANNOT_READ, true],
    ['a body that is not JSON', () => new HttpResponse('<html>ok</html>'), CANNOT_READ, true],
    ['a JSON list', () => HttpResponse.json([RILEY]), CANNOT_READ, true],
  ])(
    'shows the failure panel in place of "Loading..." after %s, without an alert',
    async (_name, answer, cause, success) => {
      await storeSession();
      const seen = serveProfile(answer);
      await openProfile();
      await screen.findByText('Could not load the profile');
      expect(failurePanelTexts()).toEqual(panel(cause));
      expect(screen.queryByText('Loading...')).toBeNull();
      // A failure is not retried by itself; the next request waits for the user.
      expect(seen).toHaveLength(1);
      // A 2xx answer is logged before it is read.
      expect(consoleTexts()).toEqual(success ? [expect.stringMatching(/^Profile Data:/)] : []);
      expect(errorTexts()).toEqual([]);
      expect(alerts()).toEqual([]);
      expect(currentRoutes()).toEqual(['Home', 'Profile']);
      expect(await readStoredSession()).not.toBeNull();
    },
  );

  // An empty record passes the shape check, which asks for a record and not for particular fields.
  it('shows a profile without any field as empty fields, not as a failure', async () => {
    await storeSession();
    serveProfile(() => HttpResponse.json({}));
    await openProfile();
    await screen.findByLabelText('Full Name');
    expect(fieldValue('Full Name')).toBe('');
    // Not from the answer, which is empty, but from the record that storeSession wrote.
    expect(fieldValue('Email')).toBe('ana@clinic.test');
    expect(failurePanelTexts()).toBeNull();
  });

  it('"Try again" keeps the panel, its button disabled, until the profile arrives', async () => {
    await storeSession();
    const held = gate();
    const seen = serveProfile(async () => {
      // The current request is already in seen here, so a length of 1 means the first load, which
      // fails; the retry waits at the gate.
      if (seen.length === 1) return HttpResponse.error();
      await held.opened;
      return HttpResponse.json(RILEY);
    });
    await openProfile();
    const tryAgain = await screen.findByRole('button', { name: 'Try again' });
    await fireEvent.press(tryAgain);
    // Once the second request has arrived, the retry is certainly under way and its answer still
    // held back.
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(tryAgain).toBeDisabled();
    // The old cause stays up during the retry, because the screen clears the failure only after it
    // has a readable answer.
    expect(failurePanelTexts()).toEqual(panel('No connection to the service.'));
    expect(screen.queryByText('Loading...')).toBeNull();
    await act(async () => held.open());
    await screen.findByLabelText('Full Name');
    expect(fieldValue('Full Name')).toBe('Riley Morgan');
    expect(failurePanelTexts()).toBeNull();
  });

  it('signs out from the failure panel without the service, after the same question', async () => {
    await storeSession();
    serveProfile(() => HttpResponse.error());
    await openProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    screen.getByText('Are you sure you want to Logout?');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel closes the question and changes nothing else: the record is still stored, and the
    // panel's Logout can be pressed again.
    expect(screen.queryByText('Are you sure you want to Logout?')).toBeNull();
    expect(await readStoredSession()).not.toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // Login stands alone: the stack is reset, so there is no profile left to go back to.
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(await readStoredSession()).toBeNull();
  });

  // In the first case nothing is stored at all, in the second a text that cannot be parsed. Either
  // way the load returns before it sends a request.
  it.each([
    ['no record', undefined],
    ['a record that is not JSON', 'not JSON'],
  ])('asks nothing and stays on "Loading..." with %s, without a panel', async (_name, record) => {
    if (record !== undefined) await storeSession(record);
    const seen = serveProfile(() => HttpResponse.json(RILEY));
    await openProfile();
    // The checks below are about things that do not happen, so pending work must get its turn
    // first; otherwise they could pass merely by being early.
    await settle();
    screen.getByText('Loading...');
    expect(failurePanelTexts()).toBeNull();
    expect(seen).toEqual([]);
    expect(consoleLines()).toEqual([]);
  });

  // A record without a token still counts as a session, so the request goes out, and the service's
  // refusal is what leads to the login screen.
  it('sends a record without token with an empty bearer, and the 401 signs out', async () => {
    await storeSession({ email: 'riley@quillstep.test' });
    const seen = serveProfile(() =>
      HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
    );
    await openProfile();
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    // The header's trailing blank is trimmed on the wire.
    expect(seen.map((request) => request.auth)).toEqual(['Bearer']);
  });

  it('asks before signing out; the back action leaves the question open', async () => {
    await storeSession();
    serveProfile(() => HttpResponse.json(RILEY));
    await openProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    screen.getByText('Are you sure you want to Logout?');

    // The platform's back action reaches the overlay as the modal's close request.
    await fireEvent(modal(), 'requestClose');
    screen.getByText('Are you sure you want to Logout?');

    // After the ignored back action, the question closes only through its own buttons: first
    // Cancel, which keeps the session, then Yes in a second round, which removes it.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Are you sure you want to Logout?')).toBeNull();
    expect(await readStoredSession()).not.toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['Login']));
    expect(await readStoredSession()).toBeNull();
  });
});
