// The app's own steps, as the benchmarks drive them.
import type { Page } from 'playwright-core';

import { armPress, pressedAt, seenAt, watchFor } from './browser';

export const DEMO_PASSWORD = 'quillstep-demo';
export const DEMO_EMAIL = 'demo@quillstep.test';
/** The first card of the demo staff member's calendar, newest first (appointment 108). */
export const DEMO_FIRST_CARD = 'Occupational Therapy with Leo Brandt';
/** The card of the demo appointment with goals of all three types (101). */
export const DEMO_GOALS_CARD = 'Speech Therapy with Mia Thornton';
export const LOGIN_TEXT = 'Log In Now';

/** Signs in from the login screen; gives the ms from the press of "Login" until the text shows. */
export async function signInUntil(page: Page, email: string, text: string): Promise<number> {
  await page.getByPlaceholder('Enter Your Email').fill(email);
  await page.getByPlaceholder('Enter Your Password').fill(DEMO_PASSWORD);
  await watchFor(page, text);
  await armPress(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const seen = await seenAt(page, text);
  return seen - (await pressedAt(page));
}

/** Presses "OK" on the alert that a sign-in leaves open. */
export async function acknowledge(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}
