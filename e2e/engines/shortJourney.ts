import { decodePng } from '../support/png';
import { mark, MARKED, until, type Engine } from './engine';
import type { HoldingProxy } from './holdingProxy';

// The short journey each engine walks: the login as painted and once the script has taken it
// over, sign-in, the calendar, a goals list with a goal's chart and Back, a reload with the
// stored session, the sign-out (its question closed once with Escape) and a new sign-in. It
// records the layout of the login, the calendar and the goals list, how each emoji glyph is
// drawn, and where the calendar's list stands as Back returns to it and in the new session.

export type Box = [x: number, y: number, width: number, height: number];
/** The drawn boxes of a screen's texts and fields, by text (a repeated text numbered). */
export type Layout = Record<string, Box>;
/** How a glyph came out: dark pixels drawn, and how many of them in colour. */
export type GlyphDrawing = { inked: number; coloured: number };
/** Where the calendar's list stood (its scroll offset in px) at the journey's moments. */
export type ListScroll = {
  beforeTheGoalsList: number;
  afterBack: number;
  leftBySignOut: number;
  inTheNewSession: number;
};
export type JourneyRecord = {
  layouts: Record<string, Layout>;
  glyphs: Record<string, GlyphDrawing>;
  calendarScroll: ListScroll;
};

const LAYOUT = `() => {
  const layout = {};
  for (const element of document.querySelectorAll('[dir="auto"], input, textarea')) {
    if (element.closest('[inert]') || element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
    const text = (element.getAttribute('placeholder') ?? element.textContent ?? '').trim().slice(0, 40);
    if (text === '') continue;
    let key = text;
    for (let n = 2; key in layout; n += 1) key = text + ' #' + n;
    layout[key] = [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10);
  }
  return layout;
}`;

/**
 * A copy of the marked text in its own font, or another text in that font, black on white at
 * the page's top left.
 */
const GLYPH_PROBE = `(other) => {
  const text = document.querySelector('${MARKED}');
  const style = getComputedStyle(text);
  const probe = document.createElement('span');
  probe.textContent = other ?? text.textContent;
  probe.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;padding:4px;background:#fff;color:#000;line-height:1.5';
  probe.style.fontFamily = style.fontFamily;
  probe.style.fontSize = '40px';
  document.body.append(probe);
  text.removeAttribute('data-journey');
  probe.setAttribute('data-journey', '');
  return true;
}`;
const REMOVE_PROBE = `() => { document.querySelector('${MARKED}').remove(); return true; }`;

const ENABLED = `(name) => [...document.querySelectorAll('[role="button"], button')].some(
  (e) => (e.getAttribute('aria-label') ?? e.textContent.trim()) === name &&
    e.getClientRects().length > 0 && e.getAttribute('aria-disabled') !== 'true' && !e.disabled)`;
/** The page as painted from its HTML, waiting for its script (the export's mark). */
const AWAITS_SCRIPT = `() => document.querySelector('[data-awaits-script]') !== null`;
const SHOWN = `(text) => [...document.querySelectorAll('[dir="auto"]')].some(
  (e) => e.textContent === text && e.getClientRects().length > 0 && !e.closest('[inert]'))`;
/** The calendar's list: the scroll area that holds the appointment cards. */
const CALENDAR_LIST = `() => [...document.querySelectorAll('div')].find((e) =>
  /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight &&
  e.getClientRects().length > 0 && !e.closest('[inert]') && e.textContent.includes('Billable'))`;
const CALENDAR_SCROLL = `() => (${CALENDAR_LIST})().scrollTop`;
const SCROLL_CALENDAR = `(top) => { (${CALENDAR_LIST})().scrollTop = top; return true; }`;

/** The calendar list's scroll offset, once the list is there. */
async function calendarScroll(engine: Engine): Promise<number> {
  await until(engine, "the calendar's list", `() => (${CALENDAR_LIST})() !== undefined`);
  return engine.run<number>(CALENDAR_SCROLL);
}
const CHART_DRAWN = `() => [...document.querySelectorAll('[role="group"]')].some(
  (e) => (e.getAttribute('aria-label') ?? '').startsWith('Trial chart of ') &&
    [...e.querySelectorAll('path')].some((p) => (p.getAttribute('d') ?? '') !== ''))`;

/** The layout once it stands still: two readings a frame or more apart agree. */
async function settledLayout(engine: Engine): Promise<Layout> {
  let last = JSON.stringify(await engine.run<Layout>(LAYOUT));
  for (let reading = 0; reading < 30; reading += 1) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const next = JSON.stringify(await engine.run<Layout>(LAYOUT));
    if (next === last) return JSON.parse(next) as Layout;
    last = next;
  }
  throw new Error(`${engine.name}: the layout did not settle`);
}

/**
 * The new password screen's eyes as the page draws them (with the text selector in place of the
 * emoji one), which the journey does not reach: drawn in the font of the carried emoji beside
 * them. The Chromium test of that screen holds that it draws these texts in that font.
 */
const EYES_AS_DRAWN = { 'eye shown': '\u{1F441}\u{FE0E}', 'eye covered': '\u{1F648}' };

/** How the marked text's glyphs, or another text in its font, are drawn at 40 px. */
async function glyphDrawing(engine: Engine, other?: string): Promise<GlyphDrawing> {
  await engine.run(GLYPH_PROBE, other);
  // The browser holds a text back while its font loads.
  await until(engine, 'fonts', '() => document.fonts.status === "loaded"');
  const picture = decodePng(await engine.picture());
  await engine.run(REMOVE_PROBE);
  let inked = 0;
  let coloured = 0;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const [red, green, blue] = picture.at(x, y);
      if ((red + green + blue) / 3 < 128) inked += 1;
      if (Math.max(red, green, blue) - Math.min(red, green, blue) > 48) coloured += 1;
    }
  }
  return { inked, coloured };
}

