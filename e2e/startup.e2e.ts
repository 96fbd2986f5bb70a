import type { Page, Request, Route } from '@playwright/test';

import textFonts from '../src/ui/textFonts.json';
import {
  acknowledgeAlert,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signIn,
  signInToCalendar,
  submitLogin,
  test,
} from './support';

const laterChunk = /\/laterScreens-[^/]*\.js$/;

/** The faces the page has registered and loaded: each family, and its weight. */
const loadedFaces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => ({ family: face.family.replace(/"/g, ''), weight: face.weight })),
  );

const isTextFamily = (family: string) => family.startsWith(`${textFonts.family} `);

/** The icon font families the page has registered and loaded. */
const loadedFontFamilies = async (page: Page) =>
  (await loadedFaces(page))
    .map((face) => face.family)
    .filter((family) => !isTextFamily(family))
    .sort();

/** The text font faces the page has loaded, as "size weight" (regular or bold). */
const loadedTextFaces = async (page: Page) =>
  (await loadedFaces(page))
    .filter((face) => isTextFamily(face.family))
    .map(
      (face) =>
        `${face.family.slice(textFonts.family.length + 1)} ${face.weight === '700' ? 'bold' : 'regular'}`,
    )
    .sort();

test('a page load asks for nothing that is missing, the site icon included', async ({
  page,
  request,
}) => {
  const failed: string[] = [];
  // Registered before openLogin, so that the answer for the document itself is watched too.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await openLogin(page);
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);

  const link = page.locator('link[rel~="icon"]');
  await expect(link).toHaveCount(1);
  const linked = (await link.getAttribute('href')) ?? '';
  for (const path of ['/favicon.ico', linked]) {
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(200);
    // A status of 200 would also fit an HTML fallback page, so the content type must be an image.
    expect(answer.headers()['content-type'], path).toMatch(/^image\//);
  }
});

test('the icons draw without the network once the first screen shows', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  // The helper sorts by character code, which puts capitals before lower case; the expected list
  // has to keep that order.
  await expect
    .poll(() => loadedFontFamilies(page))
    .toEqual([
      'FontAwesome',
      'FontAwesome5Free-Solid',
      'anticon',
      'feather',
      'ionicons',
      'material-community',
    ]);

  // The service goes away: no request, for data or for a file, gets an answer from now on.
  await page.route('**/*', (route) => route.abort());
  // With all requests aborted, the goals screen can open only from code and fonts the page already
  // holds.
  await page.getByText('Speech Therapy with Mia Thornton').first().click();
  await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();

  const back = page.getByRole('button', { name: 'Back', exact: true });
  // The glyph itself, not only the pressable around it, takes room on the page.
  const glyph = await back.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    return { text: element.textContent ?? '', width: box.width, height: box.height };
  });
  expect(glyph.text).not.toBe('');
  expect(glyph.width).toBeGreaterThan(0);
  expect(glyph.height).toBeGreaterThan(0);

  await back.click();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
});

test('the later screens (recovery and signed-in) load once per page, at the first touch of the login page or when a stored session opens the calendar', async ({
  page,
}) => {
  const chunkRequests: string[] = [];
  page.on('request', (request) => {
    if (laterChunk.test(new URL(request.url()).pathname)) chunkRequests.push(request.url());
  });
  await openLogin(page);
  await page.waitForLoadState('networkidle');
  // The first screen draws with its own fonts alone: its icons' and the text faces it preloads.
  await expect.poll(() => loadedFontFamilies(page)).toEqual(['ionicons']);
  expect(await loadedTextFaces(page)).toEqual(
    textFonts.firstScreen.map((face) => face.join(' ')).sort(),
  );
  expect(chunkRequests).toEqual([]);

  const chunkLoaded = page.waitForEvent('requestfinished', (request) =>
    laterChunk.test(new URL(request.url()).pathname),
  );
  await page.getByPlaceholder('Enter Your Email').focus();
  await chunkLoaded;
  expect(chunkRequests).toHaveLength(1);
  // The text faces of the later screens load with them, once the page is idle.
  await expect
    .poll(() => loadedTextFaces(page))
    .toEqual(textFonts.sizes.flatMap((size) => [`${size} bold`, `${size} regular`]).sort());
  // The recovery screens come with that chunk: "Forgot Password?" asks for nothing more.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
  expect(chunkRequests).toHaveLength(1);

  // A fresh page: typing the credentials loads the screens once, whatever else follows.
  chunkRequests.length = 0;
  await signInToCalendar(page);
  expect(chunkRequests).toHaveLength(1);

  // With a session stored, they load as the app starts, before the session has been read and
  // checked with the service.
  chunkRequests.length = 0;
  const order: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (laterChunk.test(pathname)) order.push('screens');
    else if (pathname === '/api/profile') order.push('profile');
  });
  await page.reload();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  expect(chunkRequests).toHaveLength(1);
  expect(order[0]).toBe('screens');
  expect(order).toContain('profile');
});

