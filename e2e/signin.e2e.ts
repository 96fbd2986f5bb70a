/*
 * Checks signing in end to end in a real browser: what the staff member sees, how long the session
 * lasts and what is left in the browser's storage. The tests go through the helpers of ./support
 * to reach the calendar, then reload, revoke or inspect. Expected text comes from the service
 * itself where possible: the token that signIn returns fetches the same profile and appointments,
 * and cardText turns each appointment into the words its card should show. A wait for a response
 * or a console line is set up before the reload that causes it.
 */
import {
  acknowledgeAlert,
  apiGet,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  revokeTokens,
  SAM_EMAIL,
  signIn,
  submitLogin,
  test,
} from './support';

/**
 * The name is unknown, not string, so nameText has to check it at run time; a relation that is
 * null or absent is allowed too.
 */
type Named = { name?: unknown } | null | undefined;

type ServiceAppointment = {
  id: number;
  appointment_date?: string;
  start_time?: string;
  end_time?: string;
  appointment_status?: Named;
  hospital_department?: Named;
  user?: Named;
};

/**
 * Gives an empty string for a missing relation and for a name that is not a string.
 */
function nameText(named: Named): string {
  return typeof named?.name === 'string' ? named.name : '';
}

/** "09:05:00" → "9:05 AM", written out here independently of the app's own formatting. */
function twelveHour(time: string | undefined): string {
  if (time === undefined || time === '') return 'N/A';
  // Seconds are parsed but dropped, and a missing part counts as 0.
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  const period = hour < 12 ? 'AM' : 'PM';
  // Hour 0 becomes 12 AM, 12 stays 12 PM and "13:05:00" gives 1:05 PM; the padding restores the
  // zero that Number took from "05".
  return `${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${period}`;
}

/** What a calendar card says, top to bottom, for one appointment of the service. */
function cardText(appointment: ServiceAppointment): string {
  // Any status other than exactly "Completed" reads as Pending, a missing one included.
  const status = nameText(appointment.appointment_status) === 'Completed' ? 'Completed' : 'Pending';
  const title = `${nameText(appointment.hospital_department)} with ${nameText(appointment.user)}`;
  const times = `${twelveHour(appointment.start_time)} - ${twelveHour(appointment.end_time)}`;
  return `${title} ${appointment.appointment_date} ${times} Billable ${status}`;
}

test('signing in greets the staff member over their calendar, newest appointment first', async ({
  page,
  request,
}) => {
  const token = await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Login Successful');
  await expect(dialog).toContainText('Welcome back!');
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
  // Checked while the dialog is still open, so the calendar must already be there beneath it.
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  await expect(page.getByText('Log In Now')).toHaveCount(0);
  await acknowledgeAlert(page, 'Login Successful');

  const profile = (await apiGet(request, token, '/api/profile')) as {
    name: string;
    profile_picture: string;
  };
  await expect(page.getByText('Welcome Back,')).toBeVisible();
  await expect(page.getByText(profile.name, { exact: true })).toBeVisible();
  const avatar = page.locator(`img[src="${profile.profile_picture}"]`);
  await expect(avatar).toHaveCount(1);
  // An img element is present even when its file fails to load; naturalWidth stays 0 until the
  // picture has really arrived, hence the polling.
  await expect
    .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  const listed = (await apiGet(request, token, '/api/patient-appointments')) as {
    appointments: ServiceAppointment[];
  };
  // Both kinds must occur in the data, or the comparison below would exercise only one outcome of
  // cardText's status.
  const statuses = new Set(listed.appointments.map((a) => nameText(a.appointment_status)));
  expect(statuses, 'the seed lists appointments of both kinds').toContain('Completed');
  expect(statuses).toContain('Pending');
  // The calendar runs opposite to the service's order. The list is copied first because reverse
  // works in place.
  const expected = [...listed.appointments].reverse().map(cardText);
  const cards = page.getByRole('button').filter({ hasText: 'Billable' });
  // The count is needed as well: toContainText with a list accepts extra cards between the
  // expected ones.
  await expect(cards).toHaveCount(expected.length);
  // innerText puts breaks between blocks, which the matcher folds into single spaces as in
  // cardText; textContent would run neighbouring texts together.
  await expect(cards).toContainText(expected, { useInnerText: true });

  for (const item of ['Home', 'Data Collect', 'Invoice', 'Profile']) {
    await expect(page.getByRole('button', { name: item, exact: true })).toBeVisible();
  }
});

test('a reload keeps the session and opens the calendar directly', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();

  await page.reload();

  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  // The counts of zero would also pass on a page that has drawn nothing yet, so they come after
  // the wait for the calendar.
  await expect(page.getByText('Log In Now')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a session the service has revoked ends on the login screen and stays ended', async ({
  page,
  request,
}) => {
  // revokeTokens is given an account, not a token, so this test signs in as a different user from
  // the other tests.
  await signIn(page, SAM_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  expect(await revokeTokens(request, SAM_EMAIL)).toBeGreaterThan(0);

  // Listening starts before the reload, as the 401 could otherwise arrive unnoticed.
  const refused = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/profile') && answer.status() === 401,
  );
  await page.reload();
  await refused;
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.getByText('Calendar', { exact: true })).toHaveCount(0);

  // The start-up check reports that nothing is stored any more.
  const nothingStored = page.waitForEvent('console', (message) =>
    message.text().includes('User not found in storage'),
  );
  // The login screen alone would not tell a removed session from one refused again; the console
  // line of this second start does.
  await page.reload();
  await nothingStored;
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.getByText('Calendar', { exact: true })).toHaveCount(0);
});

