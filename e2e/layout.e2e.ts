/*
 * Drives the app in a browser and compares rectangles read from the laid-out page: sizes, edges
 * and gaps. Each test starts from its own page, walks to the screen it needs, waits for a text or
 * control there and then measures, because reading geometry does not wait for rendering. The
 * measuring callbacks run inside the page and return plain numbers and strings, which the test
 * then compares. The first test collects boxes over many screens and judges them at the end; the
 * later ones check one layout rule each, two of them through the shared search for words split
 * across lines.
 */
import type { Locator, Page } from '@playwright/test';

import { CARD_MARGIN, cardLayoutAfter } from '../src/ui/appointmentCardLayout';
import {
  acknowledgeAlert,
  apiGet,
  barItem,
  expect,
  openLogin,
  signInToCalendar,
  test,
} from './support';
import { hitBoxesOn, LEAST_HIT_AREA, type HitBox } from './support/hitBoxes';

// Geometry of the page as the browser lays it out: hit areas at the phone width, and narrow
// screens. Boxes are compared, not pixels.

test('every control takes the pointer over at least 44 by 44 px', async ({ page }, testInfo) => {
  // Filled screen by screen and judged only after the last one, so a single run reports the faults
  // of all screens together. Each entry carries its screen name, which the presence check below
  // relies on.
  const boxes: HitBox[] = [];

  await openLogin(page);
  boxes.push(...(await hitBoxesOn(page, 'login')));

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  // Filling needs exactly one match, so the filter leaves out a field with the same placeholder
  // that is in the document but not shown.
  await page
    .getByPlaceholder('Enter Your Email')
    .filter({ visible: true })
    .fill('x@quillstep.test');
  await page.getByRole('button', { name: 'Send Code' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // The alert has to be measured before it is acknowledged; the code screen is waited for after
  // that.
  boxes.push(...(await hitBoxesOn(page, 'alert')));
  await acknowledgeAlert(page, 'Success');
  await expect(page.getByText('OTP Verification')).toBeVisible();
  boxes.push(...(await hitBoxesOn(page, 'code')));

  await signInToCalendar(page);
  boxes.push(...(await hitBoxesOn(page, 'calendar')));

  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  // Waiting for all three rows keeps the measurement from running on a half-filled list.
  await expect(page.getByRole('button', { name: 'Show chart' })).toHaveCount(3);
  boxes.push(...(await hitBoxesOn(page, 'notes')));
  await page.goBack();

  await barItem(page, 'Data Collect').click();
  await page
    .getByText(/^Direct Therapy with /)
    .first()
    .click();
  await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();
  boxes.push(...(await hitBoxesOn(page, 'session')));

  await barItem(page, 'Invoice').click();
  await expect(page.getByRole('heading', { name: 'Invoice' })).toBeVisible();
  boxes.push(...(await hitBoxesOn(page, 'invoices')));

  await barItem(page, 'Profile').click();
  await expect(page.getByLabel('Address')).toBeVisible();
  boxes.push(...(await hitBoxesOn(page, 'profile')));
  await page.getByRole('button', { name: 'Logout' }).click();
  // This locator is used again at the end for the label check, so the dialog must stay open: a
  // click or navigation added after this point would leave nothing to measure.
  const cancel = page.getByRole('button', { name: 'Cancel' });
  await expect(cancel).toBeVisible();
  boxes.push(...(await hitBoxesOn(page, 'logout')));

  // Attached before the assertions, so the list is in the report even when one of them fails.
  // Sizes are rounded here for reading only; the check uses the exact ones, so a width of 43.6
  // reads as 44 and still counts as too small.
  await testInfo.attach('hit boxes', {
    body: boxes
      .map(
        (box) =>
          `${box.screen}\t${box.control}\t${Math.round(box.width)}×${Math.round(box.height)}`,
      )
      .join('\n'),
    contentType: 'text/plain',
  });

  // The controls of the report, each found where it should be.
  const expected: [screen: string, control: string][] = [
    ['login', 'Show password'],
    ['login', 'Forgot Password?'],
    ['login', 'Login'],
    ['alert', 'OK'],
    ['code', 'Resend Code'],
    ['code', 'Digit 1'],
    ['calendar', 'Home'],
    ['calendar', 'Data Collect'],
    ['calendar', 'Invoice'],
    ['calendar', 'Profile'],
    ['notes', 'Back'],
    ['notes', 'Details'],
    ['notes', 'Notes'],
    ['notes', 'Show chart'],
    ['session', 'Back'],
    ['profile', 'Back'],
    ['profile', 'Logout'],
    ['logout', 'Cancel'],
    ['logout', 'Yes'],
  ];
  // Without this check a control that was never found would pass the size check unnoticed, since
  // an absent box cannot be too small. Names must match exactly.
  for (const [screen, control] of expected) {
    expect(
      boxes.some((box) => box.screen === screen && box.control === control),
      `${control} on ${screen}`,
    ).toBe(true);
  }
  // Size alone is not enough: a box of 60 by 60 is still listed when any of it is covered.
  const tooSmall = boxes.filter(
    (box) => box.width < LEAST_HIT_AREA || box.height < LEAST_HIT_AREA || box.covered > 0,
  );
  // Comparing with an empty list, not a count, makes the failure print the offending boxes.
  expect(tooSmall, 'controls smaller than 44 × 44 px or partly covered').toEqual([]);

  // The confirmation's "Cancel" holds its label inside its border.
  const label = await cancel.getByText('Cancel').boundingBox();
  const button = await cancel.boundingBox();
  // A bounding box is null for an element that is not visible; throwing here also narrows both
  // types for the comparisons.
  if (label === null || button === null) throw new Error('"Cancel" is not laid out.');
  // One pixel is kept free on either side: for a button at 100 with width 80, the label must lie
  // between 101 and 179.
  expect(label.x).toBeGreaterThanOrEqual(button.x + 1);
  expect(label.x + label.width).toBeLessThanOrEqual(button.x + button.width - 1);
});

/**
 * Where the browser put each drawn card of the list on screen, measured from the top of the
 * list's content below its top padding, and that padding.
 */
async function cardPlaces(page: Page): Promise<{ leading: number; tops: number[] }> {
  const cards = page.getByRole('button').filter({ hasText: 'Billable' });
  // evaluateAll takes whatever matches at that moment, even nothing, so the first card must be
  // awaited.
  await expect(cards.first()).toBeVisible();
  return cards.evaluateAll((elements) => {
    // Climbs two levels from the first card to the list's content. A wrapper added or removed
    // between them would make another element the origin. The result is undefined without cards
    // and null without such an ancestor, hence both tests.
    const content = elements[0]?.parentElement?.parentElement;
    if (content === null || content === undefined) throw new Error('The cards have no list.');
    // Subtracting this top makes the places independent of scrolling and of what stands above the
    // list. The padding stays included: content at 120 and a card at 144 give 24.
    const top = content.getBoundingClientRect().top;
    return {
      leading: parseFloat(getComputedStyle(content).paddingTop),
      tops: elements.map((element) => element.getBoundingClientRect().top - top),
    };
  });
}

test('the appointment cards stand where their lists take them to be without measuring', async ({
  page,
}) => {
  await signInToCalendar(page);
  const lists: [string, () => Promise<void>][] = [
    ['calendar', async () => {}],
    ['signed list', () => barItem(page, 'Data Collect').click()],
  ];
  // The order matters: signing in already ends on the calendar, so its step does nothing, and the
  // second list is reached from there.
  for (const [list, open] of lists) {
    await open();
    const { leading, tops } = await cardPlaces(page);
    // The first card mostly tests the leading space; the ones after it also bring in the space
    // taken by the cards before them.
    expect(tops.length, list).toBeGreaterThan(2);
    const layout = cardLayoutAfter(leading);
    // A bounding rectangle leaves out the element's margin, so the margin is added to the computed
    // offset. Passing null means the offset comes from the index alone. The position in the
    // document serves as the index, so the list's first card must be among those drawn. The
    // comparison has no tolerance.
    expect(tops, list).toEqual(tops.map((_top, index) => layout(null, index).offset + CARD_MARGIN));
  }
});

test.describe('on a screen 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the Notes tab keeps the value boxes clear of the goal text and the graph buttons', async ({
    page,
  }) => {
    await signInToCalendar(page);
    await page.getByText('Speech Therapy with Mia Thornton').last().click();
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Show chart' })).toHaveCount(3);

    const rows = await page.getByRole('button', { name: 'Show chart' }).evaluateAll((buttons) =>
      buttons.map((graphButton) => {
        // The row is reached from its graph button: the parent is the graph cell, and the first
        // two children of the cell's parent are taken as text and value cells. Reordering the
        // columns would break this.
        const graphCell = graphButton.parentElement as HTMLElement;
        const [textCell, valueCell] = Array.from(graphCell.parentElement?.children ?? []);
        if (textCell === undefined || valueCell === undefined)
          throw new Error('A row lacks a cell');
        const valueBox = valueCell.firstElementChild as HTMLElement;
        // The text as drawn: the extent of its glyphs, line by line.
        const range = document.createRange();
        range.selectNodeContents(textCell);
        // The line reaching furthest right decides: lines ending at 112, 140 and 96 give 140.
        const textRight = Math.max(...Array.from(range.getClientRects(), (rect) => rect.right));
        const box = valueBox.getBoundingClientRect();
        const button = graphButton.getBoundingClientRect();
        const cell = graphCell.getBoundingClientRect();
        return {
          text: textCell.textContent ?? '',
          textRight,
          boxLeft: box.left,
          boxRight: box.right,
          buttonLeft: button.left,
          buttonRight: button.right,
          graphCellLeft: cell.left,
          graphCellRight: cell.right,
          pageRight: document.documentElement.clientWidth,
        };
      }),
    );
    // Makes sure the loop below has rows to check.
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row.boxLeft, `value box after the text of ${row.text}`).toBeGreaterThanOrEqual(
        row.textRight,
      );
      expect(row.boxRight, `value box before the graph of ${row.text}`).toBeLessThanOrEqual(
        row.graphCellLeft,
      );
      expect(row.buttonLeft).toBeGreaterThanOrEqual(row.graphCellLeft);
      // The cell itself could stick out of the page: with a cell ending at 330 and a page of 320,
      // a button ending at 325 must fail.
      expect(row.buttonRight).toBeLessThanOrEqual(Math.min(row.graphCellRight, row.pageRight));
    }
    expect(await brokenWords(page.locator('body'))).toEqual([]);
  });

  test('the invoice table breaks no word inside and keeps each text in its column', async ({
    page,
  }) => {
    await signInToCalendar(page);
    await barItem(page, 'Invoice').click();
    await expect(page.locator('[data-testid^="invoice-row-"]').first()).toBeVisible();
    const heading = page.getByText('Case/Non Case', { exact: true });
    await expect(heading).toBeVisible();

    // Climbs two elements from the heading's text to reach the table, so this depends on the
    // nesting of the header.
    const table = page.getByText('Inv. Date', { exact: true }).locator('xpath=../..');
    expect(await brokenWords(table)).toEqual([]);
    // Every cell's text lies within the cell.
    const spills = await table.evaluate((element) =>
      Array.from(element.querySelectorAll<HTMLElement>('[dir="auto"]')).flatMap((cell) => {
        const box = cell.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(cell);
        // One rectangle per line, with half a pixel of allowance for fractional positions: a cell
        // from 10 to 60 accepts 9.5 to 60.5. A text is reported once for each line that spills.
        return Array.from(range.getClientRects())
          .filter((line) => line.left < box.left - 0.5 || line.right > box.right + 0.5)
          .map(() => cell.textContent ?? '');
      }),
    );
    expect(spills).toEqual([]);
  });

  test('the profile shows a long address in full', async ({ page, request }) => {
    const token = await signInToCalendar(page);
    const profile = (await apiGet(request, token, '/api/profile')) as { address: string };
    await barItem(page, 'Profile').click();
    const address = page.getByLabel('Address');
    // Waits until the loaded value is in the field; measuring an empty field would prove nothing.
    await expect(address).toHaveValue(profile.address);
    const fit = await address.evaluate((field: HTMLTextAreaElement) => ({
      hiddenAcross: field.scrollWidth - field.clientWidth,
      hiddenDown: field.scrollHeight - field.clientHeight,
    }));
    expect(fit).toEqual({ hiddenAcross: 0, hiddenDown: 0 });
    // Wider than the field on one line, so the check above saw a wrapped value.
    const lines = await address.evaluate((field: HTMLTextAreaElement) =>
      Math.round(
        (field.clientHeight - 2 * parseFloat(getComputedStyle(field).paddingTop)) /
          parseFloat(getComputedStyle(field).lineHeight),
      ),
    );
    // With a client height of 60, paddings of 10 and a line height of 20, the result is (60 − 20)
    // / 20 = 2. Top and bottom padding are taken as equal, and the line height must be in pixels:
    // "normal" would give NaN and fail here.
    expect(lines).toBeGreaterThan(1);
  });

  test('the sign-out question stands in the middle, its content centred in its card', async ({
    page,
  }) => {
    await signInToCalendar(page);
    await barItem(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    const question = page.getByText('Are you sure you want to Logout?', { exact: true });
    await expect(question).toBeVisible();
    // Once faded in: the card stands still.
    await expect(page.getByRole('dialog')).toHaveCSS('opacity', '1');
    const gaps = await question.evaluate((text) => {
      const content = text.parentElement as HTMLElement;
      const card = content.parentElement as HTMLElement;
      const inner = content.getBoundingClientRect();
      const outer = card.getBoundingClientRect();
      const buttons = Array.from(content.querySelectorAll('[role="button"]'), (button) =>
        button.getBoundingClientRect(),
      );
      return {
        cardLeft: outer.left,
        cardRight: document.documentElement.clientWidth - outer.right,
        contentLeft: inner.left - outer.left,
        contentRight: outer.right - inner.right,
        buttonsInside: buttons.every(
          (button) => button.left >= inner.left && button.right <= inner.right,
        ),
        buttons: buttons.length,
      };
    });
    // The count comes first because "every button inside" is also true of no buttons.
    expect(gaps.buttons).toBe(2);
    expect(gaps.buttonsInside).toBe(true);
    expect(gaps.contentLeft).toBeGreaterThan(0);
    // One pixel of difference is allowed for an odd remainder: a card 271 wide on 320 leaves 24
    // and 25.
    expect(Math.abs(gaps.cardLeft - gaps.cardRight), JSON.stringify(gaps)).toBeLessThanOrEqual(1);
    expect(
      Math.abs(gaps.contentLeft - gaps.contentRight),
      JSON.stringify(gaps),
    ).toBeLessThanOrEqual(1);
  });
});

/** The words (runs of letters, digits and points) inside `area` that are split across lines. */
function brokenWords(area: Locator): Promise<string[]> {
  return area.evaluate((root) => {
    const broken: string[] = [];
    // Words are sought within single text nodes, so one spread over two elements is judged in
    // parts. Text that is not rendered has no rectangles and is never reported.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      // Other characters end a word, so "Case/Non Case" gives three words and may wrap at the
      // slash or the space.
      for (const match of text.data.matchAll(/[\p{L}\p{N}.]+/gu)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        // Rounding merges tops that differ by a fraction: 100.2 and 100.4 are one line, 100 and
        // 118 are two.
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}