for (const [name, fail, cause, button] of [
  [
    'with no connection',
    (route: Route) => route.abort(),
    'No connection to the service.',
    'Try again',
  ],
  [
    'after a redeploy (404)',
    (route: Route) => route.fulfill({ status: 404, json: { message: 'Not found.' } }),
    'This version of the app was replaced. Reload the page.',
    'Reload',
  ],
] as const) {
  test(`a signed-in screen that cannot be downloaded ${name} says so, and comes with "${button}"`, async ({
    page,
  }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const chunkAnswers: string[] = [];
    const noteChunk = (request: Request) => {
      if (laterChunk.test(new URL(request.url()).pathname)) chunkAnswers.push(request.url());
    };
    page.on('requestfailed', noteChunk);
    page.on('requestfinished', noteChunk);
    await page.route(laterChunk, fail);
    await openLogin(page);
    // The first touch starts the download, which fails with nobody waiting for it.
    await page.getByPlaceholder('Enter Your Email').focus();
    await expect.poll(() => chunkAnswers.length).toBeGreaterThan(0);
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await acknowledgeAlert(page, 'Login Successful');
    await expect(page.getByText('Could not load this screen')).toBeVisible();
    await expect(page.getByText(cause)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(
      button === 'Try again' ? 1 : 0,
    );
    expect(pageErrors).toEqual([]);

    await page.unroute(laterChunk);
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
}

test('a signed-in screen whose download gets no answer runs out after 30 s into "Try again"', async ({
  page,
}) => {
  // The page's clock runs as usual until it is moved on; the file is held unanswered.
  await page.clock.install();
  const held: Route[] = [];
  await page.route(laterChunk, (route) => void held.push(route));
  await openLogin(page);
  await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect.poll(() => held.length).toBe(1);
  const busy = page.getByLabel('Loading', { exact: true });
  await expect(busy).toBeVisible();

  // The download started at the first touch of the form, a moment before the sign-in.
  await page.clock.fastForward(25_000);
  await expect(busy).toBeVisible();
  await expect(page.getByText('Could not load this screen')).toHaveCount(0);
  await page.clock.fastForward(5_000);
  await expect(page.getByText('Could not load this screen')).toBeVisible();
  await expect(page.getByText('The service did not answer in time.')).toBeVisible();
  await expect(busy).toHaveCount(0);

  // The file comes after all: "Try again" shows the calendar.
  await Promise.all(held.map((route) => route.continue()));
  await page.unroute(laterChunk);
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
});

/** Damages the stored session in the page's IndexedDB: its record, or the key it was sealed under. */
async function damageStoredSession(page: Page, what: 'ciphertext' | 'key'): Promise<void> {
  await page.evaluate(async (damage) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('quillstep');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const change = db.transaction('vault', 'readwrite');
      const vault = change.objectStore('vault');
      if (damage === 'key') vault.delete('key');
      else {
        const bytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));
        vault.put({ iv: bytes(12), data: bytes(96).buffer }, 'item:userData');
      }
      change.oncomplete = () => resolve();
      change.onerror = () => reject(change.error ?? new Error('change failed'));
    });
    db.close();
  }, what);
}

/** Whether the page's IndexedDB holds a session record. */
const holdsSessionRecord = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('quillstep');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('open failed'));
    });
    const count = await new Promise<number>((resolve, reject) => {
      const counting = db.transaction('vault').objectStore('vault').count('item:userData');
      counting.onsuccess = () => resolve(counting.result);
      counting.onerror = () => reject(counting.error ?? new Error('count failed'));
    });
    db.close();
    return count > 0;
  });

for (const [name, what] of [
  ['random ciphertext', 'ciphertext'],
  ['a deleted key', 'key'],
] as const) {
  test(`a stored session that cannot be decrypted (${name}) is removed once, and a fresh login shows`, async ({
    page,
  }) => {
    await signInToCalendar(page);
    await damageStoredSession(page, what);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));

    await page.reload();
    await expect(page.getByText('Log In Now')).toBeVisible();
    await expect.poll(() => holdsSessionRecord(page)).toBe(false);
    // The removal is an error line, which release builds write too; the start-up check's own
    // line follows at the ordinary level.
    await expect
      .poll(() => lines.filter((line) => line.includes('UnreadableValueError')))
      .toEqual([
        expect.stringMatching(
          /^\[error\] Removing a stored session record that cannot be used: .*UnreadableValueError/,
        ),
        expect.stringMatching(/^\[log\] error .*UnreadableValueError/),
      ]);
    expect(lines.filter((line) => /Error checking user login|OperationError/.test(line))).toEqual(
      [],
    );

    lines.length = 0;
    await page.reload();
    await expect(page.getByText('Log In Now')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(lines.filter((line) => /Unreadable|OperationError|Error checking/.test(line))).toEqual(
      [],
    );
  });
}
