import { existsSync } from 'node:fs';

import { chromiumEngine } from './engines/chromium';
import { VIEWPORT } from './engines/engine';
import { FIREFOX, firefoxEngine } from './engines/firefox';
import { holdingProxy } from './engines/holdingProxy';
import {
  layoutDifferences,
  scrollProblems,
  shortJourney,
  type JourneyRecord,
} from './engines/shortJourney';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './support';

// The short journey in Firefox ESR, driven through WebDriver BiDi, beside the same journey in
// Chromium: it works, the login, the calendar and a goals list lay out within 2 px of
// Chromium's, the carried emoji font draws the glyphs (in outline: no colour glyph of another
// font, never nothing), Back gives the focus back to a card in view without scrolling, and a new
// session's calendar opens at its top wherever the last one was left. WebKitGTK runs it by `npx tsx e2e/engines/webkitJourney.ts`.

const TIME_ZONE = 'America/New_York';
const ACCOUNT = { email: DEMO_EMAIL, password: DEMO_PASSWORD };

/** Checks what the journey drew in one engine against Chromium's. */
function expectAlike(engine: string, record: JourneyRecord, chromium: JourneyRecord): void {
  for (const [screen, layout] of Object.entries(chromium.layouts)) {
    expect(
      layoutDifferences(record.layouts[screen] ?? {}, layout),
      `${engine}: ${screen} against Chromium`,
    ).toEqual([]);
  }
  for (const [glyph, drawing] of Object.entries(record.glyphs)) {
    expect(drawing.inked, `${engine}: ${glyph} drawn`).toBeGreaterThan(200);
    expect(drawing.coloured, `${engine}: ${glyph} in colour`).toBe(0);
  }
  expect(scrollProblems(record.calendarScroll), `${engine}: the calendar's list`).toEqual([]);
}

test('the short journey runs in Firefox ESR as in Chromium, laid out and drawn alike', async ({
  browser,
  baseURL,
}) => {
  test.skip(!existsSync(FIREFOX), `Firefox ESR is missing at ${FIREFOX}`);
  test.setTimeout(120_000);
  const proxy = await holdingProxy(baseURL ?? '');
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'en-US',
      timezoneId: TIME_ZONE,
    });
    const chromium = await shortJourney(chromiumEngine(await context.newPage()), proxy, ACCOUNT);
    await context.close();
    const firefox = await firefoxEngine(TIME_ZONE);
    let record: JourneyRecord;
    try {
      record = await shortJourney(firefox, proxy, ACCOUNT);
    } finally {
      await firefox.close();
    }
    expectAlike('Firefox', record, chromium);
    expectAlike('Chromium', chromium, chromium);
  } finally {
    await proxy.close();
  }
});
