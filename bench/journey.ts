// Compares the whole journey through the app (login, recovery code, calendar, Goals List tabs,
// Notes, signed sessions, invoices, profile, alerts) between an earlier build and this checkout,
// screenshot by screenshot at 390 × 844: for each step, how many pixels differ and where, and the
// drawn boxes of the controls whose hit areas grew, side by side. Screenshots and a picture of
// the differences (in red over the grey candidate) go to the output folder.
//
// The reference is an earlier commit's checkout, exported with its own project and served by its
// own demo service; or a build already served at a URL. This checkout is exported afresh.
//
//   git worktree add ../ref 30f5248 && cp -al node_modules ../ref/node_modules
//   npx tsx bench/journey.ts --reference-checkout ../ref
//   npx tsx bench/journey.ts --reference http://127.0.0.1:8790 --candidate http://127.0.0.1:8791
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DRAWN_AT, drawnBoxesOn, type DrawnBox } from '../e2e/support/drawnBoxes';
import { JOURNEY_STEPS, walkJourney, type JourneyStep } from '../e2e/support/journey';
import { startService, type Service } from '../e2e/support/service';
import { buildWeb, exportWeb } from '../scripts/webBuild';
import { benchCache } from './lib/builds';
import { launchChromium } from './lib/browser';

const VIEWPORT = { width: 390, height: 844 };
// A channel that moves by more than this much is a different pixel (anti-aliasing stays below).
const CHANNEL_TOLERANCE = 24;
// Differences are reported as the boxes of touching cells of this size.
const CELL = 8;

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

type Side = { url: string; stop: () => Promise<void> };

/** Exports a checkout's web build with its own project, and starts its own demo service on it. */
async function serveCheckout(checkout: string, name: string): Promise<Side> {
  const work = mkdtempSync(path.join(os.tmpdir(), `quillstep-journey-${name}-`));
  const distDir = path.join(work, 'dist');
  if (path.resolve(checkout) === path.resolve(__dirname, '..')) {
    await buildWeb({ outputDir: distDir, settings: {} });
  } else {
    // An earlier checkout has no transform cache of its own: Metro's stock one, in the temp
    // folder, would hand it modules of other builds. This temp folder is its own.
    const previous = process.env.TMPDIR;
    process.env.TMPDIR = path.join(work, 'tmp');
    mkdirSync(process.env.TMPDIR);
    try {
      await exportWeb({ outputDir: distDir, projectDir: path.resolve(checkout) });
    } finally {
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
    }
  }
  let service: Service;
  try {
    service = await startService({
      distDir,
      dbPath: path.join(work, 'quillstep.db'),
      checkout: path.resolve(checkout),
    });
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return {
    url: service.url,
    stop: async () => {
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

async function sideOf(urlFlag: string, checkoutFlag: string, name: string): Promise<Side> {
  const url = argument(urlFlag);
  if (url !== undefined) return { url, stop: async () => {} };
  const checkout = argument(checkoutFlag) ?? (name === 'candidate' ? '.' : undefined);
  if (checkout === undefined) throw new Error(`Give ${urlFlag} <url> or ${checkoutFlag} <dir>.`);
  return serveCheckout(checkout, name);
}

type Shot = { png: Buffer; boxes?: Record<string, DrawnBox> };

/** Waits until the page is still: fonts in, transitions over, two frames drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => setTimeout(resolve, 600));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** Walks the journey on one build; gives each step's screenshot and drawn boxes. */
async function shootJourney(browser: Browser, url: string): Promise<Map<JourneyStep, Shot>> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'America/New_York',
  });
  // tsx names functions through a helper of its own; the functions sent to the page call it.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  const page = await context.newPage();
  const shots = new Map<JourneyStep, Shot>();
  try {
    await walkJourney(page, async (step) => {
      await settle(page);
      const drawn = DRAWN_AT[step];
      const boxes = drawn === undefined ? undefined : await drawnBoxesOn(page, drawn);
      const png = await page.screenshot({
        animations: 'disabled',
        caret: 'hide',
        // The countdown ticks every second: where it stands is compared, not its digits.
        mask: step === 'code' ? [page.getByText(/\d:\d\d$/)] : [],
      });
      shots.set(step, { png, boxes });
    });
  } finally {
    await context.close();
  }
  return shots;
}

type Difference = { pixels: number; regions: DrawnBox[]; picture: Buffer };

/** Compares two screenshots in the browser: differing pixels, their regions, and a picture. */
async function compare(page: Page, reference: Buffer, candidate: Buffer): Promise<Difference> {
  const result = await page.evaluate(
    async ({ a, b, tolerance, cell }) => {
      const load = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        return image;
      };
      const [first, second] = await Promise.all([load(a), load(b)]);
      const width = Math.max(first.width, second.width);
      const height = Math.max(first.height, second.height);
      const pixelsOf = (image: HTMLImageElement) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('No 2D canvas.');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, width, height).data;
      };
      const [before, after] = [pixelsOf(first), pixelsOf(second)];
      const picture = new OffscreenCanvas(width, height);
      const drawing = picture.getContext('2d');
      if (drawing === null) throw new Error('No 2D canvas.');
      const out = drawing.createImageData(width, height);
      const columns = Math.ceil(width / cell);
      const rows = Math.ceil(height / cell);
      const marked = new Uint8Array(columns * rows);
      let pixels = 0;
      for (let index = 0; index < width * height; index += 1) {
        const at = index * 4;
        let differs = false;
        for (let channel = 0; channel < 4; channel += 1) {
          if (Math.abs((before[at + channel] ?? 0) - (after[at + channel] ?? 0)) > tolerance) {
            differs = true;
          }
        }
        const grey =
          255 - ((255 - ((after[at] ?? 0) + (after[at + 1] ?? 0) + (after[at + 2] ?? 0)) / 3) >> 2);
        out.data.set(differs ? [255, 0, 0, 255] : [grey, grey, grey, 255], at);
        if (differs) {
          pixels += 1;
          const x = index % width;
          const y = Math.floor(index / width);
          marked[Math.floor(y / cell) * columns + Math.floor(x / cell)] = 1;
        }
      }
      drawing.putImageData(out, 0, 0);
      // Touching marked cells make one region.
      const regions: { x: number; y: number; width: number; height: number }[] = [];
      const seen = new Uint8Array(marked.length);
      for (let start = 0; start < marked.length; start += 1) {
        if (marked[start] !== 1 || seen[start] === 1) continue;
        const queue = [start];
        seen[start] = 1;
        let [left, top, right, bottom] = [columns, rows, 0, 0];
        while (queue.length > 0) {
          const current = queue.pop() as number;
          const [cx, cy] = [current % columns, Math.floor(current / columns)];
          [left, top] = [Math.min(left, cx), Math.min(top, cy)];
          [right, bottom] = [Math.max(right, cx), Math.max(bottom, cy)];
          for (const [dx, dy] of [
            [1, 0],
            [-1, 0],
            [0, 1],
            [0, -1],
          ] as const) {
            const [nx, ny] = [cx + dx, cy + dy];
            if (nx < 0 || ny < 0 || nx >= columns || ny >= rows) continue;
            const next = ny * columns + nx;
            if (marked[next] === 1 && seen[next] !== 1) {
              seen[next] = 1;
              queue.push(next);
            }
          }
        }
        regions.push({
          x: left * cell,
          y: top * cell,
          width: (right - left + 1) * cell,
          height: (bottom - top + 1) * cell,
        });
      }
      const blob = await picture.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return { pixels, regions, picture: btoa(binary) };
    },
    {
      a: reference.toString('base64'),
      b: candidate.toString('base64'),
      tolerance: CHANNEL_TOLERANCE,
      cell: CELL,
    },
  );
  return { ...result, picture: Buffer.from(result.picture, 'base64') };
}

