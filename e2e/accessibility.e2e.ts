import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  acknowledgeAlert,
  barItem,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signIn,
  signInToCalendar,
  test,
} from './support';
import { decodePng } from './support/png';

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

/** How the focus ring of the focused control is drawn, read back from the page. */
type Ring = {
  control: string;
  focusVisible: boolean;
  /** Width of each of its two rings, the inner and the outer, in CSS px. */
  widths: [number, number];
  /** The contrast of the better of its two colours against the control and around it. */
  contrast: { control: number; around: number };
  /** Where it is drawn: around the control's box, or inside its edge. */
  box: { left: number; top: number; right: number; bottom: number };
  inside: boolean;
  colours: { inner: number[]; outer: number[] };
};

/** Reads the ring of the focused control (run in the page). */
function readRing(): Ring {
  const control = document.activeElement as HTMLElement;
  const style = getComputedStyle(control);
  const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
  const luminance = ([r, g, b]: number[]) => {
    const channel = (value = 0) => {
      const share = value / 255;
      return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: number[], b: number[]) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  };
  /** The colour painted behind an element: its own background or the nearest one under it. */
  const backgroundOf = (from: Element | null): number[] => {
    for (let element = from; element !== null; element = element.parentElement) {
      const colour = rgb(getComputedStyle(element).backgroundColor);
      if (colour.length === 3 || (colour[3] ?? 0) > 0) return colour.slice(0, 3);
    }
    return [255, 255, 255];
  };
  const shadow = style.boxShadow;
  const inside = shadow.includes('inset');
  const inner = rgb(style.outlineColor).slice(0, 3);
  const outer = rgb(shadow).slice(0, 3);
  const spread = Number(shadow.match(/(-?[\d.]+)px(?!.*px)/)?.[1] ?? 0);
  const outlineWidth = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
  const best = (behind: number[]) => Math.max(ratio(inner, behind), ratio(outer, behind));

  const box = control.getBoundingClientRect();
  return {
    control: control.getAttribute('aria-label') ?? control.textContent?.slice(0, 40) ?? '',
    focusVisible: control.matches(':focus-visible'),
    widths: [outlineWidth, Math.max(spread - outlineWidth, 0)],
    contrast: {
      control: best(backgroundOf(control)),
      around: best(backgroundOf(control.parentElement)),
    },
    box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    inside,
    colours: { inner, outer },
  };
}

/**
 * The sides of the control on which the screenshot does not show the ring: at the middle of each
 * side, the inner ring's colour and then the outer ring's, each in the middle of its band.
 */
async function sidesWithoutRing(page: Page, ring: Ring): Promise<string[]> {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const reach = ring.inside ? 0 : 6;
  const left = Math.max(Math.floor(ring.box.left) - reach, 0);
  const top = Math.max(Math.floor(ring.box.top) - reach, 0);
  const right = Math.min(Math.ceil(ring.box.right) + reach, viewport.width);
  const bottom = Math.min(Math.ceil(ring.box.bottom) + reach, viewport.height);
  const clip = { x: left, y: top, width: right - left, height: bottom - top };
  const picture = decodePng(await page.screenshot({ clip }));
  const scale = picture.width / clip.width;
  const middle = {
    x: (ring.box.left + ring.box.right) / 2,
    y: (ring.box.top + ring.box.bottom) / 2,
  };
  // Band middles, in CSS px from the edge outward: inside the edge they lie at -1 (outer) and
  // -3 (inner), outside it at 1 (inner) and 3 (outer).
  const [innerAt, outerAt] = ring.inside ? [-3, -1] : [1, 3];
  const sides = {
    top: (away: number) => [middle.x, ring.box.top - away],
    bottom: (away: number) => [middle.x, ring.box.bottom + away],
    left: (away: number) => [ring.box.left - away, middle.y],
    right: (away: number) => [ring.box.right + away, middle.y],
  };
  const shows = ([x = 0, y = 0]: number[], colour: number[]) => {
    const column = Math.floor((x - clip.x) * scale);
    const row = Math.floor((y - clip.y) * scale);
    if (column < 0 || row < 0 || column >= picture.width || row >= picture.height) return false;
    const drawn = picture.at(column, row);
    return drawn.every((channel, index) => Math.abs(channel - (colour[index] ?? 0)) <= 40);
  };
  return Object.entries(sides)
    .filter(
      ([, point]) =>
        !shows(point(innerAt), ring.colours.inner) || !shows(point(outerAt), ring.colours.outer),
    )
    .map(([side]) => side);
}

