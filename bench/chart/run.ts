// Times the trial chart in headless Chromium with the CPU slowed down 4x, as on a low-end phone:
//
// - a session of twenty goals with 10, 100 and 1,000 trials each, drawn with the app's own
//   TrialChart on plain SVG elements (twice, as an A/A pair that shows the noise), with TrialChart
//   on react-native-svg's own web components (the library's path, as a phone takes it), and with
//   react-native-gifted-charts' LineChart: the time until all charts are drawn, the SVG elements
//   and the JS heap;
// - one goal of 2,000 trials whose chart is opened, as a goal row's button opens it: the time to
//   the first paint, the long tasks until the page is still, and the elements added. The app's
//   GoalChart (again with an A/A pair, and on react-native-svg) is set against the whole chart
//   drawn with a chip per trial;
// - that chart flung with the mouse wheel at 60, 120 and 240 px a frame, 120 frames towards its
//   start and back, at 390 x 844 and 3 device pixels per px as a phone: the frames the browser
//   shows meanwhile, and those that leave a strip of the view blank (goal: none at any speed).
//
// Every measurement is the median of alternating rounds (each round draws every row once, in a
// turning order), each in a fresh browser context.
//
//   npm run bench:chart                       (exports the two bench pages to dist-bench/ first)
//   npm run bench:chart -- --runs 15 --throttle 6 --fling-runs 5
//   npm run bench:chart -- --fling-only --fling-runs 10
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../lib/browser';
import { numberArgument } from '../lib/measure';
import type { OpenResult, SessionResult } from './BenchPage';
import { FLING_FRAMES, wheelFling, type FlingReading } from './fling';
import { LONG_GOAL_TRIALS, TRIAL_COUNTS, type OpenedChart, type SessionChart } from './session';

const root = path.resolve(__dirname, '..', '..');
const pageProject = path.join(__dirname, 'web');
const outputRoot = path.join(root, 'dist-bench');

const rounds = numberArgument('--runs', 10);
const throttle = numberArgument('--throttle', 4);
const flingRounds = numberArgument('--fling-runs', 3);
/** Px a frame of the wheel flings. */
const FLING_STEPS = [60, 120, 240];
/** Only the flings: the drawing and opening measurements are left out. */
const flingOnly = process.argv.includes('--fling-only');
const DRAW_TIMEOUT_MS = 10 * 60_000;
const VIEWPORT = { width: 390, height: 844 };

/** The two bench pages: the chart on plain SVG elements, and on react-native-svg's components. */
type Build = 'dom' | 'react-native-svg';
const BUILDS: Build[] = ['dom', 'react-native-svg'];