const boxText = (box: DrawnBox | undefined) =>
  box === undefined ? '—' : `${box.x},${box.y} ${box.width}×${box.height}`;

async function main(): Promise<void> {
  const out = path.resolve(argument('--out') ?? path.join(benchCache, 'journey'));
  mkdirSync(out, { recursive: true });
  const sides: Side[] = [];
  const browser = await launchChromium();
  try {
    const reference = await sideOf('--reference', '--reference-checkout', 'reference');
    sides.push(reference);
    const candidate = await sideOf('--candidate', '--candidate-checkout', 'candidate');
    sides.push(candidate);
    const before = await shootJourney(browser, reference.url);
    const after = await shootJourney(browser, candidate.url);

    const comparer = await browser.newPage({ viewport: VIEWPORT });
    await comparer.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await comparer.goto('about:blank');
    for (const [index, step] of JOURNEY_STEPS.entries()) {
      const [shotBefore, shotAfter] = [before.get(step), after.get(step)];
      if (shotBefore === undefined || shotAfter === undefined) {
        console.log(
          `${step}: not reached on ${shotBefore === undefined ? 'reference' : 'candidate'}`,
        );
        continue;
      }
      const file = `${String(index + 1).padStart(2, '0')}-${step.replaceAll(' ', '-')}`;
      writeFileSync(path.join(out, `${file}-reference.png`), shotBefore.png);
      writeFileSync(path.join(out, `${file}-candidate.png`), shotAfter.png);
      const difference = await compare(comparer, shotBefore.png, shotAfter.png);
      writeFileSync(path.join(out, `${file}-difference.png`), difference.picture);
      const share = (100 * difference.pixels) / (VIEWPORT.width * VIEWPORT.height);
      console.log(
        `\n${step}: ${difference.pixels} pixels differ (${share.toFixed(2)} %)` +
          (difference.regions.length === 0
            ? ''
            : `, in ${difference.regions.map((region) => boxText(region)).join('; ')}`),
      );
      for (const name of Object.keys(shotBefore.boxes ?? {})) {
        const [a, b] = [shotBefore.boxes?.[name], shotAfter.boxes?.[name]];
        const moved =
          a !== undefined &&
          b !== undefined &&
          Math.max(
            Math.abs(a.x - b.x),
            Math.abs(a.y - b.y),
            Math.abs(a.width - b.width),
            Math.abs(a.height - b.height),
          ) > 1;
        console.log(`  ${name}: ${boxText(a)} → ${boxText(b)}${moved ? '  MOVED' : ''}`);
      }
    }
    console.log(`\nScreenshots and differences: ${out}`);
  } finally {
    await browser.close();
    await Promise.all(sides.map((side) => side.stop()));
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
