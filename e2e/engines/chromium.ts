/*
 * Adapts a Playwright page to the journey's engine: scripts run as text, and actions go to the
 * element `mark` last marked.
 */
import type { Page } from '@playwright/test';

import { callOf, MARKED, type Engine, type Key } from './engine';

/** Chromium, through the page Playwright gives. */
export function chromiumEngine(page: Page): Engine {
  return {
    name: 'Chromium',
    // Waiting for the load event would stall while the proxy holds the scripts, which the journey
    // releases only later.
    open: async (url) => void (await page.goto(url, { waitUntil: 'commit' })),
    reload: async () => void (await page.reload({ waitUntil: 'commit' })),
    run: <T>(script: string, arg?: unknown) => page.evaluate<T>(callOf(script, arg)),
    click: () => page.locator(MARKED).click(),
    fill: (text) => page.locator(MARKED).fill(text),
    picture: () => page.locator(MARKED).screenshot(),
    press: (key: Key) => page.keyboard.press(key),
    close: () => page.context().close(),
  };
}
