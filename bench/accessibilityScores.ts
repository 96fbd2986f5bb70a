// Lighthouse's accessibility score (0 to 100) of the login page and of the calendar, with the
// audits that cost points. Debian's Chromium, started by chrome-launcher; the calendar is the
// page a reload opens with a stored session, signed in beforehand in the same browser.
//
//   npx tsx bench/accessibilityScores.ts
import { launch } from 'chrome-launcher';
import { chromium } from 'playwright-core';

import { CHROMIUM, CHROMIUM_FLAGS } from './lib/browser';
import { appBuild } from './lib/builds';
import { startService } from './lib/service';

const DEMO_EMAIL = 'demo@quillstep.test';
const DEMO_PASSWORD = 'quillstep-demo';

type Report = { score: number; failing: string[]; shown: string };

async function main() {
  // Lighthouse is an ES module only.
  const { default: lighthouse } = await import('lighthouse');
  console.log('Exporting the app…');
  const app = await startService(await appBuild());
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: CHROMIUM_FLAGS });
  try {
    const audit = async (keepStorage: boolean): Promise<Report> => {
      const result = await lighthouse(app.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        disableStorageReset: keepStorage,
      });
      const lhr = result?.lhr;
      const score = lhr?.categories.accessibility?.score;
      if (lhr === undefined || typeof score !== 'number') {
        throw new Error('Lighthouse gave no accessibility score.');
      }
      const failing = Object.values(lhr.audits)
        .filter((item) => item.scoreDisplayMode === 'binary' && item.score === 0)
        .map((item) => {
          const nodes = (item.details as { items?: { node?: { snippet?: string } }[] } | undefined)
            ?.items;
          const snippets = (nodes ?? []).map((node) => node.node?.snippet ?? '').slice(0, 3);
          return `${item.id} on ${nodes?.length ?? 0} elements, such as ${snippets.join(' ')}`;
        });
      return { score: Math.round(score * 100), failing, shown: lhr.finalDisplayedUrl };
    };

    const login = await audit(false);

    // Signed in through the page itself, in the browser's own profile, which Lighthouse then
    // keeps: its reload of the page opens the calendar.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(app.url);
    await page.getByPlaceholder('Enter Your Email').fill(DEMO_EMAIL);
    await page.getByPlaceholder('Enter Your Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Calendar', { exact: true }).waitFor();
    await page.close();
    await browser.close();
    const calendar = await audit(true);

    for (const [name, report] of [
      ['login page', login],
      ['calendar', calendar],
    ] as const) {
      const failing = report.failing.length > 0 ? report.failing.join(', ') : 'none';
      console.log(`${name}: ${report.score} (${report.shown}); failing audits: ${failing}`);
    }
  } finally {
    chrome.kill();
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
