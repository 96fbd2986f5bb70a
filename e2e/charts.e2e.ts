/*
 * Tests the trial charts of one signed session: their labels, their scrolling, their use by
 * keyboard and their accessibility. Each test opens the session through `openSession`, and the
 * first three then fetch the same goals from the service, so expectations are worked out from its
 * data. `chartOf` finds a goal's chart by its accessible name, and the small readers beside it
 * take labels and scroll positions from the page. Those readers do not wait for a chart to settle,
 * so values that may still change are polled.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  acknowledgeAlert,
  apiGet,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  signIn,
  test,
} from './support';

/**
 * Fields of the answer are left `unknown`, so each use has to check or convert them.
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
  // The id goes as a form field, which has to be text. Playwright writes the multipart content
  // type with its boundary itself, so it is not set among the headers.
  const answer = await request.post('/api/appointment-goals', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    multipart: { appointment_id: String(appointmentId) },
  });
  expect(answer.status(), 'POST /api/appointment-goals').toBe(200);
  return ((await answer.json()) as { patientGoals: Goal[] }).patientGoals;
}

/**
 * The goal's text is also the end of its chart's accessible name, so `chartOf` finds a chart only
 * if this gives exactly what the page shows.
 */
const goalText = (goal: Goal) => (typeof goal.goal === 'string' ? goal.goal : '');

/** A goal's own x-axis labels: the first five characters of its last ten trials' `updated_at`. */
const ownLabels = (goal: Goal) =>
  (goal.trials ?? []).slice(-10).map((trial) => String(trial.updated_at).slice(0, 5));

