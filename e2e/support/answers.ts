import type { Page, Route } from '@playwright/test';

/** An answer the page received: its status and its body (JSON when it parses, else the text). */
export type PageAnswer = { status: number; body: unknown };

function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Runs `act` and gives the service's answer to the page's first request to `url` that follows.
 * The page reads every answer as a stream, of which Chromium's developer tools do not always
 * keep a copy (`response.json()` then fails with "No data found"), so the answer is fetched here,
 * read, and handed on to the page as the service sent it. A route of the test's own for the same
 * address, registered before, is passed over for that one request.
 */
export async function answerTo(
  page: Page,
  url: string,
  act: () => Promise<void>,
): Promise<PageAnswer> {
  let settle: { resolve: (answer: PageAnswer) => void; reject: (error: unknown) => void };
  const answered = new Promise<PageAnswer>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const pass = async (route: Route) => {
    try {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response });
      settle.resolve({ status: response.status(), body: bodyOf(text) });
    } catch (error) {
      await route.abort().catch(() => undefined);
      settle.reject(error);
    }
  };
  // An act that fails leaves the answer unread.
  answered.catch(() => undefined);
  await page.route(url, pass, { times: 1 });
  try {
    await act();
    return await answered;
  } finally {
    await page.unroute(url, pass);
  }
}
