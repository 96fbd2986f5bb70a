import type { Page } from '@playwright/test';

/**
 * Whether leaving the page now would ask through the browser's leave prompt: a cancelable
 * `beforeunload` dispatched to the page, which the app's handler cancels when it would ask.
 */
export function leaveWouldAsk(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const leaving = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(leaving);
    return leaving.defaultPrevented;
  });
}
