// Records trials on the Notes tab as a staff member meets it, with the demo service running and
// with it stopped: the time from the press of a value box's "✔" to the row's statistic counting
// the trial, side by side. Then, with the trials recorded while it was stopped waiting on the
// device, the service comes back: the time until every one of them has been sent, whether they
// reached it once each and in order, and the page's long tasks meanwhile. Headless Chromium,
// CPU slowed down 4x as on a low-end phone, the service on loopback.
//
// Exports the web build with trial recording on (release settings otherwise) into a temporary
// folder and starts a demo service with a fresh database on it.
//
//   npm run bench:recording
//   npm run bench:recording -- --presses 30 --waiting 500 --throttle 4
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startService, type Service } from '../e2e/support/service';
import { buildWeb } from '../scripts/webBuild';
import { DEMO_EMAIL, DEMO_GOALS_CARD, DEMO_PASSWORD } from './lib/app';
import { launchChromium } from './lib/browser';
import { numberArgument, percentile } from './lib/measure';

const presses = numberArgument('--presses', 30);
const waiting = numberArgument('--waiting', 500);
const throttle = numberArgument('--throttle', 4);
const PRESS_GOAL_MS = 50;
const SEND_GOAL_MS = 60_000;
const LONG_TASK_MS = 50;
const VIEWPORT = { width: 390, height: 844 };
// The seeded bool goal of appointment 101: its rate changes with every correct trial.
const BOOL_GOAL_ID = 1;
const APPOINTMENT_ID = 101;

declare global {
  interface Window {
    benchLongTasks?: number[];
    benchPress?: Promise<number>;
  }
}

