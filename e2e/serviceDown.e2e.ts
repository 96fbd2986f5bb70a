/*
 * Checks what the signed-in app shows when its service gives no answer, either because it was
 * stopped under an open page or because one request is left hanging. The first test stops and
 * restarts a service of its own on a temporary database, and reads the page's IndexedDB to see
 * what sign-in stores and sign-out removes. The second holds back the profile request and moves a
 * fake clock up to the time limit. Both sign in through one helper, which needs the login form on
 * screen already.
 */
import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  acknowledgeAlert,
  barItem,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  submitLogin,
  test,
} from './support';
import { startService } from './support/service';

/** The names under which the app's encrypted store in the page holds values. */
function storedNames(page: Page): Promise<string[]> {
  // This callback runs in the browser, so it can use nothing from the test's scope, and its result
  // must be serialisable.
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty; look it up first.
    const known = await indexedDB.databases();
    if (!known.some((info) => info.name === 'quillstep')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillstep');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      // Opening a transaction on a store that does not exist throws, so a database without it
      // counts as holding no names.
      if (!db.objectStoreNames.contains('vault')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('vault', 'readonly').objectStore('vault').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Other keys in the store are left out, so an empty result does not mean that the store
      // itself is empty.
      return keys.map(String).filter((key) => key.startsWith('item:'));
    } finally {
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
  });
}

async function signInToCalendar(page: Page): Promise<void> {
  const answer = await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
  expect(answer.status, 'sign-in').toBe(200);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
}

// The service is stopped halfway, so this test runs on a service of its own, on the same web
// build as the shared one; the other tests go on undisturbed.
test('with the service gone, the invoices and the profile show why, and the profile still signs out', async ({
  page,
}) => {
  test.slow();
  const distDir = process.env.QUILLSTEP_E2E_DIST;
  if (distDir === undefined) throw new Error('The global setup names no web build.');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillstep-down-'));
  const dbPath = path.join(dataDir, 'quillstep.db');
  // Reassigned at each restart, so that the cleanup stops the latest service.
  let service = await startService({ distDir, dbPath });
  try {
    await page.goto(service.url);
    await expect(page.getByText('Log In Now')).toBeVisible();
    await signInToCalendar(page);
    expect(await storedNames(page)).toEqual(['item:userData']);

    // The page is already loaded, so the app keeps running and only its requests fail.
    await service.stop();
    await page.getByRole('button', { name: 'Invoice', exact: true }).click();
    const failed = page.getByRole('alertdialog').filter({ hasText: 'Error' });
    await expect(failed).toContainText('Failed to load invoices. Please try again.');
    await acknowledgeAlert(page, 'Error');
    await expect(page.getByText('Could not load invoices')).toBeVisible();
    await expect(page.getByText('No connection to the service.')).toBeVisible();
    // A failed load must not pass for an empty list.
    await expect(page.getByText('No invoices found')).toHaveCount(0);

    // The page was served by the stopped service, so the new one takes its address again.
    service = await startService({ distDir, dbPath, port: service.port });
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(page.locator('[data-testid^="invoice-row-"]').first()).toBeVisible();
    await expect(page.getByText('Could not load invoices')).toHaveCount(0);

    await service.stop();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByText('Could not load the profile')).toBeVisible();
    await expect(page.getByText('No connection to the service.')).toBeVisible();
    await expect(page.getByText('Loading...')).toHaveCount(0);

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByText('Are you sure you want to Logout?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByText('Log In Now')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCount(0);
    // The sign-out cleared the stored user data with no service running to answer it.
    expect(await storedNames(page)).toEqual([]);

    service = await startService({ distDir, dbPath, port: service.port });
    await signInToCalendar(page);
  } finally {
    // Stopped before the directory is removed, since its database lies in there.
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a request that gets no answer ends at the time limit, and the profile says so', async ({
  page,
}) => {
  await openLogin(page);
  await signInToCalendar(page);
  // Installed after the sign-in, which thus runs on real time, but before the profile request, so
  // that the request's time limit runs on the fake clock.
  await page.clock.install();
  let stalled = 0;
  // Taken and never answered: the connection of a phone between two rooms.
  await page.route('**/api/profile', () => {
    stalled += 1;
  });
  await barItem(page, 'Profile').click();
  // The clock may move only once the request is under way; moved earlier, it could pass before the
  // limit starts counting.
  await expect.poll(() => stalled).toBe(1);
  // The two steps bracket the limit: still loading after 29 s, given up once one more second makes
  // 30 s.
  await page.clock.runFor(29_000);
  await expect(page.getByText('Loading...')).toBeVisible();
  // Listening starts before the last second runs, because the abort can happen during that step
  // and its event would be missed.
  const aborted = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith('/api/profile'),
  );
  await page.clock.runFor(1_000);
  // The app gives up on the request itself, not only on waiting for it.
  await aborted;
  await expect(page.getByText('Could not load the profile')).toBeVisible();
  await expect(page.getByText('The service did not answer in time.')).toBeVisible();
  await expect(page.getByText('Loading...')).toHaveCount(0);
});
