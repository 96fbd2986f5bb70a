// The app with a large practice beside the small demo one (Chromium at 390 × 844, CPU slowed
// down 4x): the calendar of 2,000 appointments with a scripted scroll, the Notes tab of an
// appointment with 50 goals of 2,000 trials each up to its first goal row, and the opening of one
// chart of 2,000 trials; each with long tasks, JS heap and DOM nodes. The demo service seeds the
// large practice beside the demo one (QUILLSTEP_SEED=large).
//
//   npm run bench:scale [-- --rounds N]
import type { Browser, Page } from 'playwright-core';

import {
  largeGoalsCard,
  largeStaffEmail,
  LARGE_APPOINTMENTS,
  LARGE_GOALS,
  LARGE_TRIALS,
} from '../server/src/seedLarge';
import {
  acknowledge,
  DEMO_EMAIL,
  DEMO_FIRST_CARD,
  DEMO_GOALS_CARD,
  LOGIN_TEXT,
  signInUntil,
} from './lib/app';
import {
  armPress,
  launchChromium,
  memoryOf,
  phonePage,
  pressedAt,
  seenAt,
  selectorSeenAt,
  watchLongTasks,
  watchSelector,
  type PhonePage,
} from './lib/browser';
import { appBuild } from './lib/builds';
import {
  alternate,
  percentile,
  printSideBySide,
  roundsArgument,
  type Figures,
} from './lib/measure';
import { startService } from './lib/service';

type Practice = { email: string; firstCard: string; goalsCard: string };

const SMALL: Practice = {
  email: DEMO_EMAIL,
  firstCard: DEMO_FIRST_CARD,
  goalsCard: DEMO_GOALS_CARD,
};
const LARGE: Practice = {
  email: largeStaffEmail,
  firstCard: largeGoalsCard,
  goalsCard: largeGoalsCard,
};

const SCROLL_FRAMES = 180;
const SCROLL_STEP_PX = 60;
const SHOW_CHART = '[aria-label="Show chart"]';
const CHART_PATH = 'svg path';

/** Scrolls the page's largest scrolling element a step a frame; gives each frame's length. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ frames, step }) => {
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter(
        (element) =>
          element.scrollHeight > element.clientHeight + 20 &&
          /(auto|scroll)/.test(getComputedStyle(element).overflowY),
      );
      const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const lengths: number[] = [];
      let last = await nextFrame();
      for (let frame = 0; frame < frames; frame += 1) {
        if (scroller !== undefined) scroller.scrollTop += step;
        const now = await nextFrame();
        lengths.push(now - last);
        last = now;
      }
      return lengths;
    },
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

/** Presses a control and waits for a selector to match; gives the ms in between. */
async function pressUntil(
  phone: PhonePage,
  press: () => Promise<void>,
  selector: string,
): Promise<number> {
  await watchSelector(phone.page, selector);
  await armPress(phone.page);
  await press();
  const seen = await selectorSeenAt(phone.page, selector);
  return seen - (await pressedAt(phone.page));
}

async function walk(browser: Browser, url: string, practice: Practice): Promise<Figures> {
  const phone = await phonePage(browser, [LOGIN_TEXT]);
  const { page } = phone;
  try {
    await page.goto(url);
    await seenAt(page, LOGIN_TEXT);
    const signIn = await signInUntil(page, practice.email, practice.firstCard);
    await acknowledge(page);
    const calendarMemory = await memoryOf(phone);

    const scrollTasks = await watchLongTasks(page);
    const frames = await scrollFrames(page);
    const scroll = await scrollTasks();

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByText(practice.goalsCard).first().click();
    await page.getByText('Patient name:').waitFor({ timeout: 300_000 });
    // The Details tab loads the goals too; let it finish before the Notes tab is timed.
    await page.waitForLoadState('networkidle');
    const notesTasks = await watchLongTasks(page);
    const notes = await pressUntil(
      phone,
      () => page.getByRole('button', { name: 'Notes', exact: true }).click(),
      SHOW_CHART,
    );
    const notesLong = await notesTasks();
    const notesMemory = await memoryOf(phone);

    const chartTasks = await watchLongTasks(page);
    const chart = await pressUntil(
      phone,
      () => page.locator(SHOW_CHART).first().click(),
      CHART_PATH,
    );
    const chartLong = await chartTasks();
    const chartMemory = await memoryOf(phone);
    const svgElements = await page.evaluate(() => document.querySelectorAll('svg, svg *').length);

    return {
      'sign-in to first card, ms': signIn,
      'calendar: JS heap, MB': calendarMemory.heapMb,
      'calendar: DOM nodes': calendarMemory.domNodes,
      'scroll: p95 frame, ms': percentile(frames, 95),
      'scroll: frames > 50 ms': frames.filter((length) => length > 50).length,
      'scroll: long tasks': scroll.count,
      'scroll: long task total, ms': scroll.totalMs,
      'Notes to first goal row, ms': notes,
      'Notes: long task total, ms': notesLong.totalMs,
      'Notes: JS heap, MB': notesMemory.heapMb,
      'Notes: DOM nodes': notesMemory.domNodes,
      'chart open, ms': chart,
      'chart: long task total, ms': chartLong.totalMs,
      'chart: SVG elements': svgElements,
      'chart: JS heap, MB': chartMemory.heapMb,
      'chart: DOM nodes': chartMemory.domNodes,
    };
  } finally {
    await phone.context.close();
  }
}

async function main() {
  const rounds = roundsArgument(10);
  console.log('Exporting the app…');
  const service = await startService(await appBuild(), 'large');
  const browser = await launchChromium();
  try {
    console.log(`Small and large practice, ${rounds} rounds`);
    const samples = await alternate(rounds, { a: SMALL, b: LARGE }, (practice) =>
      walk(browser, service.url, practice),
    );
    printSideBySide(
      `Scale: the demo practice against ${LARGE_APPOINTMENTS} appointments and ${LARGE_GOALS} goals × ${LARGE_TRIALS} trials`,
      { a: 'demo practice', b: 'large practice' },
      samples,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