/** Exports one bench page on its own, so that the app's bundle is left as it is. */
function exportPage(build: Build): Promise<void> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
    if (build === 'react-native-svg') env.CHART_BENCH_SVG = 'react-native-svg';
    else delete env.CHART_BENCH_SVG;
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', path.join(outputRoot, build)],
      { cwd: pageProject, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export (${build}) failed:\n${output}`)),
    );
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** Serves one export at a site root, as its absolute script paths need. */
function serve(outputDir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
    let file = path.join(outputDir, pathname);
    if (!file.startsWith(outputDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(outputDir, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A fresh context and page with the CPU slowed down: nothing of an earlier drawing is cached. */
async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function result<T>(page: Page): Promise<T> {
  await page.waitForFunction(() => window.chartBenchResult !== undefined, undefined, {
    timeout: DRAW_TIMEOUT_MS,
    polling: 200,
  });
  return (await page.evaluate(() => window.chartBenchResult)) as T;
}

type SessionSample = SessionResult & { heapBytes: number };

async function measureSession(
  browser: Browser,
  origin: string,
  chart: SessionChart,
  trials: number,
): Promise<SessionSample> {
  const { context, page } = await throttledPage(browser);
  const errors = collectErrors(page);
  await page.goto(`${origin}/?${new URLSearchParams({ chart, trials: String(trials) })}`);
  const drawn = await result<SessionResult>(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  if (errors.length > 0) throw new Error(`${chart}, ${trials} trials: ${errors.join('; ')}`);
  return { ...drawn, heapBytes: heap.usedSize };
}

async function measureOpen(
  browser: Browser,
  origin: string,
  chart: OpenedChart,
): Promise<OpenResult> {
  const { context, page } = await throttledPage(browser);
  const errors = collectErrors(page);
  await page.goto(`${origin}/?${new URLSearchParams({ case: 'open', chart })}`);
  await page.waitForFunction(() => window.openChart !== undefined);
  // Let the page's own start-up finish, so that only the opening is timed.
  await page.waitForTimeout(500);
  await page.evaluate(() => window.openChart?.());
  const opened = await result<OpenResult>(page);
  await context.close();
  if (errors.length > 0) throw new Error(`${chart}: ${errors.join('; ')}`);
  return opened;
}

/** Opens the long goal's chart as a phone shows it, waits until it stands at its end, flings it. */
async function measureFling(browser: Browser, origin: string, step: number): Promise<FlingReading> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  // tsx names functions through a helper of its own; the functions sent to the page call it.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const errors = collectErrors(page);
  await page.goto(`${origin}/?${new URLSearchParams({ case: 'open', chart: 'GoalChart' })}`);
  await page.waitForFunction(() => window.openChart !== undefined);
  await page.evaluate(() => window.openChart?.());
  await result<OpenResult>(page);
  const area = page.getByRole('group', { name: /^Trial chart of / });
  await area.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const atEnd = () => element.scrollWidth - element.clientWidth - element.scrollLeft <= 1;
        const check = () => (atEnd() ? resolve() : setTimeout(check, 50));
        check();
      }),
  );
  const reading = await wheelFling(page, cdp, area, step);
  await context.close();
  if (errors.length > 0) throw new Error(`fling at ${step} px a frame: ${errors.join('; ')}`);
  return reading;
}

type Row<Chart> = { name: string; build: Build; chart: Chart };

const SESSION_ROWS: Row<SessionChart>[] = [
  { name: 'TrialChart', build: 'dom', chart: 'TrialChart' },
  { name: 'TrialChart (A/A copy)', build: 'dom', chart: 'TrialChart' },
  { name: 'TrialChart on react-native-svg', build: 'react-native-svg', chart: 'TrialChart' },
  { name: 'gifted-charts LineChart', build: 'dom', chart: 'LineChart' },
];

const OPEN_ROWS: Row<OpenedChart>[] = [
  { name: 'GoalChart', build: 'dom', chart: 'GoalChart' },
  { name: 'GoalChart (A/A copy)', build: 'dom', chart: 'GoalChart' },
  { name: 'GoalChart on react-native-svg', build: 'react-native-svg', chart: 'GoalChart' },
  { name: 'whole chart, every chip', build: 'dom', chart: 'whole' },
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** Runs every row once per round, each round starting one row later; gives each row's samples. */
async function alternate<Chart, Sample>(
  rows: Row<Chart>[],
  measure: (row: Row<Chart>) => Promise<Sample>,
): Promise<Sample[][]> {
  const samples: Sample[][] = rows.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (let turn = 0; turn < rows.length; turn += 1) {
      const index = (round + turn) % rows.length;
      const row = rows[index];
      if (row === undefined) continue;
      samples[index]?.push(await measure(row));
      process.stdout.write('.');
    }
  }
  return samples;
}

const cell = (text: string, width: number) => text.padStart(width);
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

async function main() {
  for (const build of BUILDS) {
    console.log(`Exporting the bench page (${build}) to dist-bench/${build}/ …`);
    await exportPage(build);
  }
  const servers = await Promise.all(BUILDS.map((build) => serve(path.join(outputRoot, build))));
  const origins = new Map(
    BUILDS.map((build, index) => [
      build,
      `http://127.0.0.1:${(servers[index]?.address() as AddressInfo).port}`,
    ]),
  );
  const originOf = (build: Build) => origins.get(build) ?? '';
  const browser = await launchChromium();

  const session = new Map<number, SessionSample[][]>();
  let opened: OpenResult[][] = [];
  const flings = new Map<number, FlingReading[]>(FLING_STEPS.map((step) => [step, []]));
  try {
    for (const trials of flingOnly ? [] : TRIAL_COUNTS) {
      session.set(
        trials,
        await alternate(SESSION_ROWS, (row) =>
          measureSession(browser, originOf(row.build), row.chart, trials),
        ),
      );
    }
    if (!flingOnly) {
      opened = await alternate(OPEN_ROWS, (row) =>
        measureOpen(browser, originOf(row.build), row.chart),
      );
    }
    for (let round = 0; round < flingRounds; round += 1) {
      for (const step of FLING_STEPS) {
        flings.get(step)?.push(await measureFling(browser, originOf('dom'), step));
        process.stdout.write('.');
      }
    }
  } finally {
    await browser.close();
    servers.forEach((server) => server.close());
  }

  if (!flingOnly) {
    printDrawing(session, opened);
  }
  printFlings(flings);
}