test('the keyboard’s focus shows one ring, 3:1 against the control and around it, never cut off', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const problems: string[] = [];
  const checkRing = async (where: string) => {
    // As drawn in the next frame, once the page has scrolled the control into view.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
    const ring = await page.evaluate(readRing);
    const fault = [
      !ring.focusVisible && 'not focus-visible',
      Math.min(...ring.widths) < 2 && `rings of ${ring.widths.join(' and ')} px`,
      ring.contrast.control < 3 && `contrast ${ring.contrast.control.toFixed(2)} on the control`,
      ring.contrast.around < 3 && `contrast ${ring.contrast.around.toFixed(2)} around it`,
    ].filter(Boolean);
    const missing = await sidesWithoutRing(page, ring);
    if (missing.length > 0) fault.push(`not drawn at the ${missing.join(', ')}`);
    if (fault.length > 0) problems.push(`${where}, "${ring.control}": ${fault.join(', ')}`);
  };
  /** Tabs through the screen's controls, checking each, until `last` has the focus. */
  const tabThrough = async (where: string, last: ReturnType<Page['getByRole']>, most = 20) => {
    for (let step = 0; step < most; step += 1) {
      await page.keyboard.press('Tab');
      await checkRing(where);
      if (await last.evaluate((element) => element === document.activeElement)) return;
    }
    problems.push(`${where}: Tab never reached the last control`);
  };

  await openLogin(page);
  // A pointer press shows none.
  const eye = page.getByRole('button', { name: 'Show password' });
  await eye.click();
  const pressed = await page.getByRole('button', { name: 'Hide password' }).evaluate((button) => ({
    focused: button === document.activeElement,
    focusVisible: button.matches(':focus-visible'),
    outline: getComputedStyle(button).outlineStyle,
    shadow: getComputedStyle(button).boxShadow,
  }));
  expect(pressed).toEqual({ focused: true, focusVisible: false, outline: 'none', shadow: 'none' });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  await page.keyboard.press('Tab');
  await checkRing('login');
  await tabThrough('login', page.getByRole('button', { name: 'Login', exact: true }));

  await signInToCalendar(page);
  // From the calendar's title through its cards to the bar's last item, at the screen's edge.
  await tabThrough('calendar', barItem(page, 'Profile'), 40);

  // A goal's chart: its drawing fills the scroll area, and the area its line beside the axis.
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await page.getByRole('button', { name: 'Notes', exact: true }).press('Enter');
  await page.getByRole('button', { name: 'Show chart' }).first().press('Enter');
  const chart = page.getByRole('group', { name: /^Trial chart of / });
  await expect(chart).toBeVisible();
  // Once the chart has scrolled to its newest points.
  await page.waitForTimeout(1_000);
  await page.keyboard.press('Tab');
  await expect(chart).toBeFocused();
  await checkRing('goals list, the chart');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('group', { name: /^Trial values of / })).toBeFocused();
  await checkRing('goals list, the chart’s values');
  await page.goBack();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();

  await barItem(page, 'Invoice').press('Enter');
  await expect(page.getByRole('heading', { name: 'Invoice' })).toBeFocused();
  await tabThrough('invoices', barItem(page, 'Profile'));

  await barItem(page, 'Profile').press('Enter');
  await expect(page.getByLabel('Address')).toBeVisible();
  // From the title, which has the focus, the first Tab reaches the header's Back.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
  await checkRing('profile, the header’s Back');

  expect(problems, 'focus rings that do not show').toEqual([]);
});
