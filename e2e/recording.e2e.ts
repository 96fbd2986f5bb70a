import type { Locator, Page } from '@playwright/test';

import {
  acknowledgeAlert,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  leaveWouldAsk,
  signIn,
  test,
} from './support';
import { answerTo } from './support/answers';
import { hitBoxesOn, LEAST_HIT_AREA } from './support/hitBoxes';

// The build with trial recording on, served by a demo service of its own: what these tests
// record changes no data that the other tests read.
const baseURL = process.env.QUILLSTEP_E2E_RECORDING_BASE_URL;
if (baseURL === undefined) throw new Error('The global setup names no recording service.');
test.use({ baseURL });

/** The recording cells of the seeded bool, percentage and timer goals. */
const RECORDING_CELLS = [
  'Record incorrect',
  'Record correct',
  'Subtract',
  'Add',
  'Start timer',
  'Save time',
];

/** The one of several matching texts that is on screen (screens under the top one stay in the page). */
const shown = (locator: Locator) => locator.filter({ visible: true });

type StepAnswer = { trial: { step_value: unknown; updated_at: unknown } };

/** Signs in as the demo staff member and opens the Notes tab of Mia Thornton's session. */
async function openNotes(page: Page): Promise<void> {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await openNotesAgain(page);
}

/** From the calendar, the Notes tab of the appointment whose goals are of all three types. */
async function openNotesAgain(page: Page): Promise<void> {
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await expect(page.getByText('Articulation', { exact: true })).toBeVisible();
}

/** The bool goal's chart: its scroll area, beside the y-axis column. */
const articulationChart = (page: Page) =>
  page.getByRole('group', { name: /^Trial chart of Produces \/s\/ blends/ });

/** The chart's width, 50 px per point: the y-axis column and the plot in the scroll area. */
const chartWidth = (page: Page) =>
  articulationChart(page).evaluate((area) =>
    Math.round(
      (area.previousElementSibling?.getBoundingClientRect().width ?? 0) + area.scrollWidth,
    ),
  );

test('recording a correct trial changes the statistic and the chart, and a reload keeps it', async ({
  page,
}) => {
  await openNotes(page);
  // The seeded bool goal: 9 successes and 5 misses in 14 trials.
  await expect(page.getByText('(64.29)%', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Show chart' }).first().click();
  await expect(articulationChart(page)).toBeVisible();
  expect(await chartWidth(page)).toBe(50 * 15);

  const answer = await answerTo(page, '**/api/add-goal-step-data', () =>
    page.getByRole('button', { name: 'Record correct' }).click(),
  );
  expect(answer.status).toBe(200);
  const { trial } = answer.body as StepAnswer;
  // The step value is the counts' sum after the step: 9 - 5 + 1.
  expect(trial.step_value).toBe(5);

  await expect(page.getByText('(66.67)%', { exact: true })).toBeVisible();
  await expect(articulationChart(page)).toBeVisible();
  await expect.poll(() => chartWidth(page)).toBe(50 * 16);
  // The chart scrolls to its newest point, labelled with the new trial's date.
  await expect(articulationChart(page).locator('text').last()).toHaveText(
    String(trial.updated_at).slice(0, 5),
  );
  await expect(shown(page.getByText('All trials sent'))).toBeVisible();
  await expect(
    page.getByRole('group', { name: /^Trial values of Produces \/s\/ blends/ }).getByText('+1'),
  ).not.toHaveCount(0);

  await page.reload();
  await openNotesAgain(page);
  await expect(page.getByText('(66.67)%', { exact: true })).toBeVisible();
});

for (const width of [390, 320]) {
  test.describe(`on a screen ${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('every recording cell takes the pointer over 44 by 44 px, drawn at its own size', async ({
      page,
    }) => {
      await openNotes(page);
      const boxes = await hitBoxesOn(page, 'notes');
      expect(
        boxes
          .map((box) => box.control)
          .filter((control) => RECORDING_CELLS.includes(control))
          .sort(),
      ).toEqual([...RECORDING_CELLS].sort());
      const tooSmall = boxes.filter(
        (box) => box.width < LEAST_HIT_AREA || box.height < LEAST_HIT_AREA || box.covered > 0,
      );
      expect(tooSmall, 'controls smaller than 44 × 44 px or partly covered').toEqual([]);
      // The blue cell inside each keeps the size the product draws it at.
      for (const label of RECORDING_CELLS) {
        const drawn = await page.getByRole('button', { name: label }).evaluate((button) => {
          const box = (button.firstElementChild as HTMLElement).getBoundingClientRect();
          return { width: box.width, height: box.height };
        });
        expect(drawn, label).toEqual({ width: 39, height: 25 });
      }
    });
  });
}

test('with time on a stopwatch, browser Back asks first: "Stay" stays, "Discard" leaves', async ({
  page,
}) => {
  await openNotes(page);
  await page.getByRole('button', { name: 'Start timer' }).first().click();
  await expect(page.getByRole('button', { name: 'Pause timer' })).toBeVisible();

  await page.goBack();
  const question = page.getByText('Discard the unsaved trial?');
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Stay', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();

  await page.goBack();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Goals List' })).toHaveCount(0);
});

/** The ways a trial can be held when the page goes, each set up on the Notes tab. */
const HOLDS: [string, (page: Page) => Promise<void>][] = [
  [
    'a stopwatch holding time',
    async (page) => {
      await page.getByRole('button', { name: 'Start timer' }).first().click();
      await expect(page.getByRole('button', { name: 'Pause timer' })).toBeVisible();
    },
  ],
];

for (const [name, hold] of HOLDS) {
  test(`with ${name}, a closed tab or a reload asks through the browser's leave prompt`, async ({
    page,
  }) => {
    await openNotes(page);
    await hold(page);
    const asked: string[] = [];
    let answer: 'stay' | 'leave' = 'stay';
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void (answer === 'stay' ? dialog.dismiss() : dialog.accept());
    });

    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();

    answer = 'leave';
    await page.reload();
    expect(asked).toEqual(['beforeunload', 'beforeunload']);
    await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  });
}

