/*
 * Pins the row width at which the value box, centred over its column, begins to crowd the goal
 * text, with widths on both sides of that limit.
 */
import { columnsKeepShares } from './notesColumns';

describe('the Notes tab’s columns', () => {
  // Rows of a window less 12 px on either side.
  it.each([
    [296, false, 'a 320 px phone: the box would reach into the goal text'],
    [320, false, 'just below the narrowest row that keeps the shares'],
    [322, true, 'just above it'],
    [336, true, 'a 360 px phone'],
    [366, true, 'a 390 px phone'],
    [1000, true, 'a wide window'],
  ])('a row %p px wide keeps the shares: %p (%s)', (rowWidth, keeps) => {
    expect(columnsKeepShares(rowWidth)).toBe(keeps);
  });
});
