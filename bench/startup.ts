// Start-up as a phone sees it (Chromium at 390 × 844, CPU slowed down 4x, empty cache):
//   - cold start: from navigation to "Log In Now" on screen, and to a "Login" button that works
//     (the script has taken the page over: a press is answered), against a blank Expo app with
//     native-stack to its first text, which shows once its script has run;
//   - sign-in: from the press of "Login" to the first calendar card;
//   - reload: from a reload of the signed-in app to the first card.
//
//   npm run bench:startup [-- --rounds N] [-- --against <web export>]
// --against sets another web export of the app (e.g. a branch's dist/) beside this one, in
// place of the blank app for the cold start.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { acknowledge, DEMO_EMAIL, DEMO_FIRST_CARD, LOGIN_TEXT, signInUntil } from './lib/app';
import {
  launchChromium,
  phonePage,
  seenAt,
  selectorSeenAt,
  watchSelectorFromStart,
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

/** The login button once it works: the page's buttons say so until the script has run. */
const WORKING_LOGIN = '[role="button"][aria-label="Login"]:not([aria-disabled="true"])';

/** Ahead of the blank app on screen; at most a little behind it in working. */
const COLD_START_GOALS: Goal[] = [
  { figure: 'first screen visible, ms', atMost: 0.6 },
  { figure: 'first screen works, ms', atMost: 1.1 },
];

/** A side of the cold start; the app's first screen works once `worksWhen` matches. */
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

async function coldStart(browser: Browser, side: Side): Promise<Figures> {
  const phone = await phonePage(browser, [side.firstText]);
  const { page } = phone;
  try {
    if (side.worksWhen !== undefined) await watchSelectorFromStart(page, side.worksWhen);
    await page.goto(side.service.url);
    const seen = await seenAt(page, side.firstText);
    // On screen once painted: a page's own text is in it before the first paint.
    const visible = Math.max(seen, await firstContentfulPaint(page));
    // The blank app has nothing to press, and works as soon as it shows.
    const works =
      side.worksWhen === undefined ? visible : await selectorSeenAt(page, side.worksWhen);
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
      'bytes by then, KB': timing.transferred / 1000,
    };
  } finally {
    await phone.context.close();
  }
}

async function signInAndReload(browser: Browser, service: Service): Promise<Figures> {
  const phone = await phonePage(browser, [LOGIN_TEXT]);
  const { page } = phone;
  try {
    await page.goto(service.url);
    await seenAt(page, LOGIN_TEXT);
    const signIn = await signInUntil(page, DEMO_EMAIL, DEMO_FIRST_CARD);
    await acknowledge(page);

    await phone.context.addInitScript(
      (text: string) =>
        document.addEventListener('DOMContentLoaded', () => window.benchWatch?.(text)),
      DEMO_FIRST_CARD,
    );
    await page.reload();
    const reload = await seenAt(page, DEMO_FIRST_CARD);
    return {
      'sign-in to first card, ms': signIn,
      'reload to first card, ms': reload,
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
  const other = against === undefined ? app : await startService(against);
  const browser = await launchChromium();
  try {
    console.log(`Cold start, ${rounds} rounds`);
    const coldSides: { a: Side; b: Side } =
      against === undefined
        ? {
            a: { service: blank, firstText: BLANK_FIRST_TEXT },
            b: { service: app, firstText: LOGIN_TEXT, worksWhen: WORKING_LOGIN },
          }
        : {
            a: { service: app, firstText: LOGIN_TEXT, worksWhen: WORKING_LOGIN },
            b: { service: other, firstText: LOGIN_TEXT, worksWhen: WORKING_LOGIN },
          };
    const cold = await alternate(rounds, coldSides, (side) => coldStart(browser, side));
    console.log(`Sign-in and reload, ${rounds} rounds`);
    const signIn = await alternate(rounds, { a: app, b: other }, (service) =>
      signInAndReload(browser, service),
    );
    const otherName = against === undefined ? 'app (again)' : path.basename(against);
    const coldLabels =
      against === undefined ? { a: 'blank app', b: 'app' } : { a: 'app', b: otherName };
    const coldMedians = printSideBySide('Cold start to the first screen', coldLabels, cold);
    if (against === undefined) printGoals(COLD_START_GOALS, coldMedians, coldLabels);
    printSideBySide(
      'Sign-in and reload to the first calendar card',
      { a: 'app', b: otherName },
      signIn,
    );
  } finally {
    await browser.close();
    await Promise.all([app.stop(), blank.stop(), other === app ? undefined : other.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