test('a percentage trial holds the goal’s percentage, drawn as the newest point and chip', async ({
  page,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await page.getByText('Occupational Therapy with Leo Brandt').last().click();
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  const goal = 'Cuts along a curved line staying within 1 cm of it';
  await expect(page.getByText(goal)).toBeVisible();
  // The seeded goal's newest trial: 60 %; its counts, 5 and 4 misses, make 50 % after a miss.
  await expect(page.getByText('60', { exact: true })).toBeVisible();
  const subtract = page.getByRole('button', { name: 'Subtract' });
  const answer = await answerTo(page, '**/api/add-goal-step-data', () => subtract.click());
  expect((answer.body as StepAnswer).trial.step_value).toBe(50);
  // The focus stays on the pressed cell, so that Space records again.
  await expect(subtract).toBeFocused();
  await expect(page.getByText('50', { exact: true })).toBeVisible();

  await expect(page.getByRole('button', { name: 'Hide chart' })).toBeVisible();
  const chart = page.getByRole('group', { name: `Trial chart of ${goal}` });
  await expect(chart).toBeVisible();
  await expect.poll(() => newestPointOf(chart)).toBeCloseTo(50, 0);
  const chips = page.getByRole('group', { name: `Trial values of ${goal}` });
  await expect(chips.getByText(/%$/).last()).toHaveText('50%');
});

/**
 * The value of a chart's newest point, read off the drawing: its dot's height against the first
 * point's (always 0) and the spacing of the y-axis labels.
 */
function newestPointOf(chart: ReturnType<Page['getByRole']>): Promise<number> {
  return chart.evaluate((area) => {
    const axis = area.previousElementSibling;
    const labels = [...(axis?.querySelectorAll('text') ?? [])].map((text) => ({
      value: Number.parseFloat(text.textContent ?? ''),
      y: Number(text.getAttribute('y')),
    }));
    const paths = [...area.querySelectorAll('path')];
    const dots = paths.at(-1)?.getAttribute('d') ?? '';
    const ys = [...dots.matchAll(/M[-\d.]+,([-\d.]+)/g)].map((match) => Number(match[1]));
    labels.sort((first, second) => first.value - second.value);
    const [bottom, top] = [labels[0], labels.at(-1)];
    if (top === undefined || bottom === undefined || ys.length < 2) return Number.NaN;
    const perValue = (bottom.y - top.y) / (top.value - bottom.value);
    return ((ys[0] ?? 0) - (ys.at(-1) ?? 0)) / perValue;
  });
}

test('with nothing held, a reload asks nothing', async ({ page }) => {
  await openNotes(page);
  await page.getByRole('button', { name: 'Start timer' }).first().click();
  await page.getByRole('button', { name: 'Pause timer' }).click();
  const saved = page.waitForResponse('**/api/add-goal-step-data');
  await page.getByRole('button', { name: 'Save time' }).first().click();
  expect((await saved).status()).toBe(200);
  // The reload after the save goes out once the step is done with, and its removal from
  // protected storage is written a moment later.
  await page.waitForResponse('**/api/appointment-goals');
  await expect.poll(() => leaveWouldAsk(page)).toBe(false);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  expect(asked).toEqual([]);
});
