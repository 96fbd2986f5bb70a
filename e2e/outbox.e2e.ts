import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  acknowledgeAlert,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  leaveWouldAsk,
  rememberToken,
  SAM_EMAIL,
  submitLogin,
  test,
} from './support';
import { startService, type Service } from './support/service';

// Trials recorded while the service is away: each test runs a service of its own on the build
// that records, so that cutting it off and what it records touch no other test.
const distDir = process.env.QUILLSTEP_E2E_RECORDING_DIST;
if (distDir === undefined) throw new Error('The global setup names no recording build.');

let dataDir = '';
let service: Service;

test.beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillstep-outbox-'));
  service = await startService({ distDir, dbPath: path.join(dataDir, 'quillstep.db') });
});

test.afterEach(async () => {
  await service.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** Mia Thornton's session: a bool goal (id 1) and a percentage goal (id 2) among its goals. */
const APPOINTMENT_ID = 101;

/** The one of several matching texts that is on screen (screens under the top one stay in the page). */
const shown = (locator: Locator) => locator.filter({ visible: true });

type Trial = { step_value: unknown; value: unknown };
type Goal = { id: number; trials: Trial[] | null };

/** The trials of the appointment's goals as the service holds them now, by goal id. */
async function trialsByGoal(request: APIRequestContext): Promise<Map<number, Trial[]>> {
  const login = await request.post(`${service.url}/api/login`, {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  expect(login.status()).toBe(200);
  const token = ((await login.json()) as { user: { api_token: string } }).user.api_token;
  rememberToken(token);
  const answer = await request.post(`${service.url}/api/appointment-goals`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    multipart: { appointment_id: String(APPOINTMENT_ID) },
  });
  expect(answer.status()).toBe(200);
  const { patientGoals } = (await answer.json()) as { patientGoals: Goal[] };
  return new Map(patientGoals.map((goal) => [goal.id, goal.trials ?? []]));
}

/** Signs in on the page and opens the Notes tab of Mia Thornton's session. */
async function openNotes(page: Page): Promise<void> {
  await page.goto(service.url);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  const answer = await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
  expect(answer.status).toBe(200);
  await acknowledgeAlert(page, 'Login Successful');
  await openNotesAgain(page);
}

async function openNotesAgain(page: Page): Promise<void> {
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await expect(page.getByText('Articulation', { exact: true })).toBeVisible();
}

const newest = (trials: Trial[] | undefined, count: number) =>
  (trials ?? []).slice(-count).map((trial) => [trial.step_value, trial.value]);

test.describe('with the app installed on the device', () => {
  // The page comes from its service worker, so that it opens with the service stopped.
  test.use({ serviceWorkers: 'allow' });

  test('trials recorded with the service stopped wait on the device through a reload and a closed page, and each reaches it once, in order', async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const before = await trialsByGoal(request);
    await openNotes(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    const { port } = service;
    await service.stop();
    for (const label of ['Record correct', 'Record correct', 'Record incorrect', 'Add', 'Add']) {
      await page.getByRole('button', { name: label, exact: true }).click();
    }
    await expect(shown(page.getByText('5 trials waiting to be sent'))).toBeVisible();
    // Counted on the device: the percentage goal's counts.
    await expect(page.getByText('(+9, -3)', { exact: true })).toBeVisible();

    await page.reload();
    await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
    await expect(shown(page.getByText('5 trials waiting to be sent'))).toBeVisible();
    await page.close();

    const again = await context.newPage();
    await again.goto(`http://127.0.0.1:${port}/`);
    await expect(shown(again.getByText('5 trials waiting to be sent'))).toBeVisible();
    service = await startService({ distDir, dbPath: path.join(dataDir, 'quillstep.db'), port });
    await again.getByRole('button', { name: 'Send now' }).click();
    await expect(shown(again.getByText('All trials sent'))).toBeVisible();

    const after = await trialsByGoal(request);
    expect((after.get(1)?.length ?? 0) - (before.get(1)?.length ?? 0)).toBe(3);
    expect((after.get(2)?.length ?? 0) - (before.get(2)?.length ?? 0)).toBe(2);
    // The seeded bool goal's net score was 4; the percentage goal stood at (+7, -3).
    expect(newest(after.get(1), 3)).toEqual([
      [5, '+1'],
      [6, '+1'],
      [5, '-1'],
    ]);
    expect(newest(after.get(2), 2)).toEqual([
      [72.73, '72.73%'],
      [75, '75%'],
    ]);
  });
});

test('a step the service took, whose answer was lost, is sent again and recorded once', async ({
  page,
  request,
}) => {
  const before = await trialsByGoal(request);
  await openNotes(page);
  let cut = true;
  await page.route('**/api/add-goal-step-data', async (route) => {
    if (!cut) return route.continue();
    // The service takes the step; the connection drops before its answer arrives.
    await route.fetch();
    cut = false;
    return route.abort();
  });
  await page.getByRole('button', { name: 'Record correct', exact: true }).click();
  await expect(shown(page.getByText('1 trial waiting to be sent'))).toBeVisible();
  const resent = page.waitForResponse('**/api/add-goal-step-data');
  await page.getByRole('button', { name: 'Send now' }).click();
  const answer = await resent;
  expect(answer.headers()['idempotent-replayed']).toBe('true');
  await expect(shown(page.getByText('All trials sent'))).toBeVisible();
  const after = await trialsByGoal(request);
  expect((after.get(1)?.length ?? 0) - (before.get(1)?.length ?? 0)).toBe(1);
});

test('a step the service refuses is shown with its cause and never sent again', async ({
  page,
}) => {
  await openNotes(page);
  let tries = 0;
  await page.route('**/api/add-goal-step-data', async (route) => {
    tries += 1;
    await route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'The step field must be 1 or -1.' }),
    });
  });
  await page.getByRole('button', { name: 'Record correct', exact: true }).click();
  await expect(page.getByText('Not recorded.')).toBeVisible();
  await expect(page.getByText('The step field must be 1 or -1.')).toBeVisible();
  await page.reload();
  await expect(shown(page.getByText('1 trial not recorded'))).toBeVisible();
  await openNotesAgain(page);
  await expect(page.getByText('Not recorded.')).toBeVisible();
  expect(tries).toBe(1);
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(page.getByText('Not recorded.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Record incorrect' }).first()).toBeFocused();
});

