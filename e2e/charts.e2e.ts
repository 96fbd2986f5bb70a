/*
 * Opens one signed session's data detail in the browser and checks its trial charts: labels, fit,
 * scrolling, keyboard reach and accessibility. Expected values come from the service, asked
 * directly with the same account, and are compared with what the page draws. The tests for long
 * charts rewrite the goals answer on its way to the page, so that route has to stand before the
 * session is opened. The rewrite touches the page's requests only; the tests' own requests still
 * get the seeded goals. Frame readings start before the movement they watch and are awaited after
 * it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { readFrames, type ChartFrame } from './support/chartFrames';

import {
  acknowledgeAlert,
  apiGet,
  apiSignIn,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  signIn,
  test,
} from './support';

/**
 * Fields stay `unknown` because the answer is cast, not validated; readers convert them with
 * String() or Number(), and a missing or null `trials` counts as an empty list.
 */
type Trial = { step_value?: unknown; updated_at?: unknown };
type Goal = { goal?: unknown; type?: unknown; trials?: Trial[] | null };

// The signed session whose three goals are a percentage, a timer and a bool goal without trials.
const SESSION_ID = 102;

/** The goals of an appointment as the service answers the app. */
async function appointmentGoals(
  request: APIRequestContext,
  token: string,
  appointmentId: number,
): Promise<Goal[]> {
  const answer = await request.post('/api/appointment-goals', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    multipart: { appointment_id: String(appointmentId) },
  });
  expect(answer.status(), 'POST /api/appointment-goals').toBe(200);
  return ((await answer.json()) as { patientGoals: Goal[] }).patientGoals;
}

/**
 * A goal whose text is not a string gives '', so its chart is looked up under the bare prefix
 * "Trial chart of ".
 */
const goalText = (goal: Goal) => (typeof goal.goal === 'string' ? goal.goal : '');

/** A goal's own x-axis labels: the first five characters of its last ten trials' `updated_at`. */
const ownLabels = (goal: Goal) =>
  (goal.trials ?? []).slice(-10).map((trial) => String(trial.updated_at).slice(0, 5));

