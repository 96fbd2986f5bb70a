// Draws a session of twenty goals with 10, 100 and 1,000 trials each, once with the app's own
// TrialChart and once with react-native-gifted-charts' LineChart, in headless Chromium, and prints
// for each the time until all charts are drawn, the SVG elements in the page and the JS heap.
//
//   npm run bench:chart            (exports the bench page to dist-bench/ first)
//   npm run bench:chart -- --runs 5
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import type { BenchResult } from './BenchPage';
import { CHART_KINDS, TRIAL_COUNTS, type ChartKind } from './session';

const root = path.resolve(__dirname, '..', '..');
const pageProject = path.join(__dirname, 'web');
const outputDir = path.join(root, 'dist-bench');
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3;
const DRAW_TIMEOUT_MS = 10 * 60_000;

/** Exports the bench page on its own, so the app's bundle is left as it is. */
function exportPage(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: pageProject,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed:\n${output}`)),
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

/** Serves the export at the site root, as its absolute script paths need. */
function serve(): Promise<Server> {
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

type Measurement = BenchResult & { heapBytes: number };

async function measure(
  browser: Browser,
  origin: string,
  kind: ChartKind,
  trials: number,
): Promise<Measurement> {
  // A fresh context per drawing: nothing of an earlier one is cached or left on the heap.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const query = new URLSearchParams({ chart: kind, trials: String(trials) });
  await page.goto(`${origin}/?${query.toString()}`);
  await page.waitForFunction(() => window.chartBenchResult !== undefined, undefined, {
    timeout: DRAW_TIMEOUT_MS,
    polling: 200,
  });
  const result = await page.evaluate(() => window.chartBenchResult as BenchResult);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  if (errors.length > 0) throw new Error(`${kind}, ${trials} trials: ${errors.join('; ')}`);
  return { ...result, heapBytes: heap.usedSize };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('No samples to take the median of');
  return middle;
};

async function main() {
  console.log('Exporting the bench page to dist-bench/ …');
  await exportPage();
  const server = await serve();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });

  const rows: { kind: ChartKind; trials: number; drawn: number; svg: number; heap: number }[] = [];
  try {
    for (const trials of TRIAL_COUNTS) {
      const samples = new Map<ChartKind, Measurement[]>(CHART_KINDS.map((kind) => [kind, []]));
      // The two charts take turns, so that a slow moment of the machine hits both alike.
      for (let run = 0; run < runs; run += 1) {
        for (const kind of CHART_KINDS) {
          const sample = await measure(browser, origin, kind, trials);
          samples.get(kind)?.push(sample);
          process.stdout.write('.');
        }
      }
      for (const kind of CHART_KINDS) {
        const taken = samples.get(kind) ?? [];
        rows.push({
          kind,
          trials,
          drawn: median(taken.map((sample) => sample.drawnMs)),
          svg: median(taken.map((sample) => sample.svgElements)),
          heap: median(taken.map((sample) => sample.heapBytes)),
        });
      }
    }
  } finally {
    await browser.close();
    server.close();
  }

  console.log(`\n\n20 goals per session, median of ${runs} runs, headless Chromium at 390 x 844\n`);
  console.log(
    `${'chart'.padEnd(26)}${'trials'.padStart(7)}${'drawn (ms)'.padStart(13)}${'SVG elements'.padStart(15)}${'JS heap (MB)'.padStart(15)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.kind.padEnd(26)}${String(row.trials).padStart(7)}${row.drawn.toFixed(0).padStart(13)}${String(row.svg).padStart(15)}${(row.heap / 1048576).toFixed(1).padStart(15)}`,
    );
  }
  const at = (kind: ChartKind) => rows.find((row) => row.kind === kind && row.trials === 1000);
  const own = at('TrialChart');
  const library = at('gifted-charts LineChart');
  if (own !== undefined && library !== undefined) {
    const ratio = library.drawn / own.drawn;
    console.log(
      `\nAt 1,000 trials the library takes ${ratio.toFixed(2)}x TrialChart's draw time: ` +
        (ratio <= 1.25 ? 'within 1.25x.' : 'not within 1.25x.'),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
