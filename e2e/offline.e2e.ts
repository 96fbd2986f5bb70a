import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import {
  acknowledgeAlert,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signIn,
  test,
} from './support';
import { startService, type Service } from './support/service';

// The build's service worker installs the page, its scripts, fonts and pictures on the device:
// a later start comes from there, also without a connection, and never the service's answers.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page's worker has installed the build and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Installs the build in the page: opened once, then reloaded to come from the worker. */
async function openInstalled(page: Page): Promise<void> {
  await openLogin(page);
  await installed(page);
}

/** Every address the worker's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });

/** Every policy refusal of the page from now on. */
async function policyRefusals(context: BrowserContext): Promise<string[]> {
  const refusals: string[] = [];
  await context.exposeFunction('reportRefusal', (text: string) => refusals.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportRefusal: (text: string) => void }).reportRefusal(
        `${event.effectiveDirective} ${event.blockedURI || 'inline'}`,
      ),
    );
  });
  return refusals;
}

test('without a connection the app opens from the device: the login works as far as it can', async ({
  page,
  context,
}) => {
  const refusals = await policyRefusals(context);
  await openInstalled(page);
  await context.setOffline(true);
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await page.reload();
  const served = await answer;
  expect(served.fromServiceWorker()).toBe(true);
  // The policy and its hash of the page's script came along with the page.
  const policy = served.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).toContain("frame-ancestors 'none'");

  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.locator('[data-awaits-script]')).toHaveCount(0);
  // The logo and the eye's font came from the device too.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const logo = document.querySelector<HTMLImageElement>('#root img');
        const font = [...document.fonts].some(
          (face) => face.family.replace(/"/g, '') === 'ionicons' && face.status === 'loaded',
        );
        return logo !== null && logo.naturalWidth > 0 && font;
      }),
    )
    .toBe(true);
  await page.getByPlaceholder('Enter Your Email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Your Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await acknowledgeAlert(page, 'Error');
  expect(refusals).toEqual([]);
});

test('with a stored session, the calendar opens from the device without a connection and says it could not load', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Could not load appointments')).toBeVisible();
  await expect(page.getByText('No connection to the service.')).toBeVisible();
});

test("the service's answers are never kept on the device, nor answered from it", async ({
  page,
  context,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  await installed(page);
  await page.reload();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();

  const addresses = await cachedAddresses(page);
  expect(addresses).toEqual(expect.arrayContaining(['/index.html']));
  expect(addresses.filter((address) => /^\/(api|dev)\//.test(address))).toEqual([]);

  // An address of the service goes to the network, never to the page's copy.
  await context.setOffline(true);
  const status = await page.evaluate(() =>
    fetch('/api/profile').then(
      (answer) => answer.status,
      () => 'no connection',
    ),
  );
  expect(status).toBe('no connection');
});

test.describe('a new version', () => {
  let distDir: string;
  let dataDir: string;
  let service: Service;

  test.beforeAll(async () => {
    const built = process.env.QUILLSTEP_E2E_DIST;
    if (built === undefined) throw new Error('QUILLSTEP_E2E_DIST is not set.');
    distDir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-version-'));
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-version-data-'));
    cpSync(built, distDir, { recursive: true });
    service = await startService({ distDir, dbPath: path.join(dataDir, 'quillstep.db') });
  });

  test.afterAll(async () => {
    await service.stop();
    for (const folder of [distDir, dataDir]) rmSync(folder, { recursive: true, force: true });
  });

  /** Deploys a new version: the same files, the page under a new revision. */
  function deployNewVersion(revision: string): void {
    const worker = path.join(distDir, 'sw.js');
    const text = readFileSync(worker, 'utf8');
    const next = text.replace(/(url:"index\.html",revision:")[^"]+/, `$1${revision}`);
    expect(next).not.toBe(text);
    writeFileSync(worker, next);
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });
  }

  /** Whether the page runs under the newest worker, with none waiting. */
  const upToDate = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting === null && navigator.serviceWorker.controller !== null;
    });

  test('is taken at the next open; while a page is open it says so and takes it with "Reload"', async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto(service.url);
    await expect(first.getByText('Log In Now')).toBeVisible();
    await installed(first);

    deployNewVersion('second-version');
    // Another page finds it; both pages keep the version they run, and say so.
    const second = await context.newPage();
    await second.goto(service.url);
    for (const page of [first, second]) {
      await expect(page.getByText('A new version is ready.')).toBeVisible({ timeout: 20_000 });
    }
    // Once no page runs the old version, the next open takes the new one.
    await first.close();
    await second.close();
    const third = await context.newPage();
    await third.goto(service.url);
    await expect(third.getByText('Log In Now')).toBeVisible();
    await expect.poll(() => upToDate(third)).toBe(true);
    await expect(third.getByText('A new version is ready.')).toBeHidden();

    deployNewVersion('third-version');
    await third.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect(third.getByText('A new version is ready.')).toBeVisible({ timeout: 20_000 });
    // The page shows "Log In Now" before the reload as after it: wait for the reload itself.
    const reloaded = third.waitForEvent('load');
    await third.getByRole('button', { name: 'Reload', exact: true }).click();
    await reloaded;
    await expect(third.getByText('Log In Now')).toBeVisible();
    await expect.poll(() => upToDate(third)).toBe(true);
    await expect(third.getByText('A new version is ready.')).toBeHidden();
  });
});
