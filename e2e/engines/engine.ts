// One browser driven by its own protocol, as the short journey needs it: Chromium through
// Playwright, Firefox through WebDriver BiDi (puppeteer-core), WebKitGTK through WebDriver.
// Every page-side script is a text, so that it reaches each browser as written.

/** What the journey asks for on the page: a control by its name, a field, or a text. */
export type Target =
  | { button: string }
  | { placeholder: string }
  | { text: string }
  /** The pressable that holds the text (a card). */
  | { pressableWith: string };

export type Key = 'Tab' | 'Escape' | 'Enter';

export interface Engine {
  readonly name: string;
  /** Start opening or reloading the page; the journey then waits for what it needs to see. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `(script)(arg)` in the page and gives its result. */
  run<T>(script: string, arg?: unknown): Promise<T>;
  /** Presses, types into or pictures the element the last `mark` found. */
  click(): Promise<void>;
  fill(text: string): Promise<void>;
  picture(): Promise<Buffer>;
  press(key: Key): Promise<void>;
  close(): Promise<void>;
}

/**
 * The expression that calls a page-side script with its argument. Each driver evaluates it as
 * its own script, which the page's policy (no eval) does not stop.
 */
export function callOf(script: string, arg?: unknown): string {
  return `(${script})(${JSON.stringify(arg ?? null)})`;
}

/** The CSS px the journey lays the page out in, as a phone held upright. */
export const VIEWPORT = { width: 390, height: 844 };

/** Marks the visible element of the target that was drawn last, for the next action. */
const MARK = `(target) => {
  const shown = (element) => element.getClientRects().length > 0 && !element.closest('[inert]');
  const nameOf = (element) => element.getAttribute('aria-label') ?? element.textContent.trim();
  let candidates;
  if (target.placeholder !== undefined)
    candidates = [...document.querySelectorAll('input, textarea')].filter((e) => e.placeholder === target.placeholder);
  else if (target.button !== undefined)
    candidates = [...document.querySelectorAll('[role="button"], button')].filter((e) => nameOf(e) === target.button);
  else {
    const text = target.text ?? target.pressableWith;
    candidates = [...document.querySelectorAll('[dir="auto"]')].filter((e) => e.textContent === text);
    if (target.pressableWith !== undefined)
      candidates = candidates.map((e) => e.closest('[role="button"]')).filter((e) => e !== null);
  }
  for (const old of document.querySelectorAll('[data-journey]')) old.removeAttribute('data-journey');
  const found = candidates.filter(shown).pop();
  if (found === undefined) return false;
  found.setAttribute('data-journey', '');
  // In the middle: a control at the bottom edge would lie under the bottom bar.
  found.scrollIntoView({ block: 'center' });
  return true;
}`;

export const MARKED = '[data-journey]';

/** Waits until the script gives a true value, or fails naming what it waited for. */
export async function until(
  engine: Engine,
  what: string,
  script: string,
  arg?: unknown,
  timeoutMs = 15_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // A page on its way (a navigation, a reload) answers nothing yet.
    const met = await engine.run<boolean>(script, arg).catch(() => false);
    if (met) return;
    if (Date.now() > end) throw new Error(`${engine.name}: no ${what} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the target and marks it. */
export function mark(engine: Engine, target: Target): Promise<void> {
  return until(engine, JSON.stringify(target), MARK, target);
}
