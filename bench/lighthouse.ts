// Lighthouse's mobile run (its own phone emulation, 4x CPU slowdown and slow 4G) of the login
// page against a blank Expo app with native-stack: first and largest contentful paint, layout
// shift, blocking time and the bytes the page loads, with the goals for them. Debian's Chromium,
// started by chrome-launcher; Lighthouse empties the cache before every run.
//
// The CPU and the network are slowed down for real (Lighthouse's "devtools" throttling) unless
// `--throttling simulate` asks for its estimate from an unthrottled load. That estimate charges
// a paint with every request started before it, so a page that paints from its HTML pays for
// the deferred script it does not wait for.
//
//   npm run bench:lighthouse [-- --rounds N] [-- --throttling simulate]
import { launch } from 'chrome-launcher';

import { CHROMIUM, CHROMIUM_FLAGS } from './lib/browser';
import { appBuild, blankBuild } from './lib/builds';
import {
  alternate,
  printGoals,
  printSideBySide,
  roundsArgument,
  type Figures,
  type Goal,
} from './lib/measure';
import { startService } from './lib/service';

/** The login page paints from its HTML, ahead of a blank app that has to run its script first. */
const GOALS: Goal[] = [
  { figure: 'FCP, ms', atMost: 0.6 },
  { figure: 'LCP, ms', atMost: 0.6 },
  { figure: 'CLS', equals: 0 },
  { figure: 'TBT, ms', atMost: 1.5 },
];

async function main() {
  const rounds = roundsArgument(10);
  const throttlingAt = process.argv.indexOf('--throttling');
  const throttlingMethod = throttlingAt === -1 ? 'devtools' : process.argv[throttlingAt + 1];
  if (throttlingMethod !== 'devtools' && throttlingMethod !== 'simulate') {
    throw new Error('--throttling takes devtools or simulate');
  }
  // Lighthouse is an ES module only.
  const { default: lighthouse } = await import('lighthouse');
  console.log('Exporting the app and the blank app…');
  const app = await startService(await appBuild());
  const blank = await startService(await blankBuild());
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: CHROMIUM_FLAGS });
  try {
    const measure = async (url: string): Promise<Figures> => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod,
      });
      const audits = result?.lhr.audits;
      const value = (id: string) => {
        const figure = audits?.[id]?.numericValue;
        if (typeof figure !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}.`);
        return figure;
      };
      return {
        'LCP, ms': value('largest-contentful-paint'),
        'FCP, ms': value('first-contentful-paint'),
        CLS: value('cumulative-layout-shift'),
        'TBT, ms': value('total-blocking-time'),
        'total bytes, KB': value('total-byte-weight') / 1000,
        'main-thread work, ms': value('mainthread-work-breakdown'),
      };
    };
    console.log(`Lighthouse, ${throttlingMethod} throttling, ${rounds} rounds`);
    const samples = await alternate(rounds, { a: blank.url, b: app.url }, measure);
    const labels = { a: 'blank app', b: 'app' };
    const medians = printSideBySide(
      `Lighthouse mobile (${throttlingMethod}), login page`,
      labels,
      samples,
    );
    // The estimate credits the blank app with paints it does not make: the goals are of the
    // figures measured under real throttling.
    if (throttlingMethod === 'devtools') printGoals(GOALS, medians, labels);
    else console.log('goals: of the measured figures only (without --throttling simulate)');
  } finally {
    chrome.kill();
    await Promise.all([app.stop(), blank.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
