import {
  acknowledgeAlert,
  DEMO_PASSWORD,
  expect,
  openLogin,
  outbox,
  submitLogin,
  test,
} from './support';

// The staff member whose password this test changes; no other browser test signs in as them,
// since the new password also ends every session they had.
const JAMIE_EMAIL = 'jamie@quillstep.test';
const NEW_PASSWORD = 'quillstep-renewed';

test('a forgotten password is replaced through a mailed code; only the new one signs in', async ({
  page,
  context,
  request,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();

  // The login screen stays mounted below the recovery screens, so fields are picked by sight.
  await page.getByPlaceholder('Enter Your Email').filter({ visible: true }).fill(JAMIE_EMAIL);
  const sent = page.waitForResponse('**/api/forgot-password');
  await page.getByRole('button', { name: 'Send Code' }).click();
  expect((await sent).status()).toBe(200);
  await expect(page.getByRole('alertdialog')).toContainText('OTP sent to your email.');
  await acknowledgeAlert(page, 'Success');

  await expect(page.getByText('OTP Verification')).toBeVisible();
  await expect(
    page.getByText(`Enter the 6-digit code sent to ${JAMIE_EMAIL}.`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(/^\s0:(60|5\d)$/)).toBeVisible();
  const messages = await outbox(request, JAMIE_EMAIL);
  expect(messages, 'codes sent to the address').toHaveLength(1);
  const code = messages[0]?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);
  const firstDigit = code.slice(0, 1);

  const box = (n: number) => page.getByLabel(`Digit ${n}`, { exact: true });
  const boxTexts = () => Promise.all([1, 2, 3, 4, 5, 6].map((n) => box(n).inputValue()));
  await expect(box(1)).not.toBeFocused();
  await expect(box(1)).toHaveAttribute('maxlength', '1');
  await expect(box(1)).toHaveAttribute('inputmode', 'numeric');

  // A pasted code is cut to the box's one character: the first digit lands, nothing spills.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  await box(1).focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(box(1)).toHaveValue(firstDigit);
  await expect(box(2)).toBeFocused();
  expect(await boxTexts()).toEqual([firstDigit, '', '', '', '', '']);

  // Cut to its first character, a paste that starts with a letter is refused as a whole.
  await page.evaluate((text) => navigator.clipboard.writeText(text), `x${code}`);
  await page.keyboard.press('ControlOrMeta+V');
  await expect(box(2)).toBeFocused();
  expect(await boxTexts()).toEqual([firstDigit, '', '', '', '', '']);

  // A typed letter is refused too; the digits move the focus on box by box.
  await page.keyboard.type('a');
  await expect(box(2)).toHaveValue('');
  await expect(box(2)).toBeFocused();
  await page.keyboard.type(code.slice(1));
  expect(await boxTexts()).toEqual([...code]);
  await expect(box(6)).toBeFocused();

  const verified = page.waitForResponse('**/api/verify-otp');
  await page.getByRole('button', { name: 'Verify' }).click();
  expect((await verified).status()).toBe(200);
  await acknowledgeAlert(page, 'Success');

  await expect(page.getByText('Create New Password', { exact: true })).toBeVisible();
  const newField = page.getByPlaceholder('Enter New Password').filter({ visible: true });
  await newField.fill(NEW_PASSWORD);
  await expect(newField).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show new password' }).click();
  await expect(newField).not.toHaveAttribute('type', 'password');
  await page.getByPlaceholder('Enter Confirm Password').fill(NEW_PASSWORD);
  const reset = page.waitForResponse('**/api/reset-password');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  expect((await reset).status()).toBe(200);
  await expect(page.getByRole('alertdialog')).toContainText('Password reset successfully!');
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.getByText('Create New Password', { exact: true })).toHaveCount(0);
  await acknowledgeAlert(page, 'Success');

  const signedIn = await submitLogin(page, JAMIE_EMAIL, NEW_PASSWORD);
  expect(signedIn.status).toBe(200);
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  await acknowledgeAlert(page, 'Login Successful');

  const oldPassword = await request.post('/api/login', {
    data: { email: JAMIE_EMAIL, password: DEMO_PASSWORD },
  });
  expect(oldPassword.ok()).toBe(false);
});