async function signIn(engine: Engine, account: { email: string; password: string }) {
  await mark(engine, { placeholder: 'Enter Your Email' });
  await engine.fill(account.email);
  await mark(engine, { placeholder: 'Enter Your Password' });
  await engine.fill(account.password);
  await mark(engine, { button: 'Login' });
  await engine.click();
  await mark(engine, { button: 'OK' });
  await engine.click();
}

export async function shortJourney(
  engine: Engine,
  proxy: HoldingProxy,
  account: { email: string; password: string },
): Promise<JourneyRecord> {
  const layouts: Record<string, Layout> = {};
  const glyphs: Record<string, GlyphDrawing> = {};

  proxy.hold();
  try {
    await engine.open(`${proxy.url}/`);
    await mark(engine, { text: 'Log In Now' });
    await until(engine, 'the login as painted', AWAITS_SCRIPT);
    layouts['login as painted'] = await settledLayout(engine);
  } finally {
    proxy.release();
  }
  await until(
    engine,
    'the login taken over by the script',
    `(name) => !(${AWAITS_SCRIPT})() && (${ENABLED})(name)`,
    'Login',
  );
  layouts.login = await settledLayout(engine);

  await signIn(engine, account);
  await mark(engine, { pressableWith: 'Speech Therapy with Mia Thornton' });
  layouts.calendar = await settledLayout(engine);

  const beforeTheGoalsList = await calendarScroll(engine);
  await engine.click();
  await mark(engine, { button: 'Notes' });
  await engine.click();
  await mark(engine, { button: 'Show chart' });
  layouts['goals list'] = await settledLayout(engine);
  await mark(engine, { text: '\u23F8' });
  glyphs.pause = await glyphDrawing(engine);
  for (const [name, text] of Object.entries(EYES_AS_DRAWN)) {
    await mark(engine, { text: '\u23F8' });
    glyphs[name] = await glyphDrawing(engine, text);
  }
  await mark(engine, { button: 'Show chart' });
  await engine.click();
  await until(engine, 'a drawn chart', CHART_DRAWN);
  await mark(engine, { button: 'Back' });
  await engine.click();
  await until(engine, 'the calendar after Back', SHOWN, 'Calendar');
  // Once the focus is back on the card.
  await until(
    engine,
    'the focus on the card',
    `() => document.activeElement?.textContent.includes('Mia Thornton')`,
  );
  const afterBack = await calendarScroll(engine);

  // The page before the reload is marked, so that only the new one counts.
  await engine.run('() => { window.journeyBeforeReload = true; return true; }');
  await engine.reload();
  await until(
    engine,
    'the calendar after the reload',
    `(text) => window.journeyBeforeReload === undefined && (${SHOWN})(text)`,
    'Calendar',
  );
  await calendarScroll(engine);
  await engine.run(SCROLL_CALENDAR, 300);
  const leftBySignOut = await calendarScroll(engine);
  await mark(engine, { button: 'Profile' });
  await engine.click();
  await mark(engine, { button: 'Logout' });
  await engine.click();
  // The dialog takes the keyboard once it has faded in.
  await until(
    engine,
    'the sign-out question',
    `() => document.querySelector('[role="dialog"]') !== null`,
  );
  await engine.press('Escape');
  await until(engine, 'the question closed by Escape', `() => !(${SHOWN})('Cancel')`);
  await mark(engine, { button: 'Logout' });
  await engine.click();
  await mark(engine, { button: 'Yes' });
  await engine.click();
  await until(engine, 'the login after the sign-out', SHOWN, 'Log In Now');

  await signIn(engine, account);
  await until(engine, 'the calendar of the new session', SHOWN, 'Calendar');
  await calendarScroll(engine);
  // A kept position would be put on the list once it is laid out.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const inTheNewSession = await calendarScroll(engine);
  return {
    layouts,
    glyphs,
    calendarScroll: { beforeTheGoalsList, afterBack, leftBySignOut, inTheNewSession },
  };
}

/** Where two layouts of the same screen differ by more than `tolerance` px, or hold other texts. */
export function layoutDifferences(one: Layout, other: Layout, tolerance = 2): string[] {
  const differences: string[] = [];
  for (const text of new Set([...Object.keys(one), ...Object.keys(other)])) {
    const [a, b] = [one[text], other[text]];
    if (a === undefined || b === undefined) {
      differences.push(`"${text}" is drawn in only one`);
    } else if (a.some((value, index) => Math.abs(value - (b[index] ?? NaN)) > tolerance)) {
      differences.push(`"${text}": ${a.join(', ')} against ${b.join(', ')}`);
    }
  }
  return differences;
}

/** What is wrong with where the calendar's list stood, as said for a person. */
export function scrollProblems(scroll: ListScroll): string[] {
  const problems: string[] = [];
  // The card stood in view: giving the focus back to it scrolls nothing.
  if (Math.abs(scroll.afterBack - scroll.beforeTheGoalsList) > 1) {
    problems.push(`Back moved it from ${scroll.beforeTheGoalsList} to ${scroll.afterBack} px`);
  }
  if (scroll.leftBySignOut === 0) problems.push('it could not be scrolled before the sign-out');
  if (scroll.inTheNewSession !== 0) {
    problems.push(`the new session opened it at ${scroll.inTheNewSession} px`);
  }
  return problems;
}
