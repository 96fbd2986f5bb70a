// Start-up as a phone sees it (Chromium at 390 × 844, CPU slowed down 4x):
//   - cold start (empty cache) and warm start (the same browser opening the page again, with what
//     the first visit left: the HTTP cache, and the app's service worker with its copy of the
//     build): to "Log In Now" on screen, and to a "Login" button that works (the script has
//     taken the page over: a press is answered), against a blank Expo app with native-stack to
//     its first text, which shows once its script has run;
//   - with a stored session: sign-in to the first calendar card, a reload to it, and a warm start
//     (the page opened again) to it, against an earlier export of the app when one is given.
//
//   npm run bench:startup [-- --rounds N] [-- --against <web export>]
// --against sets an earlier web export of the app (e.g. main's dist/) beside this one for the
// starts with a stored session; without it this build is measured twice.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { acknowledge, DEMO_EMAIL, DEMO_FIRST_CARD, LOGIN_TEXT, signInUntil } from './lib/app';
import {
  launchChromium,
  nextPhonePage,
  phonePage,
  seenAt,
  selectorSeenAt,
  watchSelectorFromStart,
  type PhonePage,
} from './lib/browser';
import { appBuild, blankBuild, BLANK_FIRST_TEXT } from './lib/builds';
import {
  alternate,
  printGoals,
  printSideBySide,
  roundsArgument,
  type Figures,
  type Goal,
} from './lib/measure';
import { startService, type Service } from './lib/service';

/** The login button once it works: the page marks its buttons until the script has taken over. */
const WORKING_LOGIN = '[role="button"][aria-label="Login"]:not([data-awaits-script])';

/** Ahead of the blank app on screen, and in working; far ahead once the device has the build. */
const START_GOALS: Goal[] = [
  { figure: 'cold: first screen visible, ms', atMost: 0.6 },
  { figure: 'cold: first screen works, ms', atMost: 0.8 },
  { figure: 'warm: first screen works, ms', atMost: 0.5 },
];

/** A stored session opens the calendar from the device's copy of the build. */
const STORED_SESSION_GOALS: Goal[] = [{ figure: 'warm start to first card, ms', atMost: 0.6 }];

/** A side of the start; the app's first screen works once `worksWhen` matches. */
type Side = { service: Service; firstText: string; worksWhen?: string };

/** performance.now() of the page's first contentful paint, once there was one. */
async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Waits until the page has nothing left to load, its service worker (if it has one) included:
 * what a later start of the same browser finds.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration !== undefined) await navigator.serviceWorker.ready;
  });
}

/** Opens a side's page and measures its first screen. */
async function openFirstScreen(page: Page, side: Side): Promise<Figures> {
  await page.goto(side.service.url);
  const seen = await seenAt(page, side.firstText);
  // On screen once painted: a page's own text is in it before the first paint.
  const visible = Math.max(seen, await firstContentfulPaint(page));
  // The blank app has nothing to press, and works as soon as it shows.
  const works = side.worksWhen === undefined ? visible : await selectorSeenAt(page, side.worksWhen);
  const timing = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    const transferred = performance
      .getEntriesByType('resource')
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0);
    return {
      domContentLoaded: navigation?.domContentLoadedEventEnd ?? Number.NaN,
      transferred: transferred + (navigation?.transferSize ?? 0),
    };
  });
  if (side.worksWhen !== undefined) {
    // It does work then: a press with the fields empty is answered.
    await page.locator(side.worksWhen).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: 'Please enter both email and password.' })
      .waitFor();
  }
  return {
    'first screen visible, ms': visible,
    'first screen works, ms': works,
    'DOMContentLoaded, ms': timing.domContentLoaded,
    'bytes over the network, KB': timing.transferred / 1000,
  };
}

const prefixed = (prefix: string, figures: Figures): Figures =>
  Object.fromEntries(Object.entries(figures).map(([name, value]) => [`${prefix}${name}`, value]));

/** A cold start, then a warm one: the page opened again in the same browser. */
async function coldAndWarmStart(browser: Browser, side: Side): Promise<Figures> {
  const phone = await phonePage(browser, [side.firstText]);
  try {
    if (side.worksWhen !== undefined) await watchSelectorFromStart(phone.context, side.worksWhen);
    const cold = await openFirstScreen(phone.page, side);
    await settled(phone.page);
    await phone.page.close();
    const again = await nextPhonePage(phone.context);
    const warm = await openFirstScreen(again.page, side);
    return { ...prefixed('cold: ', cold), ...prefixed('warm: ', warm) };
  } finally {
    await phone.context.close();
  }
}

async function storedSessionStarts(browser: Browser, service: Service): Promise<Figures> {
  const phone: PhonePage = await phonePage(browser, [LOGIN_TEXT, DEMO_FIRST_CARD]);
  const { page } = phone;
  try {
    await page.goto(service.url);
    await seenAt(page, LOGIN_TEXT);
    const signIn = await signInUntil(page, DEMO_EMAIL, DEMO_FIRST_CARD);
    await acknowledge(page);
    await settled(page);

    await page.reload();
    const reload = await seenAt(page, DEMO_FIRST_CARD);
    await settled(page);
    await page.close();
    const again = await nextPhonePage(phone.context);
    await again.page.goto(service.url);
    const warm = await seenAt(again.page, DEMO_FIRST_CARD);
    return {
      'sign-in to first card, ms': signIn,
      'reload to first card, ms': reload,
      'warm start to first card, ms': warm,
    };
  } finally {
    await phone.context.close();
  }
}

async function main() {
  const rounds = roundsArgument(10);
  const againstAt = process.argv.indexOf('--against');
  const againstPath = againstAt === -1 ? undefined : process.argv[againstAt + 1];
  if (againstAt !== -1 && againstPath === undefined) throw new Error('--against needs a folder');
  const against = againstPath === undefined ? undefined : path.resolve(againstPath);

  console.log('Exporting the app and the blank app…');
  const [appDist, blankDist] = [await appBuild(), await blankBuild()];
  const app = await startService(appDist);
  const blank = await startService(blankDist);
  const earlier = against === undefined ? app : await startService(against);
  const browser = await launchChromium();
  try {
    console.log(`Cold and warm start, ${rounds} rounds`);
    const starts = await alternate(
      rounds,
      {
        a: { service: blank, firstText: BLANK_FIRST_TEXT },
        b: { service: app, firstText: LOGIN_TEXT, worksWhen: WORKING_LOGIN },
      },
      (side) => coldAndWarmStart(browser, side),
    );
    console.log(`Starts with a stored session, ${rounds} rounds`);
    const stored = await alternate(rounds, { a: earlier, b: app }, (service) =>
      storedSessionStarts(browser, service),
    );
    const startLabels = { a: 'blank app', b: 'app' };
    printGoals(
      START_GOALS,
      printSideBySide('Cold and warm start to the first screen', startLabels, starts),
      startLabels,
    );
    const storedLabels = {
      a: against === undefined ? 'app' : path.basename(against),
      b: against === undefined ? 'app (again)' : 'app',
    };
    const storedMedians = printSideBySide(
      'With a stored session: sign-in, reload and warm start to the first calendar card',
      storedLabels,
      stored,
    );
    if (against !== undefined) printGoals(STORED_SESSION_GOALS, storedMedians, storedLabels);
  } finally {
    await browser.close();
    await Promise.all([app.stop(), blank.stop(), earlier === app ? undefined : earlier.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