async function openNotes(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder('Enter Your Email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Your Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByText(DEMO_GOALS_CARD).last().click();
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await page.getByText('Articulation', { exact: true }).waitFor();
}

/**
 * One press of "Record correct": the time from the pointer going down to the row drawn anew
 * (its rate, and how many of its trials wait: a rate of many trials may round to the same text).
 */
async function pressOnce(page: Page): Promise<number> {
  const button = page.getByRole('button', { name: 'Record correct' });
  const box = await button.boundingBox();
  if (box === null) throw new Error('"Record correct" is not on screen.');
  // Set up in the page before the press, which it then waits for.
  await button.evaluate((cell: HTMLElement) => {
    window.benchPress = new Promise<number>((resolve) => {
      // The row: the nearest box around the cell that holds the goal's texts too.
      let row: HTMLElement = cell;
      while (row.parentElement !== null && !/\(\d+\.\d\d\)%/.test(row.innerText)) {
        row = row.parentElement;
      }
      const before = row.innerText;
      document.addEventListener(
        'pointerdown',
        () => {
          const pressedAt = performance.now();
          const observer = new MutationObserver(() => {
            if (row.innerText === before) return;
            observer.disconnect();
            resolve(performance.now() - pressedAt);
          });
          observer.observe(row, { childList: true, subtree: true, characterData: true });
        },
        { capture: true, once: true },
      );
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.benchPress ?? Promise.resolve(Number.NaN));
}

/** The bool goal's trials as the service holds them: their step values, oldest first. */
async function stepValuesOnService(service: Service): Promise<number[]> {
  const login = await fetch(`${service.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const { user } = (await login.json()) as { user: { api_token: string } };
  const form = new FormData();
  form.append('appointment_id', String(APPOINTMENT_ID));
  const answer = await fetch(`${service.url}/api/appointment-goals`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.api_token}`, Accept: 'application/json' },
    body: form,
  });
  const { patientGoals } = (await answer.json()) as {
    patientGoals: { id: number; trials: { step_value: number }[] | null }[];
  };
  const goal = patientGoals.find((entry) => entry.id === BOOL_GOAL_ID);
  return (goal?.trials ?? []).map((trial) => Number(trial.step_value));
}

const row = (name: string, values: number[]) =>
  `${name.padEnd(38)}${percentile(values, 50).toFixed(0).padStart(8)}${percentile(values, 90)
    .toFixed(0)
    .padStart(8)}${Math.max(...values)
    .toFixed(0)
    .padStart(8)}`;

async function main() {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillstep-recording-bench-'));
  const distDir = path.join(folder, 'dist');
  const dbPath = path.join(folder, 'quillstep.db');
  console.log('Exporting the web build with trial recording on …');
  await buildWeb({ outputDir: distDir, settings: { EXPO_PUBLIC_TRIAL_RECORDING: 'on' } });
  let service = await startService({ distDir, dbPath });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    // tsx names the functions handed to the page with a helper that only this process has.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openNotes(page, service.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const before = await stepValuesOnService(service);

    // A first press warms the page up and is not counted.
    await pressOnce(page);
    const running: number[] = [];
    for (let press = 0; press < presses; press += 1) {
      running.push(await pressOnce(page));
      process.stdout.write('.');
    }
    await page.getByText('All trials sent').filter({ visible: true }).waitFor();

    await service.stop();
    const stopped: number[] = [];
    for (let press = 0; press < waiting; press += 1) {
      const taken = await pressOnce(page);
      stopped.push(taken);
      if (press % 10 === 0) process.stdout.write(',');
    }
    const recordedOnline = 1 + presses;

    await page.evaluate(() => {
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.benchLongTasks?.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    let firstSentAt: number | null = null;
    page.on('request', (request) => {
      if (firstSentAt === null && request.url().endsWith('/api/add-goal-step-data')) {
        firstSentAt = performance.now();
      }
    });
    service = await startService({ distDir, dbPath, port: service.port });
    const back = performance.now();
    firstSentAt = null;
    // Nothing tells the page the service is back: its own retry timer finds out.
    await page
      .getByText('All trials sent')
      .filter({ visible: true })
      .waitFor({ timeout: 5 * SEND_GOAL_MS });
    const sentMs = performance.now() - back;
    const foundBackMs = (firstSentAt ?? Number.NaN) - back;
    const longTasks = await page.evaluate(() => window.benchLongTasks ?? []);
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);

    const after = await stepValuesOnService(service);
    const added = after.slice(before.length);
    const start = before.at(-1) ?? 0;
    const expected = Array.from(
      { length: recordedOnline + waiting },
      (_, index) => start + index + 1,
    );
    const inOrder = JSON.stringify(added) === JSON.stringify(expected);

    console.log(
      `\n\nRecording correct trials: headless Chromium at ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${throttle}x slower\n`,
    );
    console.log(
      `${''.padEnd(38)}${'p50'.padStart(8)}${'p90'.padStart(8)}${'max'.padStart(8)}  (ms)`,
    );
    console.log(row(`press to the row, service running (${running.length})`, running));
    console.log(row(`press to the row, service stopped (${stopped.length})`, stopped));
    console.log(
      `\n${waiting} trials recorded while stopped, all sent ${(sentMs / 1000).toFixed(1)} s after the service came back`,
    );
    console.log(
      `  of which the retry timer's wait before the first try: ${(foundBackMs / 1000).toFixed(1)} s, then ${((sentMs - foundBackMs) / 1000).toFixed(1)} s sending`,
    );
    console.log(
      `trials on the service: ${added.length} new of ${expected.length} recorded, ${inOrder ? 'each once and in order' : 'NOT each once in order'}`,
    );
    console.log(
      `long tasks while sending: ${longTasks.filter((ms) => ms > LONG_TASK_MS).length} over ${LONG_TASK_MS} ms (longest ${Math.max(0, ...longTasks).toFixed(0)} ms)`,
    );
    const goals = [
      ['p90 press to row, running', percentile(running, 90) <= PRESS_GOAL_MS],
      ['p90 press to row, stopped', percentile(stopped, 90) <= PRESS_GOAL_MS],
      [`all sent within ${SEND_GOAL_MS / 1000} s`, sentMs <= SEND_GOAL_MS],
      ['each once, in order', inOrder],
      ['no long task while sending', !longTasks.some((ms) => ms > LONG_TASK_MS)],
    ] as const;
    console.log('');
    for (const [name, met] of goals) console.log(`${name.padEnd(38)}${met ? 'met' : 'not met'}`);
    if (goals.some(([, met]) => !met)) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
