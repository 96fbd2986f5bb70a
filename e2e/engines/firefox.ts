import { launch } from 'puppeteer-core';

import { callOf, MARKED, VIEWPORT, type Engine, type Key } from './engine';

/** Debian's Firefox ESR (`apt-get install firefox-esr`); never a downloaded build. */
export const FIREFOX = '/usr/bin/firefox-esr';

/** Firefox ESR, driven through WebDriver BiDi. */
export async function firefoxEngine(timeZone: string): Promise<Engine> {
  const browser = await launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: FIREFOX,
    headless: true,
    env: { ...process.env, TZ: timeZone },
    extraPrefsFirefox: {
      'intl.locale.requested': 'en-US',
      // Scroll bars over the content, as on a phone and in headless Chromium, not beside it.
      'ui.useOverlayScrollbars': 1,
    },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 1 });
    const marked = async () => {
      const element = await page.$(MARKED);
      if (element === null) throw new Error('Firefox: nothing is marked');
      return element;
    };
    return {
      name: 'Firefox',
      // Not waited for: the page's scripts may be held back, and the journey waits for what
      // it needs to see.
      open: async (url) => void page.goto(url).catch(() => undefined),
      reload: async () => void page.reload().catch(() => undefined),
      run: <T>(script: string, arg?: unknown) => page.evaluate(callOf(script, arg)) as Promise<T>,
      click: async () => (await marked()).click(),
      fill: async (text) => {
        const field = await marked();
        await field.click({ count: 3 });
        await field.type(text);
      },
      picture: async () => Buffer.from(await (await marked()).screenshot()),
      press: (key: Key) => page.keyboard.press(key),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
