/*
 * Drives the app by keyboard and checks which element has the focus after screens open, close,
 * switch tabs or follow an alert. Tests mostly sign in first, move the focus to a control, press a
 * key and then wait for the focus to arrive where it is expected. Many then press Tab once more,
 * which shows where the browser really continues from, not just what is marked as focused. The
 * scroll tests also measure positions in the page, before a card is opened and after Back.
 */
import type { Locator, Page } from '@playwright/test';

import {
  barItem,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signInToCalendar,
  test,
} from './support';

// The focus follows the screens: a screen that opens takes it on its title (or its first
// control), and Back gives it back to the control that opened the screen left, so that the
// keyboard goes on from where it was instead of from the top of the page.

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Cards are told from other buttons by the text "Billable". The locator is resolved at each use,
 * so one kept in a variable before a screen opens still finds the card after Back, even if the
 * list was drawn anew.
 */
const cards = (page: Page) => page.getByRole('button').filter({ hasText: 'Billable' });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

test.describe('Back gives the focus back to the control that opened the screen', () => {
  // Makes one test for each way back, so that the header's button and the browser's history are
  // held to the same result.
  for (const back of [
    { name: 'the header’s Back', press: (page: Page) => backButton(page).press('Enter') },
    { name: 'the browser’s Back', press: (page: Page) => page.goBack() },
  ]) {
    test(`a card, with ${back.name}`, async ({ page }) => {
      await signInToCalendar(page);
      // `nth` counts from 0, so 5 is the sixth card, and the seventh, `nth(6)`, is where Tab has
      // to go at the end.
      const sixth = cards(page).nth(5);
      await sixth.focus();
      await page.keyboard.press('Enter');
      await expect(heading(page, 'Goals List')).toBeFocused();
      // The title is no stop of Tab's: the next Tab goes on to the header's Back, then below.
      await page.keyboard.press('Tab');
      await expect(backButton(page)).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Details', exact: true })).toBeFocused();

      await back.press(page);
      await expect(heading(page, 'Calendar')).toBeVisible();
      await expect(sixth).toBeFocused();
      // A ratio of 1 asks for the whole card within the viewport; a focused card partly scrolled
      // out would fail.
      await expect(sixth).toBeInViewport({ ratio: 1 });
      await page.keyboard.press('Tab');
      await expect(cards(page).nth(6)).toBeFocused();
    });
  }

  test('a bar item', async ({ page }) => {
    await signInToCalendar(page);
    await barItem(page, 'Data Collect').focus();
    await page.keyboard.press('Enter');
    // The list loads behind a busy indicator first; its title takes the focus once it shows.
    await expect(heading(page, 'Collect Data')).toBeFocused();

    await backButton(page).press('Enter');
    await expect(heading(page, 'Calendar')).toBeVisible();
    await expect(barItem(page, 'Data Collect')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(barItem(page, 'Invoice')).toBeFocused();
  });
});

test.describe('Back scrolls the list only as far as it takes to show the card it gives the focus to', () => {
  /** Scrolls the calendar so that the card's bottom stands `belowBar` px under the bar's top. */
  const placeCard = (card: Locator, belowBar: number) =>
    card.evaluate((element, below) => {
      // The bar is found as the parent of its "Home" item, and the list as the card's nearest
      // ancestor whose computed overflow scrolls. Both are looked up inside the page, where this
      // function runs.
      const bar = document.querySelector('[aria-label="Home"]')?.parentElement;
      let list = element.parentElement;
      while (list !== null && !/auto|scroll/.test(getComputedStyle(list).overflowY)) {
        list = list.parentElement;
      }
      if (!bar || !list) throw new Error('No bar or no list');
      // With the card's bottom at 500, the bar's top at 600 and `below` 30, the offset changes by
      // 500 − 600 − 30 = −130. The content moves down 130 px and the bottom ends at 630, which is
      // 30 under the bar's top.
      list.scrollTop +=
        element.getBoundingClientRect().bottom - bar.getBoundingClientRect().top - below;
    }, belowBar);
  /** The list's scroll offset, and how far the card's bottom stands under the bar's top. */
  const where = (card: Locator) =>
    card.evaluate((element) => {
      const bar = document.querySelector('[aria-label="Home"]')?.parentElement;
      let list = element.parentElement;
      while (list !== null && !/auto|scroll/.test(getComputedStyle(list).overflowY)) {
        list = list.parentElement;
      }
      // A missing bar or list gives NaN, which `toBeCloseTo` does not accept, so the test fails
      // instead of passing on a made-up number.
      return {
        scrolled: list?.scrollTop ?? NaN,
        underBar:
          element.getBoundingClientRect().bottom - (bar?.getBoundingClientRect().top ?? NaN),
      };
    });

  for (const { name, belowBar, after } of [
    { name: 'a card in view, well above the bar, stays where it was', belowBar: -200, after: -200 },
    { name: 'a card partly under the bar comes up just clear of it', belowBar: 30, after: 0 },
  ]) {
    test(name, async ({ page }) => {
      await signInToCalendar(page);
      const card = cards(page).nth(4);
      await placeCard(card, belowBar);
      const before = await where(card);
      // Confirms the starting position, since the browser limits `scrollTop` to the list's range
      // and the card might not have got there. With 0 digits, a difference under half a pixel is
      // accepted.
      expect(before.underBar).toBeCloseTo(belowBar, 0);
      await card.click();
      await expect(heading(page, 'Goals List')).toBeVisible();
      await backButton(page).click();
      await expect(card).toBeFocused();
      const back = await where(card);
      expect(back.underBar).toBeCloseTo(after, 0);
      // The list may move by exactly what the card did: 30 − 0 = 30 px for the card partly under
      // the bar, and −200 − (−200) = 0 for the one in clear view.
      expect(back.scrolled - before.scrolled).toBeCloseTo(belowBar - after, 0);
    });
  }
});

test.describe('on a stacked screen the first Tab from its title reaches the header’s Back', () => {
  // Each entry says how to open a screen from the calendar and which control the second Tab must
  // reach, after the header's Back.
  for (const screen of [
    {
      title: 'Profile',
      open: (page: Page) => barItem(page, 'Profile').press('Enter'),
      next: (page: Page) => page.getByLabel('Full Name', { exact: true }),
    },
    {
      title: 'Goals List',
      open: (page: Page) => cards(page).first().press('Enter'),
      next: (page: Page) => page.getByRole('button', { name: 'Details', exact: true }),
    },
    {
      title: 'Collect Data',
      open: (page: Page) => barItem(page, 'Data Collect').press('Enter'),
      next: (page: Page) => cards(page).first(),
    },
    {
      title: 'Collect Data',
      name: 'a signed session’s data',
      open: async (page: Page) => {
        await barItem(page, 'Data Collect').press('Enter');
        // The list has to be open before a card is pressed: the calendar has cards too, and
        // `cards` would match those until the screen changes.
        await expect(heading(page, 'Collect Data')).toBeFocused();
        await cards(page).first().press('Enter');
        await expect(page.getByText('Goal / Objective Data: (for this session)')).toBeVisible();
      },
      // The scroll area of the session's data, which the keyboard scrolls.
      next: (page: Page) =>
        page
          .locator('[tabindex="0"]')
          .filter({ hasText: 'Goal / Objective Data: (for this session)' }),
    },
  ]) {
    // Two entries have the title "Collect Data", so one carries its own name: Playwright refuses
    // two tests with the same title in one group.
    test(screen.name ?? screen.title, async ({ page }) => {
      await signInToCalendar(page);
      await screen.open(page);
      await expect(heading(page, screen.title)).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(backButton(page)).toBeFocused();
      // Drawn first, at the band's left end.
      const [back, title] = await Promise.all([
        backButton(page).boundingBox(),
        heading(page, screen.title).boundingBox(),
      ]);
      // A missing box makes the comparison false through the infinite fallbacks, so the test
      // cannot pass without both positions.
      expect(back?.x ?? Infinity).toBeLessThan(title?.x ?? -Infinity);
      await page.keyboard.press('Tab');
      await expect(screen.next(page)).toBeFocused();
    });
  }
});

test('a tab switch keeps the focus on the tab, and Tab goes on into its content', async ({
  page,
}) => {
  await signInToCalendar(page);
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await expect(heading(page, 'Goals List')).toBeFocused();
  const notes = page.getByRole('button', { name: 'Notes', exact: true });
  await notes.focus();
  await page.keyboard.press('Enter');
  // Waiting for the tab's content first makes the next check meaningful: the focus is still on the
  // tab after the content has been drawn.
  await expect(page.getByRole('button', { name: 'Show chart' }).first()).toBeVisible();
  await expect(notes).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Show chart' }).first()).toBeFocused();

  // The first Shift+Tab returns from the chart button to "Notes", the second goes on to "Details".
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  const details = page.getByRole('button', { name: 'Details', exact: true });
  await expect(details).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Patient name:')).toBeVisible();
  await expect(details).toBeFocused();
});

test.describe('an alert that moves on hands the focus to the new screen once it closes', () => {
  test('"Login Successful" to the calendar', async ({ page }) => {
    await openLogin(page);
    await page.getByPlaceholder('Enter Your Email').fill(DEMO_EMAIL);
    await page.getByPlaceholder('Enter Your Password').fill(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true });
    // Enter acts on whatever has the focus, so the alert's button must have it before the key is
    // pressed.
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    // The alert must be gone before the title is checked, as the focus is handed over only when it
    // closes.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(heading(page, 'Calendar')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cards(page).first()).toBeFocused();
  });

  test('"Success" of the code request to the code screen, whose boxes stay without focus', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).press('Enter');
    await expect(heading(page, 'Forgot Password')).toBeFocused();
    // One Tab from the title has to land in the e-mail field, because the typing that follows goes
    // to the focused element.
    await page.keyboard.press('Tab');
    await page.keyboard.type('nobody@quillstep.test');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toContainText('Success');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(heading(page, 'OTP Verification')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Digit 1', { exact: true })).toBeFocused();

    // Back to the form, on the control that sent it.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Send Code' })).toBeVisible();
    // The login form has a field with the same placeholder, so only a visible one is accepted
    // here.
    await expect(page.getByPlaceholder('Enter Your Email').filter({ visible: true })).toBeFocused();
  });
});

test('the first screen of a fresh page leaves the focus to the browser', async ({ page }) => {
  await openLogin(page);
  // `document.activeElement` is the body while no element has the focus, so this holds only if the
  // app has not moved it.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
});
