// Start-up as a phone sees it (Chromium at 390 × 844, CPU slowed down 4x, empty cache):
//   - cold start: from navigation to "Log In Now" on screen, against a blank Expo app with
//     native-stack to its first text;
//   - sign-in: from the press of "Login" to the first calendar card;
//   - reload: from a reload of the signed-in app to the first card.
//
//   npm run bench:startup [-- --rounds N] [-- --against <web export>]
// --against sets another web export of the app (e.g. a branch's dist/) beside this one, in
// place of the blank app for the cold start.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { acknowledge, DEMO_EMAIL, DEMO_FIRST_CARD, LOGIN_TEXT, signInUntil } from './lib/app';
import { launchChromium, phonePage, seenAt } from './lib/browser';
import { appBuild, blankBuild, BLANK_FIRST_TEXT } from './lib/builds';
import { alternate, printSideBySide, roundsArgument, type Figures } from './lib/measure';
import { startService, type Service } from './lib/service';

type Side = { service: Service; firstText: string };

async function coldStart(browser: Browser, side: Side): Promise<Figures> {
  const phone = await phonePage(browser, [side.firstText]);
  try {
    await phone.page.goto(side.service.url);
    const firstText = await seenAt(phone.page, side.firstText);
    const timing = await phone.page.evaluate(() => {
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
    return {
      'first text, ms': firstText,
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
    const coldSides =
      against === undefined
        ? {
            a: { service: blank, firstText: BLANK_FIRST_TEXT },
            b: { service: app, firstText: LOGIN_TEXT },
          }
        : {
            a: { service: app, firstText: LOGIN_TEXT },
            b: { service: other, firstText: LOGIN_TEXT },
          };
    const cold = await alternate(rounds, coldSides, (side) => coldStart(browser, side));
    console.log(`Sign-in and reload, ${rounds} rounds`);
    const signIn = await alternate(rounds, { a: app, b: other }, (service) =>
      signInAndReload(browser, service),
    );
    const otherName = against === undefined ? 'app (again)' : path.basename(against);
    printSideBySide(
      'Cold start to the first text',
      against === undefined ? { a: 'blank app', b: 'app' } : { a: 'app', b: otherName },
      cold,
    );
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
