import type { Page } from '@playwright/test';

import { apiGet, expect, signInToCalendar, test } from './support';

type Named = { name?: unknown } | null | undefined;

type SignedAppointment = {
  id: number;
  appointment_date?: string;
  doctor?: Named;
  user?: Named;
  hospital_department?: Named;
  problem?: string;
};

const nameText = (named: Named) => (typeof named?.name === 'string' ? named.name : '');

/** The trial charts on the page: each is a scroll area named after its goal, beside its y-axis. */
const charts = (page: Page) => page.getByRole('group', { name: /^Trial chart of / });

/**
 * Every chart draws its line, dots, shading and grid as one path each in each segment of its
 * drawn part (600 px wide, a few at most), however many trials it holds; only the axis labels
 * are texts.
 */
async function expectFourPathsPerSegment(page: Page) {
  const drawn = await charts(page).evaluateAll((areas) =>
    areas.map((area) => ({
      segments: area.querySelectorAll('svg').length,
      paths: area.querySelectorAll('path').length,
    })),
  );
  expect(drawn.length).toBeGreaterThan(0);
  for (const { segments, paths } of drawn) {
    expect(segments).toBeGreaterThan(0);
    // A drawn part reaches at most five views of 360 px: four segments.
    expect(segments).toBeLessThanOrEqual(4);
    expect(paths).toBe(4 * segments);
  }
}

test('the Notes tab shows the goals with their statistics and opens two charts at once', async ({
  page,
}) => {
  await signInToCalendar(page);
  // Appointment 101 (and its follow-up 105) hold goals of all three types.
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();
  await expect(page.getByText('Patient name:')).toBeVisible();

  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  for (const heading of ['Description', 'Value', 'Graph']) {
    await expect(page.getByText(heading, { exact: true })).toBeVisible();
  }
  // The seeded goals: a bool goal with 9 successes and 5 misses, a percentage goal with the
  // counts 7 and -3, and a timer goal whose five trials average 174.2 seconds.
  await expect(page.getByText('Articulation', { exact: true })).toBeVisible();
  await expect(page.getByText('(64.29)%', { exact: true })).toBeVisible();
  await expect(page.getByText('(+7, -3)', { exact: true })).toBeVisible();
  await expect(page.getByText('02:54 min', { exact: true })).toBeVisible();
  // The timer goal's category is empty.
  await expect(page.getByText('Other', { exact: true })).toBeVisible();
  // The percentage goal's last trial was stored as the text "72.50".
  await expect(page.getByText('72.5', { exact: true })).toBeVisible();
  await expect(charts(page)).toHaveCount(0);
  // This build records nothing: the value boxes only show.
  await expect(
    page.getByRole('button', { name: /^Record |^Add$|^Subtract$|timer$|^Save time$/ }),
  ).toHaveCount(0);

  const show = page.getByRole('button', { name: 'Show chart' });
  await expect(show).toHaveCount(3);
  await show.nth(0).click();
  // The first row's button now reads "Hide chart": the first "Show chart" is the second row's.
  await show.nth(0).click();
  await expect(charts(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Hide chart' })).toHaveCount(2);
  await expect(page.getByText('72.5%', { exact: true })).toBeVisible();
  await expectFourPathsPerSegment(page);

  await page.getByRole('button', { name: 'Hide chart' }).first().click();
  await expect(charts(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Show chart' })).toHaveCount(2);
  // The chart left open is the percentage goal's, with its chips.
  await expect(page.getByText('72.5%', { exact: true })).toBeVisible();
  await expect(page.getByText('+1', { exact: true })).toHaveCount(0);
});

test('a signed session shows its details and every goal with its chart', async ({
  page,
  request,
}) => {
  const token = await signInToCalendar(page);
  const signed = (await apiGet(request, token, '/api/patient/signed/appointments')) as {
    appointments: SignedAppointment[];
  };
  const session = signed.appointments.find((appointment) => appointment.id === 102);
  if (session === undefined) throw new Error('The seed signs appointment 102.');

  await page.getByRole('button', { name: 'Data Collect', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Collect Data' })).toBeVisible();
  const cards = page.getByText(/^Direct Therapy with /);
  await expect(cards).toHaveCount(signed.appointments.length);
  // The calendar below keeps its own cards in the page, hidden.
  await expect(page.getByText('Completed', { exact: true }).filter({ visible: true })).toHaveCount(
    signed.appointments.length,
  );

  // The list is newest first: the service lists the sessions oldest first.
  const position = signed.appointments.length - 1 - signed.appointments.indexOf(session);
  await expect(cards.nth(position)).toHaveText(`Direct Therapy with ${nameText(session.doctor)}`);
  await cards.nth(position).click();

  await expect(page.getByRole('heading', { name: 'Collect Data' })).toBeVisible();
  for (const [label, value] of [
    ['Patient name:', nameText(session.user)],
    ['Doctor name:', nameText(session.doctor)],
    ['Therapy:', nameText(session.hospital_department)],
    ['Appointment Date:', session.appointment_date ?? ''],
    ['Start Time:', '10:30 AM'],
    ['End Time:', '11:15 AM'],
    ['Description', session.problem ?? ''],
  ] as const) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();

  // Its three goals: percentage counts 5 and -4, timer trials averaging 40.5 seconds, and a
  // bool goal without category whose trial list is still empty.
  for (const text of ['Fine Motor', 'Self-Care', 'Other', '(+5, -4)', '40.50 sec', '(0.00)%']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(charts(page)).toHaveCount(3);
  await expectFourPathsPerSegment(page);
  await expect(page.getByRole('button', { name: 'Show chart' })).toHaveCount(0);
  // Chips of the percentage and timer goals.
  await expect(page.getByText('45%', { exact: true })).toBeVisible();
  await expect(page.getByText('00:00:33', { exact: true })).toBeVisible();

  for (const item of ['Home', 'Data Collect', 'Invoice', 'Profile']) {
    await expect(page.getByRole('button', { name: item, exact: true })).toBeVisible();
  }
});