/** Signs in and opens the signed session's data detail; gives the session token. */
async function openSession(page: Page, request: APIRequestContext): Promise<string> {
  const token = await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  // Asked of the service because the cards are found by position: the page offers only their
  // common title, while this list tells where the session stands.
  const signed = (await apiGet(request, token, '/api/patient/signed/appointments')) as {
    appointments: { id: number }[];
  };
  const index = signed.appointments.findIndex((appointment) => appointment.id === SESSION_ID);
  if (index < 0) throw new Error(`The seed signs appointment ${SESSION_ID}.`);
  await page.getByRole('button', { name: 'Data Collect', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Collect Data' })).toBeVisible();
  const cards = page.getByText(/^Direct Therapy with /);
  // The count must match before a position means anything. With five sessions and the wanted one
  // at index 1, the card pressed is 5 - 1 - 1 = 3, the fourth from the top.
  await expect(cards).toHaveCount(signed.appointments.length);
  // The list is newest first: the service lists the sessions oldest first.
  await cards.nth(signed.appointments.length - 1 - index).click();
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();
  return token;
}

/** A goal's chart: its scroll area, and the fixed y-axis column beside it. */
function chartOf(page: Page, goal: Goal): { area: Locator; axis: Locator } {
  const area = page.getByRole('group', { name: `Trial chart of ${goalText(goal)}`, exact: true });
  // `[1]` on `preceding-sibling` is the nearest element before the scroll area. The axis has no
  // name of its own here, so an element placed between the two would be taken for it.
  return { area, axis: area.locator('xpath=preceding-sibling::*[1]') };
}

/**
 * Gives the chart's text labels in document order. `allTextContents` returns what is there at
 * once, even an empty list.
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
  // The timer goal must have trials: without any, `Math.max` below would give -Infinity as the
  // longest.
  const timer = goals.find((goal) => goal.type === 'timer' && (goal.trials ?? []).length > 0);
  const percentage = goals.find((goal) => goal.type === 'percentage');
  if (timer === undefined || percentage === undefined) {
    throw new Error(`The seed gives session ${SESSION_ID} a timer and a percentage goal.`);
  }

  // The timer goal's scale runs from 0 to its longest trial, in seconds with one decimal.
  const timerChart = chartOf(page, timer);
  // Waits for the chart, as the labels are read once and without a retry.
  await expect(timerChart.area).toBeVisible();
  const yLabels = await texts(timerChart.axis);
  // Six labels mark five steps, from zero at the first to the longest trial at the last.
  expect(yLabels).toHaveLength(6);
  for (const label of yLabels) expect(label).toMatch(/^\d+\.\ds$/);
  // Trial values are in milliseconds: a longest trial of 12,345 is expected as the label `12.3s`.
  const longest = Math.max(...(timer.trials ?? []).map((trial) => Number(trial.step_value)));
  expect(yLabels[0]).toBe('0.0s');
  expect(yLabels.at(-1)).toBe(`${(longest / 1000).toFixed(1)}s`);

  // Two goals with trials on other days carry their own dates.
  expect(ownLabels(timer)).not.toEqual(ownLabels(percentage));
  // The y-axis stands outside the scroll area, so the texts found inside are the x-axis labels
  // alone, compared in order.
  for (const goal of [timer, percentage]) {
    await expect.poll(() => texts(chartOf(page, goal).area)).toEqual(ownLabels(goal));
  }
  // A goal without trials shows its one point under the label "0".
  for (const goal of goals.filter((candidate) => (candidate.trials ?? []).length === 0)) {
    await expect.poll(() => texts(chartOf(page, goal).area)).toEqual(['0']);
  }
});

test('the y-axis column stays in view when the chart has scrolled to its end', async ({
  page,
  request,
}) => {
  const token = await openSession(page, request);
  const goals = await appointmentGoals(request, token, SESSION_ID);
  for (const goal of goals) {
    const { area, axis } = chartOf(page, goal);
    await area.scrollIntoViewIfNeeded();
    // The chart is expected to reach its end without any input. One pixel is allowed because
    // `scrollLeft` can be a fraction while the two widths are rounded.
    await expect.poll(() => distanceToEnd(area)).toBeLessThanOrEqual(1);
    // A chart that fits its area is also at distance 0; a position above 0 proves that it has
    // really scrolled.
    expect(await scrollLeftOf(area)).toBeGreaterThan(0);

    const [axisBox, areaBox] = [await axis.boundingBox(), await area.boundingBox()];
    expect(axisBox?.x).toBeGreaterThanOrEqual(0);
    // The axis has to end where the scroll area begins, with a pixel for rounding, so the two
    // stand side by side and no label lies over the chart.
    expect((axisBox?.x ?? 0) + (axisBox?.width ?? 0)).toBeLessThanOrEqual((areaBox?.x ?? 0) + 1);
    const labels = axis.locator('text');
    // `all()` does not wait for elements, so the count is settled first; otherwise the loop could
    // pass over no labels at all.
    await expect(labels).toHaveCount(6);
    for (const label of await labels.all()) await expect(label).toBeInViewport();
  }
});

test('the keyboard reaches each chart’s scroll area by Tab and scrolls it with the arrow keys', async ({
  page,
  request,
}) => {
  const token = await openSession(page, request);
  const goals = await appointmentGoals(request, token, SESSION_ID);
  const first = chartOf(page, goals[0] ?? {}).area;
  await expect(first).toBeVisible();
  // The chart's own scroll must be over before any key is pressed, or it could be mistaken for the
  // effect of a key.
  await expect.poll(() => distanceToEnd(first)).toBeLessThanOrEqual(1);

  const focusedName = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  // The limit of 40 presses ends the loop if focus never reaches a chart. The check after it then
  // fails with the name that does have focus.
  let presses = 0;
  while (!(await focusedName()).startsWith('Trial chart of ') && presses < 40) {
    await page.keyboard.press('Tab');
    presses += 1;
  }
  // The loop stops at whichever chart comes first; this makes sure that it is the first goal's.
  expect(await focusedName()).toBe(`Trial chart of ${goalText(goals[0] ?? {})}`);
  await expect(first).toBeFocused();

  // Starting from the right end, only ArrowLeft can move the chart, so it goes first and makes
  // room for ArrowRight.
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

test('the charts’ scroll areas pass the accessibility checks', async ({ page, request }) => {
  await openSession(page, request);
  // The three goals of the session, the one without trials included, each need a chart before axe
  // looks for them.
  await expect(page.getByRole('group', { name: /^Trial chart of / })).toHaveCount(3);
  // Evaluated, not added as a script tag: the page's policy refuses inline scripts.
  const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');
  // Running the source in the page defines `window.axe`, which the next step reads.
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
    const areas = [...document.querySelectorAll('[aria-label^="Trial "]')];
    // The charts are held to axe's default rules, while the whole page is checked below for one
    // rule only: that areas which scroll can be reached by keyboard.
    const onCharts = await axe.run({ include: areas }, {});
    const onPage = await axe.run(document, {
      runOnly: { type: 'rule', values: ['scrollable-region-focusable'] },
    });
    // Reduced to the rule and its elements, which is enough to find the place and keeps the
    // message short when the list is not empty.
    return [...onCharts.violations, ...onPage.violations].map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target),
    }));
  });
  expect(violations).toEqual([]);
});
