import { expect, test } from './support';
import { DRAWN_AT, drawnBoxesOn, type DrawnBox, type DrawnScreen } from './support/drawnBoxes';
import { hitBoxesOn, LEAST_HIT_AREA, type HitBox } from './support/hitBoxes';
import { walkJourney } from './support/journey';

// The controls that grew a hit area are drawn where they were before it: the boxes a user sees,
// as the build before the hit areas drew them at 390 × 844 with the seeded practice.
const EXPECTED: Record<DrawnScreen, Record<string, DrawnBox>> = {
  login: {
    'eye glyph': { x: 328, y: 442, width: 22, height: 24 },
    'Forgot Password?': { x: 234.3, y: 490, width: 131.7, height: 17 },
    'Login button': { x: 24, y: 531, width: 342, height: 50 },
  },
  code: {
    'Resend Code': { x: 130.4, y: 491, width: 95.9, height: 17 },
    countdown: { x: 226.2, y: 491, width: 33.4, height: 17 },
  },
  'new password': {
    'new eye glyph': { x: 342.7, y: 372.5, width: 7.3, height: 23 },
    'confirm eye glyph': { x: 342.7, y: 459.5, width: 7.3, height: 23 },
  },
  alert: {
    card: { x: 39, y: 354, width: 312, height: 136 },
    OK: { x: 291, y: 444, width: 24, height: 18 },
  },
  goals: {
    'Back glyph': { x: 12, y: 40, width: 30, height: 30 },
    'Details tab': { x: 16, y: 96, width: 174, height: 39 },
    'Notes tab': { x: 200, y: 96, width: 174, height: 39 },
    'body text': { x: 33, y: 180, width: 98.4, height: 17 },
  },
  profile: {
    header: { x: 0, y: 0, width: 390, height: 87 },
    'Back glyph': { x: 12, y: 40, width: 30, height: 33 },
    Address: { x: 24, y: 546, width: 342, height: 46 },
  },
};

// Sub-pixel text placement may differ a little; a moved control moves by whole pixels.
const TOLERANCE = 1;

// The new password screen's eyes are drawn from the carried emoji font now, wider than the
// fallback glyph the build before drew: they keep their right edge and their line instead.
const HELD_BY_RIGHT_EDGE = new Set(['new eye glyph', 'confirm eye glyph']);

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
      const rightEdgeMoved = (drawn: DrawnBox) =>
        Math.abs(drawn.x + drawn.width - (expected.x + expected.width)) > TOLERANCE ||
        Math.abs(drawn.y - expected.y) > TOLERANCE ||
        Math.abs(drawn.height - expected.height) > TOLERANCE;
      if (
        box === undefined ||
        (HELD_BY_RIGHT_EDGE.has(name)
          ? rightEdgeMoved(box)
          : sides.some((side) => Math.abs(box[side] - expected[side]) > TOLERANCE))
      ) {
        off.push(`${screen} ${name}: ${JSON.stringify(box)}, not ${JSON.stringify(expected)}`);
      }
    }
  }
  expect(off, 'drawn boxes more than 1 px from where they were').toEqual([]);
});