test('a wrong password is refused with the service’s words', async ({ page }) => {
  await openLogin(page);

  const answer = await submitLogin(page, DEMO_EMAIL, 'not-the-password');

  expect(answer.status).toBe(401);
  // The wording is taken from the answer itself, so the dialog is compared with whatever the
  // service said.
  const { message } = answer.body as { message: string };
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Login Failed');
  await expect(dialog).toContainText(message);
  await acknowledgeAlert(page, 'Login Failed');
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.getByPlaceholder('Enter Your Email')).toHaveValue(DEMO_EMAIL);
});

test('the stored session is not readable in the browser’s storage', async ({ page }) => {
  const token = await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();

  // Every stored value as text; bytes are read one character per byte, so plain text in a
  // binary value still shows.
  const stored = await page.evaluate(async () => {
    // Flattens a value recursively: { a: [1, 'x'] } gives "a=1 x". Buffers, views and keys are
    // handled before plain objects, because Object.entries finds nothing in an ArrayBuffer or a
    // CryptoKey and lists a byte array as numbers. It is defined in here because the callback runs
    // in the browser, out of reach of this module's functions.
    function describe(value: unknown): string {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        // Offset and length keep the reading to the view's own part of a buffer that may be
        // larger.
        return String.fromCharCode(
          ...new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
        );
      }
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (Array.isArray(value)) return value.map(describe).join(' ');
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([key, item]) => `${key}=${describe(item)}`)
          .join(' ');
      }
      return String(value);
    }
    function settle<T>(request: IDBRequest<T>): Promise<T> {
      return new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    }

    const records: { where: string; text: string }[] = [];
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        // The key goes into the text too, so a secret used as a key would be found.
        records.push({ where: `${where}/${key}`, text: `${key} ${storage.getItem(key)}` });
      }
    }
    if (document.cookie !== '') records.push({ where: 'cookie', text: document.cookie });
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      // Without a version number, an existing database opens as it is, with no upgrade.
      const db = await settle(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both lists come back in key order, so values[index] belongs to keys[index].
        const [keys, values] = await Promise.all([
          settle(store.getAllKeys()),
          settle(store.getAll()),
        ]);
        keys.forEach((key, index) =>
          records.push({
            where: `indexedDB/${info.name}/${storeName}/${String(key)}`,
            text: `${String(key)} ${describe(values[index])}`,
          }),
        );
      }
      db.close();
    }
    return records;
  });

  // Without this, the two checks for empty lists below would pass on a browser that stored
  // nothing.
  expect(
    stored.some((record) => record.where.startsWith('indexedDB/')),
    'the session is kept somewhere',
  ).toBe(true);
  const readable = stored.filter(
    (record) => record.text.includes(token) || record.text.includes(DEMO_EMAIL),
  );
  expect(readable, 'records holding the token or the e-mail address in plain text').toEqual([]);
  // Matches the mark that describe writes for a CryptoKey; exportKey refuses a key that is not
  // extractable.
  const exportableKeys = stored.filter((record) => record.text.includes('extractable=true'));
  expect(exportableKeys, 'keys that could be copied out of the browser').toEqual([]);
});

test('where the browser keeps no site data, a sign-in lasts as long as the page, as the login says', async ({
  page,
  context,
}) => {
  // As Firefox with site data blocked: the page's stores refuse every use.
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    // The getters throw on the mere mention of a store. The script runs at each navigation of this
    // page, so the reload below is refused as well, while the other page of the context keeps
    // working stores.
    for (const name of ['indexedDB', 'localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, { get: refuse, configurable: true });
    }
  });
  const notice =
    'This browser keeps no data for this site: you will be signed out when you close the page.';
  await openLogin(page);
  await expect(page.getByText(notice, { exact: true })).toBeVisible();

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();

  // Nothing was written: a page of the site with its stores finds none of the app's.
  const other = await context.newPage();
  // A file of the site, not the app, which would open its own database.
  await other.goto('/favicon.ico');
  // Pages of one context share these stores for the same site, so anything the app had written
  // would show here. sessionStorage belongs to a single tab and could not be seen from this one.
  const written = await other.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((info) => info.name),
    local: Object.keys(localStorage),
  }));
  await other.close();
  expect(written).toEqual({ databases: [], local: [] });

  // The session lived in the page: a new page of it starts signed out.
  await page.reload();
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.getByText(notice, { exact: true })).toBeVisible();
  await expect(page.getByText('Calendar', { exact: true })).toHaveCount(0);
});
