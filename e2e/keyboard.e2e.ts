/*
 * Drives the login and recovery forms and the alert dialog in a real browser by key presses, and
 * checks where the focus lands, what the fields hold and which requests go out. Small locator
 * helpers find the fields and buttons anew at each use, so they serve whichever screen is showing.
 * Waits for a request or response are started before the key or click that causes it, and focus is
 * checked before most page-wide key presses, because those go to whatever element holds it. The
 * demo account serves several tests, so none of them may change its password.
 */
import type { Locator, Page } from '@playwright/test';

import {
  acknowledgeAlert,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  outbox,
  signIn,
  test,
} from './support';

// The forms and the alert dialog as a keyboard and a browser's own field handling meet them.

const emailField = (page: Page) =>
  page.getByPlaceholder('Enter Your Email').filter({ visible: true });
const passwordField = (page: Page) => page.getByPlaceholder('Enter Your Password');
/**
 * Looked up inside the dialog, so a button of the page behind can't match.
 */
const okButton = (page: Page) =>
  page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** Starts the keyboard from the top of the page. */
const dropFocus = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/**
 * Takes only the page, like openLogin, so the table of forms below can hold either as its "open"
 * step. Waiting for the title matters because the login form has an e-mail field with the same
 * placeholder.
 */
async function openForgotPassword(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
}

test.describe('an e-mail field', () => {
  for (const form of [
    {
      name: 'of the login form',
      path: '/api/login',
      open: openLogin,
      submit: 'Login',
      typed: ` ${DEMO_EMAIL} `,
    },
    {
      // An address of nobody: a code for the demo staff member would replace the one that
      // another test is using.
      name: 'of the code request',
      path: '/api/forgot-password',
      open: openForgotPassword,
      submit: 'Send Code',
      typed: ' nobody@quillstep.test ',
    },
  ]) {
    test(`${form.name} sends the address as typed, blanks included`, async ({ page }) => {
      await form.open(page);
      const field = emailField(page);
      // A plain text field that brings up the e-mail keyboard; type=email would trim the value.
      expect(await field.evaluate((input: HTMLInputElement) => input.type)).toBe('text');
      await expect(field).toHaveAttribute('inputmode', 'email');
      await expect(field).toHaveAttribute('autocomplete', 'email');

      // Types key by key, where fill would set the value in one step, so the leading and trailing
      // blanks pass through the field's own key handling.
      await field.pressSequentially(form.typed);
      await expect(field).toHaveValue(form.typed);
      if (form.path === '/api/login') await passwordField(page).fill(DEMO_PASSWORD);
      // Not awaited yet: the wait has to be listening before the click, or a fast request could go
      // by unseen.
      const sent = page.waitForRequest(`**${form.path}`);
      await page.getByRole('button', { name: form.submit, exact: true }).click();
      expect(((await sent).postDataJSON() as { email: string }).email).toBe(form.typed);
    });
  }
});

test('Enter moves from the e-mail to the password and then presses "Login"', async ({ page }) => {
  await openLogin(page);
  await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
  await expect(emailField(page)).toHaveAttribute('enterkeyhint', 'next');
  await expect(passwordField(page)).toHaveAttribute('enterkeyhint', 'go');

  await emailField(page).fill(DEMO_EMAIL);
  await emailField(page).press('Enter');
  await expect(passwordField(page)).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  const answer = page.waitForResponse('**/api/login');
  await page.keyboard.press('Enter');
  expect((await answer).status()).toBe(200);
  // The alert lies over the calendar, which is already showing behind it; the test ends without
  // closing it.
  await expect(page.getByRole('alertdialog')).toContainText('Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
});

test('the recovery forms answer Enter, the code boxes too, and Backspace in an empty code box keeps the digit before it', async ({
  page,
  request,
}) => {
  await openForgotPassword(page);
  await emailField(page).fill(DEMO_EMAIL);
  const sent = page.waitForResponse('**/api/forgot-password');
  await emailField(page).press('Enter');
  // The answer is awaited first because the alert and the mailed code both follow from this
  // request.
  expect((await sent).status()).toBe(200);
  // Enter dismisses the alert, which had the focus.
  await expect(okButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText('OTP Verification')).toBeVisible();

  const box = (n: number) => page.getByLabel(`Digit ${n}`, { exact: true });
  // Reads the six boxes once, without the retries of expect(locator). The focus checks before most
  // of its uses give the page time to settle.
  const boxTexts = () => Promise.all([1, 2, 3, 4, 5, 6].map((n) => box(n).inputValue()));
  await expect(box(1)).toHaveAttribute('autocomplete', 'one-time-code');
  await box(1).focus();
  await page.keyboard.type('7');
  await expect(box(2)).toBeFocused();
  // Typing 7 moved the focus to the empty box 2, so this Backspace only steps back to box 1 and
  // the texts stay 7 and five blanks.
  await page.keyboard.press('Backspace');
  await expect(box(1)).toBeFocused();
  expect(await boxTexts()).toEqual(['7', '', '', '', '', '']);
  // In a box with a digit, Backspace deletes it and the focus stays.
  await page.keyboard.press('Backspace');
  await expect(box(1)).toBeFocused();
  expect(await boxTexts()).toEqual(['', '', '', '', '', '']);

  const messages = await outbox(request, DEMO_EMAIL);
  // The last message listed is the one this test asked for. With an empty outbox the code becomes
  // an empty text, which the six-digit pattern below rejects.
  const code = messages.at(-1)?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);
  // Enter in a box presses "Verify": too few digits give its alert, which hands the box back.
  await page.keyboard.type(code.slice(0, 5));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toContainText('Please enter a valid 6-digit OTP.');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Five digits typed from box 1 leave the focus on box 6. With the code 123456, 12345 is in place
  // and the 6 typed next completes it, provided the alert returned the focus here.
  await expect(box(6)).toBeFocused();
  await page.keyboard.type(code.slice(5));
  expect(await boxTexts()).toEqual([...code]);
  const verified = page.waitForResponse('**/api/verify-otp');
  await page.keyboard.press('Enter');
  expect((await verified).status()).toBe(200);
  await acknowledgeAlert(page, 'Success');

  await expect(page.getByText('Create New Password', { exact: true })).toBeVisible();
  const newField = page.getByLabel('Enter New Password', { exact: true });
  const confirmField = page.getByLabel('Enter Confirm Password', { exact: true });
  for (const field of [newField, confirmField]) {
    await expect(field).toHaveAttribute('autocomplete', 'new-password');
  }
  await newField.fill('first-choice');
  await newField.press('Enter');
  await expect(confirmField).toBeFocused();
  // Two different texts: Enter presses "Reset Password", which refuses them without a request.
  const resets: string[] = [];
  // Listens before the Enter that could send the reset, so that an empty list means no request was
  // seen.
  page.on('request', (sentRequest) => {
    if (sentRequest.url().endsWith('/api/reset-password')) resets.push(sentRequest.url());
  });
  await page.keyboard.type('second-choice');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toContainText('Passwords do not match!');
  // Read once, after the alert has shown the refusal. As no reset goes out, the demo password
  // stays valid for the other tests.
  expect(resets).toEqual([]);
});

