import type { Page } from '@playwright/test';

import {
  acknowledgeAlert,
  barItem,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signInToCalendar,
  test,
} from './support';

// The export renders the login screen into the page, so that the browser paints it from the
// HTML alone; the script then takes that markup over (hydrates it) rather than drawing anew.

const mainScript = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** Waits until the script has taken the page over: the export's marks are gone. */
const takenOver = (page: Page) => expect(page.locator('[data-awaits-script]')).toHaveCount(0);

/** Whether the export's marks say that the page waits for its script. */
const awaitsScript = (page: Page) =>
  page.evaluate(() => document.getElementById('root')?.hasAttribute('data-awaits-script'));

/** Holds the page's script back until the returned release is called. */
async function holdScript(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(mainScript, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Slows the page's CPU down as a phone of the practice's staff would run it. */
async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Playwright's own word on the service worker, which these tests hold back (see the config). */
const WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';

/** Every console warning and error, and every uncaught error, of a page from now on. */
function problemsOf(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.text() === WORKER_BLOCKED) return;
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`[${message.type()}] ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`[pageerror] ${error.message}`));
  return problems;
}

/** The root element's tree: tag, attributes (in name order) and children, texts as they are. */
const rootTree = (page: Page) =>
  page.evaluate(() => {
    const treeOf = (node: Node): unknown => {
      if (!(node instanceof Element)) return node.textContent;
      const attributes = [...node.attributes].map(({ name, value }) => `${name}=${value}`).sort();
      return [node.tagName, attributes, [...node.childNodes].map(treeOf)];
    };
    return treeOf(document.getElementById('root') as Element);
  });

/** Whether the logo has loaded and the eye's icon font is there to draw it. */
const logoAndGlyphDrawn = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    const logo = document.querySelector<HTMLImageElement>('#root img');
    const glyphFont = [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === 'ionicons' && face.status === 'loaded',
    );
    return logo !== null && logo.complete && logo.naturalWidth > 0 && glyphFont;
  });

test('the login page paints from its HTML alone, pixel for pixel as the script leaves it', async ({
  page,
  browser,
}) => {
  await page.route(mainScript, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.getByPlaceholder('Enter Your Email')).toBeVisible();
  // Without the script the page waits for it; its buttons keep their presses meanwhile.
  expect(await awaitsScript(page)).toBe(true);
  await expect(loginButton(page)).toBeEnabled();
  await expect.poll(() => logoAndGlyphDrawn(page)).toBe(true);
  const painted = await page.screenshot();

  const running = await browser.newPage({ viewport: page.viewportSize() });
  const problems = problemsOf(running);
  await openLogin(running);
  await expect.poll(() => logoAndGlyphDrawn(running)).toBe(true);
  const taken = await running.screenshot();
  expect(painted.equals(taken), 'the same pixels before and after the script').toBe(true);
  expect(problems).toEqual([]);
  await running.close();
});

test('the script takes the markup over as it is, just as it would have drawn it itself', async ({
  page,
  browser,
}) => {
  const problems = problemsOf(page);
  const release = await holdScript(page);
  // A held script holds the page's load events back too.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Log In Now')).toBeVisible();
  await page.evaluate(() => {
    (window as unknown as { painted?: Element | null }).painted =
      document.querySelector('#root > *');
  });
  release();
  await takenOver(page);
  // Hydrated, not drawn again: the painted elements are the ones in the page.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { painted?: Element | null }).painted ===
        document.querySelector('#root > *'),
    ),
  ).toBe(true);
  const hydrated = await rootTree(page);
  expect(problems).toEqual([]);

  // The same page with an empty root: the script draws the screen from nothing.
  const drawn = await browser.newPage({ viewport: page.viewportSize() });
  await drawn.route('/', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace(
      /<div id="root"[^>]*>[\s\S]*<\/div>(\s*<script)/,
      '<div id="root"></div>$1',
    );
    await route.fulfill({ response: answer, body });
  });
  await drawn.goto('/');
  await expect(drawn.getByText('Log In Now')).toBeVisible();
  await takenOver(drawn);
  expect(await rootTree(drawn)).toEqual(hydrated);
  await drawn.close();
});

test('nothing on the page moves while the script takes over on a slow CPU', async ({ page }) => {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await throttleCpu(page, 4);
  await openLogin(page);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

test.describe('typing at once on a slow CPU', () => {
  for (const [name, holdsScript] of [
    ['before the script has run', true],
    ['while the page loads', false],
  ] as const) {
    test(`${name}: what was typed stays and signs in`, async ({ page }) => {
      const problems = problemsOf(page);
      await throttleCpu(page, 6);
      const release = holdsScript ? await holdScript(page) : () => undefined;
      await page.goto('/', { waitUntil: 'commit' });
      const email = page.getByPlaceholder('Enter Your Email');
      const password = page.getByPlaceholder('Enter Your Password');
      await email.click();
      await page.keyboard.type(DEMO_EMAIL);
      await password.click();
      await page.keyboard.type(DEMO_PASSWORD);
      if (holdsScript) expect(await awaitsScript(page)).toBe(true);
      release();

      await takenOver(page);
      await expect(email).toHaveValue(DEMO_EMAIL);
      await expect(password).toHaveValue(DEMO_PASSWORD);
      await loginButton(page).click();
      await acknowledgeAlert(page, 'Login Successful');
      await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
      expect(problems).toEqual([]);
    });
  }
});

test.describe('a press before the script works', () => {
  for (const [name, press] of [
    ['Login pressed', (page: Page) => loginButton(page).click()],
    ['Enter in the password field', (page: Page) => page.keyboard.press('Enter')],
  ] as const) {
    test(`${name}: the button shows at once that it waits, the focus stays, and the sign-in is sent with what the fields then hold`, async ({
      page,
    }) => {
      const problems = problemsOf(page);
      const release = await holdScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByPlaceholder('Enter Your Email').click();
      await page.keyboard.type(DEMO_EMAIL);
      // Enter in the e-mail field moves on at once.
      await page.keyboard.press('Enter');
      await expect(page.getByPlaceholder('Enter Your Password')).toBeFocused();
      await page.keyboard.type(DEMO_PASSWORD);
      await press(page);
      const focused = await page.evaluate(() => document.activeElement?.outerHTML);
      await expect(loginButton(page)).toHaveAttribute('data-pressed-ahead', '');
      // The label gives way to a busy indicator.
      await expect(loginButton(page).getByText('Login')).toBeHidden();
      expect(
        await loginButton(page).evaluate((button) => getComputedStyle(button, '::after').content),
      ).toBe('""');
      expect(await page.evaluate(() => document.activeElement?.outerHTML)).toBe(focused);

      release();
      await acknowledgeAlert(page, 'Login Successful');
      await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
      expect(problems).toEqual([]);
    });
  }

  test('every other control is acted on too: the eye shows the password once the script works', async ({
    page,
  }) => {
    const release = await holdScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const password = page.getByPlaceholder('Enter Your Password');
    await password.fill('secret-1');
    const eye = page.getByRole('button', { name: 'Show password' });
    await eye.click();
    // It shows that it waits.
    await expect(eye).toHaveAttribute('data-pressed-ahead', '');
    release();
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(page.getByRole('button', { name: 'Hide password' })).not.toHaveAttribute(
      'data-pressed-ahead',
    );
  });

  test('with the fields empty, the press is answered as any press of "Login"', async ({ page }) => {
    const release = await holdScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await loginButton(page).click();
    release();
    await acknowledgeAlert(page, 'Error');
    await expect(page.getByText('Log In Now')).toBeVisible();
  });
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the page says so in the app’s own style, in place of the form', async ({ page }) => {
    await page.goto('/');
    // Text inside <noscript> is beyond Playwright's text lookups: found by the element.
    const notice = page.locator('#no-script');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Quillstep needs JavaScript');
    await expect(notice).not.toContainText('You need to enable JavaScript');
    await expect(page.locator('#root')).toBeHidden();
    // The logo band is where the login screen draws it: nothing pushes it down.
    const logo = await notice.locator('button[aria-label="Quillstep"]').boundingBox();
    expect(logo?.y).toBe(48);
  });
});

test.describe('with a stored session', () => {
  test('every address paints the neutral start, never the form, until the calendar shows', async ({
    page,
  }) => {
    await signInToCalendar(page);
    for (const address of ['/', '/profile']) {
      const release = await holdScript(page);
      await page.goto(address, { waitUntil: 'commit' });
      await expect(page.locator('#start-screen').getByRole('progressbar')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Quillstep' })).toBeVisible();
      await expect(page.getByText('Log In Now')).toBeHidden();
      release();
      await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
      await expect(page.locator('#start-screen')).toHaveCount(0);
      await page.unroute(mainScript);
    }
  });

  test('the marker holds no secret, and a sign-out clears it: the next start paints the form', async ({
    page,
  }) => {
    const token = await signInToCalendar(page);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.values(stored)).toEqual(['1']);
    expect(JSON.stringify(stored)).not.toContain(token);

    await barItem(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Log In Now')).toBeVisible();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    const release = await holdScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('Log In Now')).toBeVisible();
    release();
    await takenOver(page);
  });
});
