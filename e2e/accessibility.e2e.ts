/*
 * Walks one page through the app from the login to the logout question and scans each stop with
 * axe. `findingsOn` turns a scan into flat findings, leaving out lesser impacts and the fixed
 * colours, and the test gathers them in one list. That list is checked once, at the end, so a
 * single run reports the findings of every screen it reached. The stops depend on their order:
 * each one starts from where the step before left the page.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  acknowledgeAlert,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signIn,
  test,
} from './support';

// The WCAG 2.1 A and AA rules of axe over the main screens. Serious and critical findings fail,
// apart from these two, each named by what it is:

/**
 * Colours that the product fixes by value and keeps although they miss the contrast ratio, by
 * the part they play: the status words of the calendar cards (orange and green on white), and
 * white on the blue of the value boxes and of the chart's chips.
 */
const FIXED_COLOURS = {
  foreground: ['#ff6930', '#00ab5f'],
  background: ['#007aff', '#0000ff'],
};

/**
 * One failing element under one rule. The screen name is carried along because findings of all
 * screens end up in the same list.
 */
type Finding = { screen: string; rule: string; impact: string; target: string; html: string };

async function findingsOn(page: Page, screen: string): Promise<Finding[]> {
  // Transitions and the charts' scrolling settle first.
  await page.waitForTimeout(700);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    // Minor and moderate findings, and those without an impact, are passed over.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // axe gives the target as a list of selectors, with more than one when the element sits
      // inside a frame.
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        // The contrast check reports the colours it measured in `data`. Where it has none, the
        // empty strings below match no fixed colour and the finding stays.
        const colours = node.any.map(
          (check) => (check.data ?? {}) as { fgColor?: string; bgColor?: string },
        );
        // Either colour is enough: text in `#ff6930` is passed over on whatever background, and so
        // is any text on `#007aff`. Changing a fixed colour in the app means changing it in the
        // list too.
        const fixed = colours.some(
          ({ fgColor, bgColor }) =>
            FIXED_COLOURS.foreground.includes(fgColor ?? '') ||
            FIXED_COLOURS.background.includes(bgColor ?? ''),
        );
        if (fixed) continue;
      }
      // The markup is cut to 160 characters to keep the failure message readable; the selector
      // still points to the element.
      findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact,
        target,
        html: node.html.slice(0, 160),
      });
    }
  }
  return findings;
}

test('the main screens pass the WCAG 2.1 A and AA rules of axe', async ({ page }) => {
  // Ten scans wait 0.7 s each, so 7 s pass before axe or the app has done any work.
  test.setTimeout(60_000);
  const findings: Finding[] = [];

  await openLogin(page);
  findings.push(...(await findingsOn(page, 'login')));

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page
    .getByPlaceholder('Enter Your Email')
    .filter({ visible: true })
    .fill('nobody@quillstep.test');
  await page.getByRole('button', { name: 'Send Code' }).click();
  await acknowledgeAlert(page, 'Success');
  await expect(page.getByText('OTP Verification')).toBeVisible();
  findings.push(...(await findingsOn(page, 'code screen')));

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // Scanned before the alert is acknowledged, since the next step closes it.
  findings.push(...(await findingsOn(page, 'alert over the calendar')));
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
  findings.push(...(await findingsOn(page, 'calendar')));

  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(page.getByText('Patient name:')).toBeVisible();
  findings.push(...(await findingsOn(page, 'goals list, details')));
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await page.getByRole('button', { name: 'Show chart' }).first().click();
  // Waits until the chart is really there; a scan straight after the press could still see the
  // closed row.
  await expect(page.getByRole('group', { name: /^Trial chart of / })).toHaveCount(1);
  findings.push(...(await findingsOn(page, 'goals list, notes with a chart open')));
  await page.goBack();

  await page.getByRole('button', { name: 'Data Collect', exact: true }).click();
  await page
    .getByText(/^Direct Therapy with /)
    .first()
    .click();
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();
  findings.push(...(await findingsOn(page, 'session detail')));

  await page.getByRole('button', { name: 'Invoice', exact: true }).click();
  await expect(page.locator('[data-testid^="invoice-row-"]').first()).toBeVisible();
  findings.push(...(await findingsOn(page, 'invoices')));

  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByLabel('Address')).toBeVisible();
  findings.push(...(await findingsOn(page, 'profile')));
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to Logout?')).toBeVisible();
  findings.push(...(await findingsOn(page, 'logout confirmation')));

  // Comparing with an empty list, not a count of zero, prints each finding's screen, rule and
  // element when the test fails.
  expect(findings, 'serious or critical WCAG 2.1 A/AA findings').toEqual([]);
});
