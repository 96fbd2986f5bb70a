import { expect, test } from './support';
import { DRAWN_AT, drawnBoxesOn, type DrawnBox, type DrawnScreen } from './support/drawnBoxes';
import { hitBoxesOn, LEAST_HIT_AREA, type HitBox } from './support/hitBoxes';
import { walkJourney } from './support/journey';

// The controls that grew a hit area are drawn where they were before it: the boxes a user sees,
// as the build before the hit areas drew them at 390 × 844 with the seeded practice, moved since
// only by the titled header's glyph (as tall as its size), by the eyes' glyph of the carried
// emoji font and by the carried text fonts (each advance a whole pixel: a text up to 2 px
// narrower or wider).
const EXPECTED: Record<DrawnScreen, Record<string, DrawnBox>> = {
  login: {
    'eye glyph': { x: 328, y: 441, width: 22, height: 24 },
    'Forgot Password?': { x: 236, y: 489, width: 130, height: 17 },
    'Login button': { x: 24, y: 530, width: 342, height: 50 },
  },
  code: {
    'Resend Code': { x: 132, y: 490, width: 94, height: 17 },
    countdown: { x: 226, y: 490, width: 32, height: 17 },
  },
  'new password': {
    'new eye glyph': { x: 324.6, y: 371.5, width: 25.4, height: 23 },
    'confirm eye glyph': { x: 324.6, y: 458.5, width: 25.4, height: 23 },
  },
  alert: {
    card: { x: 39, y: 354, width: 312, height: 136 },
    OK: { x: 291, y: 444, width: 24, height: 18 },
  },
  goals: {
    'Back glyph': { x: 12, y: 40, width: 30, height: 30 },
    'Details tab': { x: 16, y: 96, width: 174, height: 39 },
    'Notes tab': { x: 200, y: 96, width: 174, height: 39 },
    'body text': { x: 33, y: 180, width: 96, height: 17 },
  },
  profile: {
    header: { x: 0, y: 0, width: 390, height: 87 },
    'Back glyph': { x: 12, y: 40, width: 30, height: 33 },
    Address: { x: 24, y: 546, width: 342, height: 46 },
  },
};

// Sub-pixel text placement may differ a little; a moved control moves by whole pixels.
const TOLERANCE = 1;

test('the controls whose hit areas grew are drawn where they were', async ({ page }) => {
  const measured: Partial<Record<DrawnScreen, Record<string, DrawnBox>>> = {};
  const hitBoxes: HitBox[] = [];
  await walkJourney(page, async (step) => {
    const screen = DRAWN_AT[step];
    if (screen === undefined) return;
    // Transitions settle first.
    await page.waitForTimeout(400);
    measured[screen] = await drawnBoxesOn(page, screen);
    hitBoxes.push(...(await hitBoxesOn(page, screen)));
  });

  // Drawn where they were, and still taking the pointer over at least 44 × 44 px.
  const tooSmall = hitBoxes.filter(
    (box) => box.width < LEAST_HIT_AREA || box.height < LEAST_HIT_AREA || box.covered > 0,
  );
  expect(tooSmall, 'controls smaller than 44 × 44 px or partly covered').toEqual([]);

  const off: string[] = [];
  for (const [screen, boxes] of Object.entries(EXPECTED) as [
    DrawnScreen,
    Record<string, DrawnBox>,
  ][]) {
    for (const [name, expected] of Object.entries(boxes)) {
      const box = measured[screen]?.[name];
      const sides = ['x', 'y', 'width', 'height'] as const;
      if (
        box === undefined ||
        sides.some((side) => Math.abs(box[side] - expected[side]) > TOLERANCE)
      ) {
        off.push(`${screen} ${name}: ${JSON.stringify(box)}, not ${JSON.stringify(expected)}`);
      }
    }
  }
  expect(off, 'drawn boxes more than 1 px from where they were').toEqual([]);
});
