import type { Locator, Page } from '@playwright/test';

import { acknowledgeAlert, expect, openLogin, signInToCalendar, test } from './support';

// The emoji texts of the screens are drawn from the emoji font the app carries, also where the
// system has no emoji font of its own (as on this machine): never as an empty box.

// The eye is drawn with the text selector in place of the emoji one (EmojiText.web.tsx).
const EYE = '\u{1F441}\u{FE0E}';
const MONKEY = '\u{1F648}';
const PAUSE = '\u23F8';

type PlatformFont = { familyName: string; isCustomFont: boolean; glyphCount: number };

/** The fonts the browser drew a text's characters with, as its developer tools report them. */
async function fontsDrawing(page: Page, text: Locator): Promise<PlatformFont[]> {
  await expect(text).toBeVisible();
  await text.evaluate((element) => element.setAttribute('data-font-probe', ''));
  const client = await page.context().newCDPSession(page);
  try {
    await client.send('DOM.enable');
    await client.send('CSS.enable');
    const { root } = await client.send('DOM.getDocument');
    const { nodeId } = await client.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await text.evaluate((element) => element.removeAttribute('data-font-probe'));
    await client.detach();
  }
}

/** Checks that every character of the text came from the carried Noto Emoji. */
async function expectCarriedEmoji(page: Page, text: Locator): Promise<void> {
  // The browser holds a text back while its font loads.
  await page.evaluate(() => document.fonts.ready);
  const fonts = await fontsDrawing(page, text);
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) {
    expect(font).toMatchObject({ familyName: 'Noto Emoji', isCustomFont: true });
    expect(font.glyphCount).toBeGreaterThan(0);
  }
}

test('the eye toggles of the new password screen draw their emoji from the carried font', async ({
  page,
}) => {
  // Any code is taken here, so that no code of a real staff member is spent.
  await page.route('**/api/verify-otp', (route) =>
    route.fulfill({ json: { message: 'OTP verified successfully.' } }),
  );
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page
    .getByPlaceholder('Enter Your Email')
    .filter({ visible: true })
    .fill('nobody@quillstep.test');
  await page.getByRole('button', { name: 'Send Code' }).click();
  await acknowledgeAlert(page, 'Success');
  await page.getByLabel('Digit 1', { exact: true }).focus();
  await page.keyboard.type('123456');
  await page.keyboard.press('Enter');
  await acknowledgeAlert(page, 'Success');
  await expect(page.getByText('Create New Password', { exact: true })).toBeVisible();

  const toggle = page.getByRole('button', { name: 'Show new password' });
  await expectCarriedEmoji(page, toggle.getByText(EYE, { exact: true }));
  await toggle.click();
  await expectCarriedEmoji(
    page,
    page.getByRole('button', { name: 'Hide new password' }).getByText(MONKEY, { exact: true }),
  );
});

test('the timer goal’s pause cell draws its emoji from the carried font', async ({ page }) => {
  await signInToCalendar(page);
  await page.getByText('Speech Therapy with Mia Thornton').last().click();
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await expectCarriedEmoji(page, page.getByText(PAUSE, { exact: true }).first());
});
