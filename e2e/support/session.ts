import type { APIRequestContext, Page } from '@playwright/test';

import { answerTo, type PageAnswer } from './answers';
import { expect, rememberToken } from './fixtures';

export const DEMO_PASSWORD = 'quillstep-demo';
/** The demo staff member, with the full seeded practice. */
export const DEMO_EMAIL = 'demo@quillstep.test';
/** Another staff member; tests that revoke tokens sign in as this one, never as the demo one. */
export const SAM_EMAIL = 'sam@quillstep.test';

export type OutboxMessage = { email: string; code: string; sent_at: string };

/** Opens the app on a fresh page and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Log In Now')).toBeVisible();
  // The page paints the screen before its script has taken it over; its buttons say when.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
}

/** Fills the login form and presses "Login"; gives the service's answer. */
export async function submitLogin(
  page: Page,
  email: string,
  password: string,
): Promise<PageAnswer> {
  await page.getByPlaceholder('Enter Your Email').fill(email);
  await page.getByPlaceholder('Enter Your Password').fill(password);
  return answerTo(page, '**/api/login', () =>
    page.getByRole('button', { name: 'Login', exact: true }).click(),
  );
}

/**
 * Signs in through the login screen and gives the session's token. The alert "Login Successful"
 * is left open for the test to look at.
 */
export async function signIn(page: Page, email: string, password: string): Promise<string> {
  await openLogin(page);
  const answer = await submitLogin(page, email, password);
  expect(answer.status, `sign-in of ${email}`).toBe(200);
  const token = tokenOf(answer.body);
  rememberToken(token);
  return token;
}

/** Presses "OK" on the topmost alert, which must carry the given title. */
export async function acknowledgeAlert(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

function tokenOf(body: unknown): string {
  const token = (body as { user?: { api_token?: unknown } } | null)?.user?.api_token;
  if (typeof token !== 'string' || token === '') throw new Error('The login answer has no token.');
  return token;
}

/** Signs in through the API, not the page; gives the session's token. */
export async function apiSignIn(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const answer = await request.post('/api/login', { data: { email, password } });
  expect(answer.status(), `sign-in of ${email}`).toBe(200);
  const token = tokenOf(await answer.json());
  rememberToken(token);
  return token;
}

/** An authorized GET, as the app sends it; gives the answer's JSON body. */
export async function apiGet(
  request: APIRequestContext,
  token: string,
  path: string,
): Promise<unknown> {
  const answer = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status(), `GET ${path}`).toBe(200);
  return answer.json();
}

/** The recovery codes "sent" to an address, oldest first. */
export async function outbox(request: APIRequestContext, email: string): Promise<OutboxMessage[]> {
  const answer = await request.get('/dev/outbox', { params: { email } });
  expect(answer.status(), 'GET /dev/outbox').toBe(200);
  const body = (await answer.json()) as { messages: OutboxMessage[] };
  return body.messages;
}

/** Ends every session of a staff member; gives how many tokens were revoked. */
export async function revokeTokens(request: APIRequestContext, email: string): Promise<number> {
  const answer = await request.post('/dev/revoke-tokens', { data: { email } });
  expect(answer.status(), 'POST /dev/revoke-tokens').toBe(200);
  const body = (await answer.json()) as { revoked: number };
  return body.revoked;
}

/** Signs in as the demo staff member, acknowledges the welcome and waits for the calendar. */
export async function signInToCalendar(page: Page): Promise<string> {
  const token = await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  return token;
}

/** An item of the bottom bar, by its label. */
export const barItem = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