/** The tables of the session's drawing and of the long chart's opening. */
function printDrawing(session: Map<number, SessionSample[][]>, opened: OpenResult[][]): void {
  const setting = `headless Chromium at ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${throttle}x slower, median of ${rounds} alternating rounds`;
  console.log(`\n\nA session of 20 goals, ${setting}\n`);
  console.log(
    `${'chart'.padEnd(32)}${cell('trials', 7)}${cell('drawn (ms)', 12)}${cell('ratio', 8)}${cell('SVG elements', 14)}${cell('JS heap (MB)', 14)}`,
  );
  const drawnAt = new Map<string, number>();
  for (const trials of TRIAL_COUNTS) {
    const samples = session.get(trials) ?? [];
    const base = median((samples[0] ?? []).map((sample) => sample.drawnMs));
    SESSION_ROWS.forEach((row, index) => {
      const taken = samples[index] ?? [];
      const drawn = median(taken.map((sample) => sample.drawnMs));
      drawnAt.set(`${row.name}@${trials}`, drawn);
      console.log(
        `${row.name.padEnd(32)}${cell(String(trials), 7)}${cell(drawn.toFixed(0), 12)}${cell(ratio(drawn, base), 8)}` +
          `${cell(String(median(taken.map((sample) => sample.svgElements))), 14)}` +
          `${cell((median(taken.map((sample) => sample.heapBytes)) / 1048576).toFixed(1), 14)}`,
      );
    });
  }
  const at = (name: string, trials: number) => drawnAt.get(`${name}@${trials}`) ?? NaN;
  console.log('\nA/A ratio (TrialChart drawn twice, the noise between identical rows):');
  for (const trials of TRIAL_COUNTS) {
    console.log(
      `  ${trials} trials: ${ratio(at('TrialChart (A/A copy)', trials), at('TrialChart', trials))}`,
    );
  }
  const library = at('gifted-charts LineChart', 1000) / at('TrialChart', 1000);
  console.log(
    `At 1,000 trials the library takes ${library.toFixed(2)}x TrialChart's draw time: ` +
      (library <= 1.25 ? 'within 1.25x.' : 'not within 1.25x.'),
  );

  console.log(
    `\nOne chart of ${LONG_GOAL_TRIALS.toLocaleString('en')} trials opened, ${setting}\n`,
  );
  console.log(
    `${'chart'.padEnd(32)}${cell('open (ms)', 11)}${cell('ratio', 8)}${cell('long tasks', 12)}${cell('longest (ms)', 14)}${cell('elements', 10)}`,
  );
  const openBase = median((opened[0] ?? []).map((sample) => sample.openMs));
  const openMs = OPEN_ROWS.map((_, index) => median((opened[index] ?? []).map((s) => s.openMs)));
  OPEN_ROWS.forEach((row, index) => {
    const taken = opened[index] ?? [];
    console.log(
      `${row.name.padEnd(32)}${cell((openMs[index] ?? 0).toFixed(0), 11)}${cell(ratio(openMs[index] ?? 0, openBase), 8)}` +
        `${cell(String(median(taken.map((sample) => sample.longTasks))), 12)}` +
        `${cell(median(taken.map((sample) => sample.longestTaskMs)).toFixed(0), 14)}` +
        `${cell(String(median(taken.map((sample) => sample.pageElements - sample.elementsBefore))), 10)}`,
    );
  });
  console.log(
    `\nA/A ratio (GoalChart opened twice): ${ratio(openMs[1] ?? 0, openMs[0] ?? 0)}; ` +
      `the whole chart with every chip takes ${ratio(openMs[3] ?? 0, openMs[0] ?? 0)} GoalChart's time to open.`,
  );
  console.log(
    'Elements: those the opened chart adds to the page; long tasks: until the page is still.',
  );
}

/** The table of the wheel flings, with the goal. */
function printFlings(flings: Map<number, FlingReading[]>): void {
  console.log(
    `\nThe chart of ${LONG_GOAL_TRIALS.toLocaleString('en')} trials flung with the mouse wheel, ${FLING_FRAMES} frames towards its start and back, ` +
      `3 device pixels per px, CPU ${throttle}x slower, ${flingRounds} rounds\n`,
  );
  console.log(
    `${'px a frame'.padEnd(12)}${cell('frames shown', 14)}${cell('with a blank strip', 20)}`,
  );
  let blank = 0;
  for (const step of FLING_STEPS) {
    const readings = flings.get(step) ?? [];
    const sum = (pick: (reading: FlingReading) => number) =>
      readings.reduce((total, reading) => total + pick(reading), 0);
    blank += sum((reading) => reading.blankFrames);
    console.log(
      `${String(step).padEnd(12)}${cell(String(sum((reading) => reading.frames)), 14)}` +
        `${cell(String(sum((reading) => reading.blankFrames)), 20)}`,
    );
  }
  console.log(
    `Frames with a blank strip at any speed: ${blank} (goal: 0): ${blank === 0 ? 'met' : 'not met'}.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
