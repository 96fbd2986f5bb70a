import { test as base, expect } from '@playwright/test';

export { expect };

// Tokens of the sessions a test signed in, whether through the page or through the API helpers.
// A worker runs one test at a time, so one set per worker is enough.
const sessionTokens = new Set<string>();

/** Adds a session token to those the current test's console and screen are checked against. */
export function rememberToken(token: string): void {
  if (token !== '') sessionTokens.add(token);
}

function tokenOfLoginAnswer(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const user = (body as { user?: unknown }).user;
  if (typeof user !== 'object' || user === null) return undefined;
  const token = (user as { api_token?: unknown }).api_token;
  return typeof token === 'string' ? token : undefined;
}

/**
 * The page of every browser test. It records every console message and, after the test,
 * fails when one of them, or the text on screen, holds the token of a session the test signed in.
 */
export const test = base.extend({
  page: async ({ page }, provide, testInfo) => {
    const lines: string[] = [];
    const pending: Promise<void>[] = [];
    page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));
    // Every token the page sends is one it holds, whoever signed it in (a reload with a stored
    // session too). The answers of sign-ins add a token the page never sent; their bodies are
    // read as the developer tools kept them, which they do not always do for a body the page
    // read as a stream: the request headers are what makes the check whole.
    page.on('request', (sent) => {
      const bearer = /^Bearer (.+)$/.exec(sent.headers().authorization ?? '');
      if (bearer?.[1] !== undefined) rememberToken(bearer[1]);
    });
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/login') || !response.ok()) return;
      pending.push(
        response.json().then(
          (body: unknown) => rememberToken(tokenOfLoginAnswer(body) ?? ''),
          () => undefined,
        ),
      );
    });

    await provide(page);

    await Promise.all(pending);
    const tokens = [...sessionTokens];
    sessionTokens.clear();
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('console', { body: lines.join('\n'), contentType: 'text/plain' });
    }
    for (const token of tokens) {
      expect(
        lines.filter((line) => line.includes(token)),
        'console messages holding the session token',
      ).toEqual([]);
    }
    if (tokens.length > 0 && !page.isClosed()) {
      const screenText = await page.evaluate(() => document.body.innerText);
      expect(
        tokens.filter((token) => screenText.includes(token)),
        'session tokens shown on screen',
      ).toEqual([]);
    }
  },
});
