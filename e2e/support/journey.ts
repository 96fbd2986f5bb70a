import type { Page } from '@playwright/test';

/** The demo staff member; the journey signs in as this one. */
const EMAIL = 'demo@quillstep.test';
const PASSWORD = 'quillstep-demo';

/** The steps of the journey through the app, in order, each named after what it shows. */
export const JOURNEY_STEPS = [
  'login',
  'forgot password',
  'code sent alert',
  'code',
  'new password',
  'login successful alert',
  'calendar',
  'goals',
  'notes',
  'notes chart',
  'session',
  'signed sessions',
  'invoices',
  'profile',
  'logout',
] as const;

export type JourneyStep = (typeof JOURNEY_STEPS)[number];

/**
 * Walks a user's journey through the app with the seeded practice, from the login page to the
 * sign-out confirmation, and calls `at` once on each step when it shows. Waits with the page's
 * own means only, so that it drives any build of the app, earlier ones too.
 */
export async function walkJourney(
  page: Page,
  at: (step: JourneyStep) => Promise<void>,
): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const alert = page.getByRole('alertdialog');

  await page.goto('/');
  await page.getByText('Log In Now').waitFor();
  await at('login');

  await button('Forgot Password?').click();
  await button('Send Code').waitFor();
  await at('forgot password');
  await page.getByPlaceholder('Enter Your Email').filter({ visible: true }).fill(EMAIL);
  await button('Send Code').click();
  await alert.waitFor();
  await at('code sent alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByText('OTP Verification').waitFor();
  await at('code');
  // The newest code in the demo service's outbox.
  const sent = await page.request.get('/dev/outbox', { params: { email: EMAIL } });
  const { messages } = (await sent.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code ?? '';
  for (const [index, digit] of [...code].entries()) {
    await page.getByLabel(`Digit ${index + 1}`).fill(digit);
  }
  await button('Verify').click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Create New Password').first().waitFor();
  await at('new password');

  await page.goto('/');
  await page.getByPlaceholder('Enter Your Email').fill(EMAIL);
  await page.getByPlaceholder('Enter Your Password').fill(PASSWORD);
  await button('Login').click();
  await alert.getByText('Login Successful').waitFor();
  await at('login successful alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Calendar', { exact: true }).waitFor();
  await at('calendar');

  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await page.getByText('Patient name:', { exact: true }).waitFor();
  await at('goals');
  await button('Notes').click();
  await page.getByRole('button', { name: 'Show chart' }).first().waitFor();
  await at('notes');
  await page.getByRole('button', { name: 'Show chart' }).first().click();
  await page.getByRole('button', { name: 'Hide chart' }).waitFor();
  await at('notes chart');
  await button('Back').click();
  await page.getByText('Calendar', { exact: true }).waitFor();

  await button('Data Collect').click();
  await page
    .getByText(/^Direct Therapy with /)
    .first()
    .click();
  await page.getByText('Goal / Objective Data:').waitFor();
  await at('session');
  await button('Back').click();
  await page
    .getByText(/^Direct Therapy with /)
    .first()
    .waitFor();
  await at('signed sessions');

  const invoices = page.waitForResponse((answer) => answer.url().includes('/api/patient-invoices'));
  await button('Invoice').click();
  await invoices;
  await page.getByText('Inv. Date', { exact: true }).waitFor();
  await at('invoices');

  await button('Profile').click();
  await page.getByLabel('Address').waitFor();
  await at('profile');
  await button('Logout').click();
  await button('Cancel').waitFor();
  await at('logout');
}