/** Signs in and opens the signed session's data detail; gives the session token. */
async function openSession(page: Page, request: APIRequestContext): Promise<string> {
  // The token from the page's own sign-in is handed back, so callers can ask the service for the
  // same goals that the page shows.
  const token = await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  const signed = (await apiGet(request, token, '/api/patient/signed/appointments')) as {
    appointments: { id: number }[];
  };
  const index = signed.appointments.findIndex((appointment) => appointment.id === SESSION_ID);
  // Without this stop, an index of -1 would ask for the card just past the last one, and the click
  // would fail by timeout with no hint of the cause.
  if (index < 0) throw new Error(`The seed signs appointment ${SESSION_ID}.`);
  await page.getByRole('button', { name: 'Data Collect', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Collect Data' })).toBeVisible();
  const cards = page.getByText(/^Direct Therapy with /);
  // The position of the card is counted from the service's list, so all cards must be there first.
  // With 5 sessions and index 1, the card clicked is nth(5 - 1 - 1), the fourth from the top.
  await expect(cards).toHaveCount(signed.appointments.length);
  // The list is newest first: the service lists the sessions oldest first.
  await cards.nth(signed.appointments.length - 1 - index).click();
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();
  return token;
}

/** A goal's chart: its scroll area, and the fixed y-axis column beside it. */
function chartOf(page: Page, goal: Goal): { area: Locator; axis: Locator } {
  // An exact match, since a substring match would also find the chart of a goal whose text merely
  // starts with this one's.
  const area = page.getByRole('group', { name: `Trial chart of ${goalText(goal)}`, exact: true });
  // On the preceding-sibling axis, [1] is the nearest sibling before the area, so the axis column
  // must stay directly ahead of it in the markup.
  return { area, axis: area.locator('xpath=preceding-sibling::*[1]') };
}

/**
 * Reads at once and gives [] when nothing is drawn yet; callers wait for the chart first or poll.
 */
const texts = (locator: Locator) => locator.locator('text').allTextContents();

/** How far the scroll area stands from its right end. */
const distanceToEnd = (area: Locator) =>
  area.evaluate((element) => element.scrollWidth - element.clientWidth - element.scrollLeft);
const scrollLeftOf = (area: Locator) => area.evaluate((element) => element.scrollLeft);

test('each chart reads its own goal: timer seconds on the y-axis and the goal’s own dates', async ({
  page,
  request,
}) => {
  const token = await openSession(page, request);
  const goals = await appointmentGoals(request, token, SESSION_ID);
  // The timer goal needs at least one trial: the longest is taken with Math.max, which gives
  // -Infinity for an empty list.
  const timer = goals.find((goal) => goal.type === 'timer' && (goal.trials ?? []).length > 0);
  const percentage = goals.find((goal) => goal.type === 'percentage');
  if (timer === undefined || percentage === undefined) {
    throw new Error(`The seed gives session ${SESSION_ID} a timer and a percentage goal.`);
  }

  // The timer goal's scale runs from 0 to its longest trial, in seconds with one decimal.
  const timerChart = chartOf(page, timer);
  await expect(timerChart.area).toBeVisible();
  const yLabels = await texts(timerChart.axis);
  expect(yLabels).toHaveLength(6);
  for (const label of yLabels) expect(label).toMatch(/^\d+\.\ds$/);
  // Trial values of a timer are in milliseconds: a longest trial of 12340 makes the top label
  // "12.3s".
  const longest = Math.max(...(timer.trials ?? []).map((trial) => Number(trial.step_value)));
  expect(yLabels[0]).toBe('0.0s');
  expect(yLabels.at(-1)).toBe(`${(longest / 1000).toFixed(1)}s`);

  // Two goals with trials on other days carry their own dates.
  expect(ownLabels(timer)).not.toEqual(ownLabels(percentage));
  // The labels were just shown to differ between the two goals, so a chart drawing the other
  // goal's dates cannot pass. The y-axis is a sibling of the area, which keeps its labels out of
  // these texts.
  for (const goal of [timer, percentage]) {
    await expect.poll(() => texts(chartOf(page, goal).area)).toEqual(ownLabels(goal));
  }
  // A goal without trials shows its one point under the label "0".
  for (const goal of goals.filter((candidate) => (candidate.trials ?? []).length === 0)) {
    await expect.poll(() => texts(chartOf(page, goal).area)).toEqual(['0']);
  }
});

/** The drawn box of a chart part (`path` of the dots, a label `text`), in page coordinates. */
const boxOf = (locator: Locator) =>
  locator.evaluate((element) => {
    // Measured from the same origin as the area's edges in the fit test, so the two compare
    // directly as long as nothing scrolls between the readings.
    const box = element.getBoundingClientRect();
    return { left: box.left, right: box.right };
  });

test('a chart that fits the window beside its axis fits its area and shows every point', async ({
  page,
  request,
}) => {
  const token = await openSession(page, request);
  const goals = await appointmentGoals(request, token, SESSION_ID);
  // The seeded session's goals all have fewer trials than 50 px a point fill the window.
  const windowWidth = page.viewportSize()?.width ?? 0;
  // The extra point is the leading 0: 5 trials take 50 * 6 = 300 px. An unknown viewport counts as
  // 0 wide and fails here.
  for (const goal of goals) expect(50 * ((goal.trials ?? []).length + 1)).toBeLessThan(windowWidth);
  // Past the half second after which every chart scrolls to its end.
  await page.waitForTimeout(1500);
  for (const goal of goals) {
    const { area } = chartOf(page, goal);
    await area.scrollIntoViewIfNeeded();
    // The right edge is left plus clientWidth, the part of the area that shows content, without a
    // scrollbar's width.
    const room = await area.evaluate((element) => ({
      scrollable: element.scrollWidth - element.clientWidth,
      scrollLeft: element.scrollLeft,
      left: element.getBoundingClientRect().left,
      right: element.getBoundingClientRect().left + element.clientWidth,
    }));
    expect(room.scrollable, goalText(goal)).toBeLessThanOrEqual(0);
    expect(room.scrollLeft).toBe(0);
    // Every dot, the leading 0 too, lies in the view.
    const dots = await boxOf(area.locator('path').last());
    // One box spans all the dots, so checking its two edges covers each dot between them.
    expect(dots.left).toBeGreaterThanOrEqual(room.left);
    expect(dots.right).toBeLessThanOrEqual(room.right);
    if ((goal.trials ?? []).length === 0) {
      // The anchored pattern matches the label "0" alone; a plain string would match any label
      // containing a 0.
      const label = await boxOf(area.locator('text', { hasText: /^0$/ }));
      expect(label.left).toBeGreaterThanOrEqual(room.left);
      expect(label.right).toBeLessThanOrEqual(room.right);
    }
  }
});

test.describe('a goal of 2,000 trials', () => {
  const TRIALS = 2000;

  /** Gives the session's first goal 2,000 trials in every goals answer the page receives. */
  async function withLongGoal(page: Page): Promise<void> {
    // route.fetch() gets the real answer, so everything but the first goal's trials reaches the
    // page as the service sent it.
    await page.route('**/api/appointment-goals', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { patientGoals: Goal[] };
      const [first] = body.patientGoals;
      if (first !== undefined) {
        first.trials = Array.from({ length: TRIALS }, (_, index) => {
          // 37 and 101 share no factor, so any 101 trials in a row take each value from 0 to 100
          // once: 0, 37, 74, 10 and so on. Neighbouring points differ, which keeps the line moving
          // up and down.
          const value = (index * 37) % 101;
          // Days run from 01 to 28 and start again, so index 28 is "12-01" once more; the padding
          // keeps the label's five characters.
          const day = String((index % 28) + 1).padStart(2, '0');
          return {
            id: index + 1,
            step_value: value,
            value: `${value}%`,
            updated_at: `12-${day} 10:00:00`,
          };
        });
      }
      await route.fulfill({ response, json: body });
    });
  }

  /** The long goal's chart, found before the session is opened. */
  async function longChart(page: Page, request: APIRequestContext) {
    await withLongGoal(page);
    // Signs in beside the page, which has not opened the session yet. The route leaves the goal's
    // text alone, so the locator built from it finds the chart once it is drawn.
    const token = await apiSignIn(request, DEMO_EMAIL, DEMO_PASSWORD);
    const [goal] = await appointmentGoals(request, token, SESSION_ID);
    if (goal === undefined) throw new Error(`The seed gives session ${SESSION_ID} goals.`);
    return { ...chartOf(page, goal), name: `Trial chart of ${goalText(goal)}` };
  }

  /** Opens the session with the long goal; gives that goal's chart once it stands at its end. */
  async function openLongChart(page: Page, request: APIRequestContext) {
    const chart = await longChart(page, request);
    await openSession(page, request);
    await chart.area.scrollIntoViewIfNeeded();
    // One pixel is allowed because scrollLeft can be fractional while scrollWidth and clientWidth
    // are rounded.
    await expect.poll(() => distanceToEnd(chart.area)).toBeLessThanOrEqual(1);
    return chart;
  }

  /** The frames that leave part of the view blank or show no line. */
  const faults = (frames: ChartFrame[]) => frames.filter((frame) => frame.blank > 0 || !frame.line);

  test('shows its line in every frame of the scroll to its end', async ({ page, request }) => {
    const { area } = await longChart(page, request);
    // Read from the chart's first frame on, before its half second has passed.
    const reading = readFrames(area, { frames: 600, untilAtEndFor: 10 });
    await openSession(page, request);
    const frames = await reading;
    // The first frame has no predecessor and counts as moving: positions 0, 0, 40, 80 give three.
    // A sudden jump to the end would give only two, well under the limit below.
    const moving = frames.filter(
      (frame, index) => frame.scrollLeft !== frames[index - 1]?.scrollLeft,
    );
    // Shows that the reading began before the chart left its start.
    expect(frames[0]?.scrollLeft).toBe(0);
    expect(moving.length, 'frames of the scroll to the end').toBeGreaterThan(10);
    expect(faults(frames)).toEqual([]);
  });

  for (const step of [60, 240]) {
    test(`flung at ${step} px a frame either way, shows no blank strip`, async ({
      page,
      request,
    }) => {
      const { area } = await openLongChart(page, request);
      // Starts at the end and runs back 120 * 60 = 7200 px, or 28800 px at the faster step; the
      // second reading covers the same way forward. The chart must be longer than that, or the
      // position would stop at 0.
      const back = await readFrames(area, { frames: 120, step: -step });
      const on = await readFrames(area, { frames: 120, step });
      const end = await area.evaluate((element) => element.scrollWidth - element.clientWidth);
      // A precision of -1 accepts a difference of less than 5 px.
      expect(back.at(-1)?.scrollLeft).toBeCloseTo(end - 120 * step, -1);
      expect(on.at(-1)?.scrollLeft).toBeCloseTo(end, -1);
      expect(faults([...back, ...on])).toEqual([]);
    });
  }

  test('after a jump, by a key or a scrollbar drag, no frame is empty', async ({
    page,
    request,
  }) => {
    const { area } = await openLongChart(page, request);
    const end = await area.evaluate((element) => element.scrollWidth - element.clientWidth);
    const dragged = await readFrames(area, {
      frames: 40,
      jumps: [
        { frame: 5, to: Math.round(end / 2) },
        { frame: 15, to: 1000 },
        { frame: 25, to: end },
      ],
    });
    // Confirms that the jumps really landed; frames without faults would mean little if the area
    // had not moved.
    expect(dragged.map((frame) => Math.round(frame.scrollLeft))).toEqual(
      expect.arrayContaining([Math.round(end / 2), 1000, Math.round(end)]),
    );
    await area.focus();
    for (const key of ['Home', 'End']) {
      // Started before the key press so that the first frames after the jump are in the reading.
      const reading = readFrames(area, { frames: 30 });
      await page.keyboard.press(key);
      const frames = await reading;
      expect(faults(frames), key).toEqual([]);
      expect(frames.at(-1)?.scrollLeft).toBeCloseTo(key === 'Home' ? 0 : end, 0);
    }
    expect(faults(dragged)).toEqual([]);
  });

  test('the chip line is as long as all its chips at once, and End reaches the newest in one move', async ({
    page,
    request,
  }) => {
    const { name } = await openLongChart(page, request);
    const line = page.getByRole('group', {
      name: name.replace('Trial chart of', 'Trial values of'),
    });
    const chips = line.getByText(/^\d+%$/);
    const width = () => line.evaluate((element) => element.scrollWidth);
    const fullWidth = await width();
    // Every chip is at least 24 px wide, with a gap of 6 px.
    expect(fullWidth).toBeGreaterThan(TRIALS * 30);
    // Only a few chips are in the page at a time, while the line's scroll width still counts all
    // 2,000.
    expect(await chips.count()).toBeLessThanOrEqual(40);

    await line.focus();
    await page.keyboard.press('End');
    // For the last index, 1999 * 37 = 73963, which leaves 31 after division by 101, so the newest
    // chip reads "31%".
    const newest = ((TRIALS - 1) * 37) % 101;
    await expect(chips.last()).toHaveText(`${newest}%`);
    await expect(chips.last()).toBeInViewport();
    // Read once, without polling or a second key press: the single End must already have reached
    // the end.
    expect(
      await line.evaluate(
        (element) => element.scrollWidth - element.clientWidth - element.scrollLeft,
      ),
    ).toBeLessThanOrEqual(1);
    // The length has to hold while other chips are drawn; if it grew or shrank, the end would move
    // away from where End had scrolled.
    expect(Math.abs((await width()) - fullWidth)).toBeLessThanOrEqual(2);
    expect(await chips.count()).toBeLessThanOrEqual(40);
  });

  test('the y-axis column stays in view when the chart has scrolled to its end', async ({
    page,
    request,
  }) => {
    const { area, axis } = await openLongChart(page, request);
    // At position 0 the column would be in view anyway, so the chart must really have scrolled.
    expect(await scrollLeftOf(area)).toBeGreaterThan(0);

    const [axisBox, areaBox] = [await axis.boundingBox(), await area.boundingBox()];
    // A column without a box fails here, before the next check's fallback to 0 could let it
    // through. That check allows 1 px for rounding where column and area meet.
    expect(axisBox?.x).toBeGreaterThanOrEqual(0);
    expect((axisBox?.x ?? 0) + (axisBox?.width ?? 0)).toBeLessThanOrEqual((areaBox?.x ?? 0) + 1);
    const labels = axis.locator('text');
    await expect(labels).toHaveCount(6);
    for (const label of await labels.all()) await expect(label).toBeInViewport();
  });

  test('the keyboard reaches each chart’s scroll area by Tab and scrolls it with the arrow keys', async ({
    page,
    request,
  }) => {
    const { area: first, name } = await openLongChart(page, request);

    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    let presses = 0;
    // Stops at the first chart that Tab reaches, which must be the long goal's; the limit of 40
    // presses ends the loop if no chart ever takes the focus.
    while (!(await focusedName()).startsWith('Trial chart of ') && presses < 40) {
      await page.keyboard.press('Tab');
      presses += 1;
    }
    expect(await focusedName()).toBe(name);
    await expect(first).toBeFocused();

    // The chart stands at its end, so the left arrow has to come first; the right arrow would have
    // no room to move.
    const end = await scrollLeftOf(first);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => scrollLeftOf(first)).toBeLessThan(end);
    const moved = await scrollLeftOf(first);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => scrollLeftOf(first)).toBeGreaterThan(moved);
    await page.keyboard.press('Home');
    await expect.poll(() => scrollLeftOf(first)).toBe(0);
    await page.keyboard.press('End');
    await expect.poll(() => distanceToEnd(first)).toBeLessThanOrEqual(1);
  });
});

test('the charts’ scroll areas pass the accessibility checks', async ({ page, request }) => {
  await openSession(page, request);
  // Waits for the charts of all three goals, so that the checks do not run on a half-drawn page.
  await expect(page.getByRole('group', { name: /^Trial chart of / })).toHaveCount(3);
  // Evaluated, not added as a script tag: the page's policy refuses inline scripts.
  const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');
  await page.evaluate(readFileSync(axePath, 'utf8'));
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: {
        run: (
          context: unknown,
          options: unknown,
        ) => Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }>;
      };
    };
    // The prefix takes in both the charts ("Trial chart of") and their chip lines ("Trial values
    // of").
    const areas = [...document.querySelectorAll('[aria-label^="Trial "]')];
    const onCharts = await axe.run({ include: areas }, {});
    // Over the whole document only this one rule runs, which also catches a scrollable region
    // without a "Trial " label.
    const onPage = await axe.run(document, {
      runOnly: { type: 'rule', values: ['scrollable-region-focusable'] },
    });
    // Reduced to rule ids and targets, plain data that can leave the page and names the elements
    // when the test fails.
    return [...onCharts.violations, ...onPage.violations].map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target),
    }));
  });
  expect(violations).toEqual([]);
});
