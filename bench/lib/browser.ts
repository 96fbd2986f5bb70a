// Debian's Chromium as a phone: 390 × 844, CPU slowed down four times, a fresh profile per page.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

export const CHROMIUM = '/usr/bin/chromium';

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Only as root, where Chromium refuses to start with its sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export const CPU_SLOWDOWN = 4;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
}

declare global {
  interface Window {
    /** performance.now() when each watched text first showed, by text. */
    benchTextSeen?: Record<string, number>;
    benchWatch?: (text: string) => void;
  }
}

/**
 * Notes, in the page itself, the moment a text first shows on screen: a check on every DOM
 * change, so the figure does not depend on how often the test polls.
 */
function watchTexts(): void {
  const seen: Record<string, number> = {};
  const watched = new Set<string>();
  window.benchTextSeen = seen;
  const check = () => {
    // innerText lays the page out: once every text has shown, the watch adds no work to the page.
    const waiting = [...watched].filter((wanted) => seen[wanted] === undefined);
    if (document.body === null || waiting.length === 0) return;
    const text = document.body.innerText;
    for (const wanted of waiting) if (text.includes(wanted)) seen[wanted] = performance.now();
  };
  window.benchWatch = (text: string) => {
    watched.add(text);
    check();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

export type PhonePage = { context: BrowserContext; page: Page; cdp: CDPSession };

/** A further page of a phone's context (its cache, storage and service workers), CPU slowed down. */
export async function nextPhonePage(context: BrowserContext): Promise<PhonePage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * A page in a context of its own (no cache, no storage), with the CPU slowed down. The watched
 * texts are watched on every page of the context, from each document's first node on.
 */
export async function phonePage(browser: Browser, watched: string[] = []): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
  });
  // tsx names functions through a helper of its own; the functions sent to the page call it.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(watchTexts);
  if (watched.length > 0) {
    // A page rendered ahead shows its text before any script.
    await context.addInitScript(
      (texts: string[]) => texts.forEach((text) => window.benchWatch?.(text)),
      watched,
    );
  }
  return nextPhonePage(context);
}

/** Starts watching for a text on the current document. */
export async function watchFor(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => window.benchWatch?.(wanted), text);
}

/** What the page notes of itself: a watched text, a watched selector, or a paint timing entry. */
type Note = { kind: 'text' | 'selector' | 'paint'; wanted: string };

/**
 * Waits until the page has noted something; gives performance.now() of that moment in the page.
 * The page is asked with a plain evaluate that polls there: Playwright's own waits would first
 * have the page compile Playwright's helper script, some 30–50 ms on its main thread at 4x, in
 * the middle of the start being measured (where a start still runs when the page has loaded).
 */
export async function notedAt(page: Page, note: Note, timeout: number): Promise<number> {
  return page.evaluate(
    ({ kind, wanted, timeout: limit }) =>
      new Promise<number>((resolve, reject) => {
        const holder = window as unknown as {
          benchTextSeen?: Record<string, number>;
          benchSelectorSeen?: Record<string, number>;
        };
        const read = () => {
          if (kind === 'text') return holder.benchTextSeen?.[wanted];
          if (kind === 'selector') return holder.benchSelectorSeen?.[wanted];
          return performance.getEntriesByName(wanted)[0]?.startTime;
        };
        const started = performance.now();
        const poll = () => {
          const at = read();
          if (at !== undefined) resolve(at);
          else if (performance.now() - started > limit) {
            reject(new Error(`The page noted no ${kind} "${wanted}" within ${limit} ms.`));
          } else setTimeout(poll, 50);
        };
        poll();
      }),
    { ...note, timeout },
  );
}

/** Waits until a watched text has shown; gives performance.now() of that moment in the page. */
export function seenAt(page: Page, text: string, timeout = 120_000): Promise<number> {
  return notedAt(page, { kind: 'text', wanted: text }, timeout);
}

/** The page's JS heap after a garbage collection, in MB, and its DOM nodes. */
export async function memoryOf(phone: PhonePage): Promise<{ heapMb: number; domNodes: number }> {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  const heap = await phone.cdp.send('Runtime.getHeapUsage');
  const domNodes = await phone.page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: heap.usedSize / 1048576, domNodes };
}

/** Collects long tasks (over 50 ms) from now on; the returned function gives their count and total ms. */
export async function watchLongTasks(
  page: Page,
): Promise<() => Promise<{ count: number; totalMs: number }>> {
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { benchLongTasks: number[] }).benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  return () =>
    page.evaluate(async () => {
      // Long task entries arrive after their task ends: give them a frame to come in.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      const tasks = (window as unknown as { benchLongTasks: number[] }).benchLongTasks;
      return { count: tasks.length, totalMs: tasks.reduce((sum, duration) => sum + duration, 0) };
    });
}

/** Notes in the page the moment of the next press (pointer down) anywhere in it. */
export async function armPress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const holder = window as unknown as { benchPressedAt?: number };
    holder.benchPressedAt = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        holder.benchPressedAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
}

/** performance.now() of the press that armPress waited for. */
export async function pressedAt(page: Page): Promise<number> {
  const at = await page.evaluate(
    () => (window as unknown as { benchPressedAt?: number }).benchPressedAt,
  );
  if (at === undefined) throw new Error('No press was noted.');
  return at;
}

/** In the page: notes the moment an element matching the selector first exists. */
function noteSelector(wanted: string): void {
  const holder = window as unknown as { benchSelectorSeen?: Record<string, number> };
  const seen = (holder.benchSelectorSeen ??= {});
  delete seen[wanted];
  const check = () => {
    if (seen[wanted] === undefined && document.querySelector(wanted) !== null) {
      seen[wanted] = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  check();
}

/** Notes in the page the moment an element matching the selector first exists. */
export async function watchSelector(page: Page, selector: string): Promise<void> {
  await page.evaluate(noteSelector, selector);
}

/** As watchSelector, on every document the context loads from now on, from its first node. */
export async function watchSelectorFromStart(
  context: BrowserContext,
  selector: string,
): Promise<void> {
  await context.addInitScript(noteSelector, selector);
}

/** Waits until a watched selector has matched; gives performance.now() of that moment. */
export function selectorSeenAt(page: Page, selector: string, timeout = 300_000): Promise<number> {
  return notedAt(page, { kind: 'selector', wanted: selector }, timeout);
}