test('with a trial waiting to be sent, a reload asks nothing and the trial still waits', async ({
  page,
}) => {
  await openNotes(page);
  await page.route('**/api/add-goal-step-data', (route) => route.abort());
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(shown(page.getByText('1 trial waiting to be sent'))).toBeVisible();
  // The line counts the step at once; the page asks until its write to protected storage is
  // done. Once that is done, it has nothing to ask.
  await expect.poll(() => leaveWouldAsk(page)).toBe(false);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  await expect(shown(page.getByText('1 trial waiting to be sent'))).toBeVisible();
  expect(asked).toEqual([]);
});

test('trials one staff member recorded wait through another’s session on the same browser, and go out when their recorder signs in again', async ({
  page,
  request,
}) => {
  const before = await trialsByGoal(request);
  await openNotes(page);
  await page.route('**/api/add-goal-step-data', (route) => route.abort());
  // One trial of each type: a bool, a percentage and a timer goal's.
  for (const label of ['Record correct', 'Add', 'Start timer', 'Pause timer', 'Save time']) {
    await page.getByRole('button', { name: label, exact: true }).first().click();
  }
  await expect(shown(page.getByText('3 trials waiting to be sent'))).toBeVisible();

  // The sign-out says what waits, and keeps it.
  await shown(page.getByRole('button', { name: 'Back', exact: true })).click();
  await shown(page.getByRole('button', { name: 'Profile', exact: true })).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(
    page.getByText('3 trials have not been sent yet. They will be sent when you sign in again.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.unroute('**/api/add-goal-step-data');

  // Another staff member's session sends none of them, and may keep them for their recorder.
  let sentMeanwhile = 0;
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/add-goal-step-data')) sentMeanwhile += 1;
  });
  expect((await submitLogin(page, SAM_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(
    shown(page.getByText(`3 trials recorded by ${DEMO_EMAIL} have not been sent.`)),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Keep', exact: true }).click();
  await shown(page.getByRole('button', { name: 'Profile', exact: true })).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  expect(sentMeanwhile).toBe(0);

  // Their recorder signs in again: each goes out once, with its values.
  expect((await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(shown(page.getByText('All trials sent'))).toBeVisible();
  expect(sentMeanwhile).toBe(3);
  const after = await trialsByGoal(request);
  const added = (id: number) => (after.get(id) ?? []).slice((before.get(id) ?? []).length);
  expect(added(1).map((trial) => trial.value)).toEqual(['+1']);
  expect(added(2)).toHaveLength(1);
  const everyAdded = [...after.keys()].flatMap(added);
  expect(everyAdded).toHaveLength(3);
});
