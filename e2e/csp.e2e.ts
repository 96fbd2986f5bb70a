import type { Page } from '@playwright/test';

import { INVOICE_SANDBOX } from '../src/screens/invoices/htmlViewRules';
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

// The service sends the page a Content-Security-Policy. These tests walk the app's screens and
// its invoice frame and fail on anything the policy refuses, so that the policy allows all the
// app needs; and they check that it is enforced at all.

type Violation = { directive: string; blocked: string; sample: string };

/** Every policy refusal reported from now on, by the page's events or on its console. */
async function recordViolations(page: Page): Promise<string[]> {
  const reports: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (violation: Violation) => {
    reports.push(`${violation.directive} refused ${violation.blocked} ${violation.sample}`.trim());
  });
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { reportPolicyViolation?: (v: Violation) => void })
          .reportPolicyViolation;
        report?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI || 'inline',
          sample: event.sample,
        });
      },
      true,
    );
  });
  // Refusals inside the sandboxed frame reach the console even where the binding does not.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  });
  return reports;
}

/** Opens the page and checks that it came with the service's policy. */
async function openWithPolicy(page: Page): Promise<void> {
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await openLogin(page);
  const policy = (await answer).headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
}

/** Puts an HTML document into a frame made the way the app's web invoice view makes it. */
async function showInFrame(page: Page, html: string): Promise<void> {
  await page.evaluate(
    ({ document: content, sandbox }) => {
      const frame = document.createElement('iframe');
      frame.id = 'invoice';
      frame.setAttribute('sandbox', sandbox);
      frame.srcdoc = content;
      document.body.appendChild(frame);
    },
    { document: html, sandbox: INVOICE_SANDBOX },
  );
}

test('every screen reached by the app’s controls shows without a policy violation', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  await openWithPolicy(page);

  // Recovery, for an address the service does not know: its answers are the same.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
  await page
    .getByPlaceholder('Enter Your Email')
    .filter({ visible: true })
    .fill('policy-check@quillstep.test');
  await page.getByRole('button', { name: 'Send Code' }).click();
  await acknowledgeAlert(page, 'Success');
  await expect(page.getByText('OTP Verification')).toBeVisible();
  await expect(page.getByLabel('Digit 1', { exact: true })).toBeVisible();

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  // The avatar is an image of the service's own origin.
  await expect
    .poll(() =>
      page
        .locator('img')
        .evaluateAll((images) =>
          images.some((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);

  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();
  await expect(page.getByText('Patient name:')).toBeVisible();
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await page.getByRole('button', { name: 'Show chart' }).first().click();
  await expect(page.getByRole('group', { name: /^Trial chart of / })).toHaveCount(1);
  await page.getByRole('button', { name: 'Details', exact: true }).click();
  await expect(page.getByText('Patient name:')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();

  await barItem(page, 'Data Collect').click();
  await expect(page.getByRole('heading', { name: 'Collect Data' })).toBeVisible();
  await page
    .getByText(/^Direct Therapy with /)
    .first()
    .click();
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();
  await expect(page.locator('svg').first()).toBeVisible();

  await barItem(page, 'Invoice').click();
  await expect(page.getByRole('heading', { name: 'Invoice' })).toBeVisible();
  await expect(page.locator('[data-testid^="invoice-row-"]').first()).toBeVisible();

  await barItem(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);

  expect(violations).toEqual([]);
});

test('the service’s invoice document shows in its frame without a policy violation', async ({
  page,
  request,
}) => {
  const violations = await recordViolations(page);
  await openWithPolicy(page);
  const token = await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  const answer = await request.post('/api/show-invoice', {
    headers: { Authorization: `Bearer ${token}` },
    data: { invoice_id: 41 },
  });
  expect(answer.status()).toBe(200);
  const { html } = (await answer.json()) as { html: string };

  await showInFrame(page, html);
  const body = page.frameLocator('#invoice').locator('body');
  await expect(body).toContainText('INV-000041');
  // Its own style sheet applies: the table cells of amounts are right-aligned.
  await expect(body.locator('td.num').first()).toHaveCSS('text-align', 'right');
  expect(violations).toEqual([]);
});

test('the page’s policy refuses a script in the invoice frame', async ({ page }) => {
  const violations = await recordViolations(page);
  await openWithPolicy(page);
  const messages: unknown[] = [];
  await page.exposeFunction('noteMessage', (data: unknown) => messages.push(data));
  await page.evaluate(() =>
    window.addEventListener('message', (event) =>
      (window as unknown as { noteMessage: (data: unknown) => void }).noteMessage(event.data),
    ),
  );

  await showInFrame(page, "<p>Injected</p><script>parent.postMessage('script ran', '*')</script>");
  await expect(page.frameLocator('#invoice').locator('p')).toHaveText('Injected');
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(violations.join('\n')).toMatch(/script/i);
  expect(messages).toEqual([]);
});
