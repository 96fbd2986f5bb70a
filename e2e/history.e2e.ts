import type { Page } from '@playwright/test';

import {
  acknowledgeAlert,
  barItem,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signIn,
  test,
} from './support';

// Browser Back and Forward move through the app's stack; the address bar names the screen only.

const calendar = (page: Page) => page.getByText('Calendar', { exact: true });
const goalsList = (page: Page) => page.getByRole('heading', { name: 'Goals List' });
const collectData = (page: Page) => page.getByRole('heading', { name: 'Collect Data' });

/** The part of the address that the app writes: path, query and fragment. */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}${url.hash}`;
};

test('Back and Forward move through the stack, and Back leaves the app only from its first screen', async ({
  page,
}) => {
  // A new page starts on about:blank: the page before the app, where Back from its first
  // screen leads.
  const token = await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(calendar(page)).toBeVisible();

  const addresses: string[] = [addressOf(page)];
  const cards = page.getByRole('button').filter({ hasText: 'Billable' });
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(goalsList(page)).toBeVisible();
  addresses.push(addressOf(page));
  await expect(page.getByText('Patient name:')).toBeVisible();

  await page.goBack();
  await expect(calendar(page)).toBeVisible();
  await expect(goalsList(page)).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
  addresses.push(addressOf(page));

  // Forward brings back the same appointment: its record is kept in memory, not in the address.
  await page.goForward();
  await expect(goalsList(page)).toBeVisible();
  await expect(page.getByText('Mia Thornton', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(calendar(page)).toBeVisible();

  await barItem(page, 'Data Collect').click();
  await expect(collectData(page)).toBeVisible();
  addresses.push(addressOf(page));
  await page
    .getByText(/^Direct Therapy with /)
    .first()
    .click();
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();
  addresses.push(addressOf(page));
  await barItem(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  addresses.push(addressOf(page));

  // The header's back button and the browser's Back both close the top screen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();
  await page.goBack();
  await expect(collectData(page)).toBeVisible();
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toHaveCount(0);
  await page.goBack();
  await expect(calendar(page)).toBeVisible();

  expect(addresses).toEqual([
    '/home',
    '/goals-list',
    '/home',
    '/collect-data',
    '/session',
    '/profile',
  ]);
  for (const text of [token, DEMO_EMAIL, 'Mia', 'Thornton', '101', '?', '#']) {
    expect(
      addresses.filter((address) => address.includes(text)),
      `addresses holding ${text === token ? 'the token' : text}`,
    ).toEqual([]);
  }

  // The calendar is the first screen: Back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the recovery screens are history entries whose addresses hold no e-mail address', async ({
  page,
}) => {
  const address = 'nobody@quillstep.test';
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.getByPlaceholder('Enter Your Email').filter({ visible: true }).fill(address);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await acknowledgeAlert(page, 'Success');
  await expect(page.getByText(`Enter the 6-digit code sent to ${address}.`)).toBeVisible();
  expect(addressOf(page)).toBe('/verify-code');

  await page.goBack();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
  await expect(page.getByText('OTP Verification')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('Log In Now')).toBeVisible();
  expect(addressOf(page)).toBe('/');
});

test('a reload opens what the stored session leads to, whatever screen it was on', async ({
  page,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(goalsList(page)).toBeVisible();

  await page.reload();
  await expect(calendar(page)).toBeVisible();
  await expect(goalsList(page)).toHaveCount(0);
  expect(addressOf(page)).toBe('/home');

  // An entry of the page before the reload has lost its screens: it opens afresh too.
  await page.goBack();
  await expect(calendar(page)).toBeVisible();
  await expect(goalsList(page)).toHaveCount(0);

  // So does an inner address typed in.
  await page.goto('/goals-list');
  await expect(calendar(page)).toBeVisible();
  await expect(goalsList(page)).toHaveCount(0);
});

test('after a sign-out neither Back nor Forward brings back a screen of the staff member', async ({
  page,
}) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(goalsList(page)).toBeVisible();
  await page.goBack();
  await barItem(page, 'Profile').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Log In Now')).toBeVisible();

  // The entries of the calendar and the profile are still there; they open the login screen.
  for (const step of ['back', 'forward', 'back'] as const) {
    if (step === 'back') await page.goBack();
    else await page.goForward();
    expect(addressOf(page)).toBe('/');
    await expect(page.getByText('Log In Now')).toBeVisible();
    await expect(calendar(page)).toHaveCount(0);
    await expect(page.getByText('Welcome Back,')).toHaveCount(0);
    await expect(goalsList(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCount(0);
  }

  // Then Back leaves the app, and Forward starts it afresh, signed out.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(calendar(page)).toHaveCount(0);

  // An inner address typed after the sign-out opens the login screen and stays there.
  await page.goto('/goals-list');
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(goalsList(page)).toHaveCount(0);
  expect(addressOf(page)).toBe('/');
});