test.describe('an alert', () => {
  test('takes the focus to "OK", keeps Tab there and keeps the page behind from acting on Enter', async ({
    page,
  }) => {
    // The alert of the successful sign-in is left open on purpose: it is the one under test.
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
    const ok = okButton(page);
    await expect(ok).toBeFocused();

    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(ok).toBeFocused();
    }
    // Nothing behind takes the focus or the pointer.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    const card = page.getByRole('button').filter({ hasText: 'Billable' }).first();
    // Focus is asked for by script, which needs no pointer; the inert root still has to refuse it.
    await card.evaluate((element: HTMLElement) => element.focus());
    await expect(ok).toBeFocused();
    // The click can't reach the card, so Playwright keeps retrying; the one-second limit turns
    // that into a quick rejection.
    await expect(card.click({ timeout: 1000 })).rejects.toThrow();

    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Goals List' })).toHaveCount(0);
    // The calendar's cards take the keyboard again.
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();
  });

  // The text in "from" is more than a part of the title: the test compares it to choose how the
  // form is sent, so a new wording must be changed there too.
  for (const { key, from, returnsTo } of [
    { key: 'Escape', from: 'the button', returnsTo: (page: Page) => loginButton(page) },
    { key: 'Space', from: 'the button', returnsTo: (page: Page) => loginButton(page) },
    { key: 'Enter', from: 'the password field', returnsTo: passwordField },
  ] satisfies { key: string; from: string; returnsTo: (page: Page) => Locator }[]) {
    test(`closes on ${key} and gives the focus back to ${from} that sent the form`, async ({
      page,
    }) => {
      await openLogin(page);
      const signIns: string[] = [];
      page.on('request', (sent) => {
        if (sent.url().endsWith('/api/login')) signIns.push(sent.url());
      });
      await emailField(page).fill(DEMO_EMAIL);
      await passwordField(page).fill('not-the-password');
      const answer = page.waitForResponse('**/api/login');
      if (from === 'the button') {
        await loginButton(page).focus();
        await page.keyboard.press('Enter');
      } else {
        await passwordField(page).press('Enter');
      }
      // The wrong password is what brings up the failure alert while the login form stays behind
      // it, ready to take the focus back.
      expect((await answer).status()).toBe(401);
      await expect(page.getByRole('alertdialog')).toContainText('Login Failed');
      await expect(okButton(page)).toBeFocused();

      await page.keyboard.press(key);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(returnsTo(page)).toBeFocused();
      // The key that closed the alert did not reach the form behind: no second sign-in.
      await page.waitForTimeout(300);
      // This count is read once and doesn't retry, hence the short pause before it: a late second
      // request would otherwise be missed.
      expect(signIns).toHaveLength(1);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }
});

test('the logo is a labelled button that the keyboard passes by', async ({ page }) => {
  await openLogin(page);
  const logo = page.getByRole('button', { name: 'Quillstep', exact: true });
  await expect(logo).toHaveAttribute('tabindex', '-1');
  await dropFocus(page);
  // A single Tab from the top must land on the e-mail field; a logo in the tab order could take
  // that stop.
  await page.keyboard.press('Tab');
  await expect(emailField(page)).toBeFocused();

  await emailField(page).fill(DEMO_EMAIL);
  await passwordField(page).fill(DEMO_PASSWORD);
  await loginButton(page).click();
  await acknowledgeAlert(page, 'Login Successful');
  const homeLogo = page.getByRole('button', { name: 'Quillstep', exact: true });
  await expect(homeLogo).toHaveAttribute('tabindex', '-1');
  // Repeated after the sign-in because the calendar has a logo of its own, and the closed alert
  // may have left the focus anywhere.
  await dropFocus(page);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button').filter({ hasText: 'Billable' }).first()).toBeFocused();
});
