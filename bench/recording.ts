// Times a trial recording on the Notes tab, as a staff member meets it: from the press of a
// value box's "✔" to the updated chart on screen (the step sent, the goals reloaded, the row's
// chart drawn with the new point and the statistic changed). Headless Chromium with the CPU
// slowed down 4x, as on a low-end phone, against the demo service on loopback.
//
// Exports the web build with trial recording on (release settings otherwise) into a temporary
// folder and starts a demo service with a fresh database on it. Each round closes the chart
// first, so that the chart seen is the one the reload opens.
//
//   npm run bench:recording
//   npm run bench:recording -- --runs 30 --throttle 6
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startService } from '../e2e/support/service';
import { buildWeb } from '../scripts/webBuild';
import { DEMO_EMAIL, DEMO_PASSWORD } from './lib/app';
import { launchChromium } from './lib/browser';
import { numberArgument } from './lib/measure';

const runs = numberArgument('--runs', 20);
const throttle = numberArgument('--throttle', 4);
const GOAL_MS = 300;
const VIEWPORT = { width: 390, height: 844 };
// The seeded bool goal of appointment 101, its chart named after its goal text.
const CHART = '[aria-label^="Trial chart of Produces /s/ blends"]';
const POINT_WIDTH = 50;

async function openNotes(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder('Enter Your Email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Your Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await page.getByText('Articulation', { exact: true }).waitFor();
}

type Round = { pressToChartMs: number; stepMs: number; reloadMs: number };

/** One recording: the press, then the frame in which the reloaded chart shows the new point. */
async function recordOnce(page: Page, trials: number): Promise<Round> {
  if ((await page.locator(CHART).count()) > 0) {
    await page.getByRole('button', { name: 'Hide chart' }).first().click();
    await page.locator(CHART).waitFor({ state: 'detached' });
  }
  const statistic = page.getByText(/^\(\d+\.\d\d\)%$/).first();
  const before = await statistic.textContent();
  await page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      () => {
        window.benchPressedAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  const timings: Record<string, number> = {};
  const onFinished = (request: import('playwright-core').Request) => {
    const name = new URL(request.url()).pathname;
    const timing = request.timing();
    timings[name] = timing.responseEnd - timing.requestStart;
  };
  page.on('requestfinished', onFinished);
  await page.getByRole('button', { name: 'Record correct' }).click();
  // The chart of the row, open again after the reload, as wide as its points with the new one.
  const expectedWidth = POINT_WIDTH * (1 + trials + 1);
  await page.waitForFunction(
    ({ chart, width, previous }) => {
      const area = document.querySelector(chart);
      const shown = [...document.querySelectorAll('div[dir="auto"]')].some(
        (text) => /^\(\d+\.\d\d\)%$/.test(text.textContent ?? '') && text.textContent !== previous,
      );
      if (area === null || area.scrollWidth !== width || !shown) return false;
      window.benchChartAt = performance.now();
      return true;
    },
    { chart: CHART, width: expectedWidth, previous: before },
    { polling: 'raf', timeout: 30_000 },
  );
  page.off('requestfinished', onFinished);
  const elapsed = await page.evaluate(
    () => (window.benchChartAt ?? 0) - (window.benchPressedAt ?? 0),
  );
  return {
    pressToChartMs: elapsed,
    stepMs: timings['/api/add-goal-step-data'] ?? NaN,
    reloadMs: timings['/api/appointment-goals'] ?? NaN,
  };
}

declare global {
  interface Window {
    benchPressedAt?: number;
    benchChartAt?: number;
  }
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

async function main() {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillstep-recording-bench-'));
  const distDir = path.join(folder, 'dist');
  console.log('Exporting the web build with trial recording on …');
  await buildWeb({ outputDir: distDir, settings: { EXPO_PUBLIC_TRIAL_RECORDING: 'on' } });
  const service = await startService({ distDir, dbPath: path.join(folder, 'quillstep.db') });
  const browser = await launchChromium();
  const rounds: Round[] = [];
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openNotes(page, service.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The seeded goal has 14 trials; a first round warms the page up and is not counted.
    let trials = 14;
    for (let round = 0; round <= runs; round += 1) {
      const taken = await recordOnce(page, trials);
      trials += 1;
      if (round > 0) rounds.push(taken);
      process.stdout.write('.');
    }
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    await service.stop();
    await rm(folder, { recursive: true, force: true });
  }

  const column = (pick: (round: Round) => number) => rounds.map(pick);
  const line = (name: string, values: number[]) =>
    console.log(
      `${name.padEnd(34)}${quantile(values, 0.5).toFixed(0).padStart(8)}${quantile(values, 0.9).toFixed(0).padStart(8)}${Math.max(
        ...values,
      )
        .toFixed(0)
        .padStart(8)}`,
    );
  console.log(
    `\n\nRecording a correct trial: headless Chromium at ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${throttle}x slower, ${rounds.length} rounds\n`,
  );
  console.log(`${''.padEnd(34)}${'p50'.padStart(8)}${'p90'.padStart(8)}${'max'.padStart(8)}  (ms)`);
  line(
    'press to the updated chart',
    column((round) => round.pressToChartMs),
  );
  line(
    '  the step request',
    column((round) => round.stepMs),
  );
  line(
    '  the goals reload request',
    column((round) => round.reloadMs),
  );
  const median = quantile(
    column((round) => round.pressToChartMs),
    0.5,
  );
  console.log(
    `\npress to chart, median ${median.toFixed(0)} ms: ${median <= GOAL_MS ? 'within' : 'over'} the goal of ${GOAL_MS} ms`,
  );
  if (median > GOAL_MS) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
