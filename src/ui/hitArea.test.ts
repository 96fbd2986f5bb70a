/*
 * Pins the numbers by which a small control's pointer area grows to 44 by 44 while the layout
 * around it stays put. The web cases of `hitAreaAround` run with `Platform.OS` swapped, because
 * that function reads it on each call and returns a different style elsewhere. `hitSlopAround` and
 * `hitAreaBeside` don't look at the platform, so their tables need no swap.
 */
import { Platform } from 'react-native';

import { hitAreaAround, hitAreaBeside, hitSlopAround } from './hitArea';

describe('hitAreaAround', () => {
  describe('on the web', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    afterEach(() => {
      // Puts the real `Platform.OS` back; left at 'web', the native case below would fail its
      // first expectation.
      jest.restoreAllMocks();
    });

    // In the `roomAbove` row a height of 15 lacks 29: half would be 14.5, but the cap lets only 6
    // go up, so 29 - 6 = 23 goes below and the top margin becomes 12 - 6 = 6.
    it.each([
      // drawn, own padding and margin, the style: padding grows the box to at least 44 and
      // margins of the same amounts (plus the control's own top margin) keep it in its place
      [
        16,
        {},
        {
          paddingHorizontal: 14,
          paddingTop: 14,
          paddingBottom: 14,
          marginHorizontal: -14,
          marginTop: -14,
          marginBottom: -14,
        },
      ],
      [
        28,
        { paddingHorizontal: 4, paddingVertical: 4 },
        {
          paddingHorizontal: 12,
          paddingTop: 12,
          paddingBottom: 12,
          marginHorizontal: -8,
          marginTop: -8,
          marginBottom: -8,
        },
      ],
      [
        15,
        { marginTop: 12 },
        {
          paddingHorizontal: 14.5,
          paddingTop: 14.5,
          paddingBottom: 14.5,
          marginHorizontal: -14.5,
          marginTop: -2.5,
          marginBottom: -14.5,
        },
      ],
      [
        { width: 48, height: 32 },
        { paddingHorizontal: 16, paddingVertical: 8 },
        {
          paddingHorizontal: 16,
          paddingTop: 14,
          paddingBottom: 14,
          marginHorizontal: 0,
          marginTop: -6,
          marginBottom: -6,
        },
      ],
      // Less room above: the rest of the growth goes below.
      [
        15,
        { marginTop: 12, roomAbove: 6 },
        {
          paddingHorizontal: 14.5,
          paddingTop: 6,
          paddingBottom: 23,
          marginHorizontal: -14.5,
          marginTop: 6,
          marginBottom: -23,
        },
      ],
      [
        50,
        {},
        {
          paddingHorizontal: 0,
          paddingTop: 0,
          paddingBottom: 0,
          marginHorizontal: 0,
          marginTop: 0,
          marginBottom: 0,
        },
      ],
    ] as const)('a control drawn in %j with %j gets %j', (drawn, own, style) => {
      // `toEqual` tells 0 from -0, so the row drawn in 50 also holds `undo` to a plain 0 when
      // nothing grows.
      expect(hitAreaAround(drawn, own)).toEqual(style);
    });
  });

  it('keeps only the control own padding and margin on native, where hitSlop reaches out', () => {
    expect(Platform.OS).not.toBe('web');
    expect(hitAreaAround(16, { paddingHorizontal: 4, marginTop: 12 })).toEqual({
      paddingHorizontal: 4,
      paddingVertical: 0,
      marginTop: 12,
    });
  });
});

describe('hitSlopAround', () => {
  // A height of 39 lacks 5, split into 2.5 above and below; a side already over 44 is clamped to
  // 0, not made negative.
  it.each([
    [16, { top: 14, bottom: 14, left: 14, right: 14 }],
    [
      { width: 44, height: 39 },
      { top: 2.5, bottom: 2.5, left: 0, right: 0 },
    ],
    [
      { width: 60, height: 50 },
      { top: 0, bottom: 0, left: 0, right: 0 },
    ],
  ] as const)('a control drawn in %j reaches out by %j', (drawn, insets) => {
    expect(hitSlopAround(drawn)).toEqual(insets);
  });
});

describe('hitAreaBeside', () => {
  const cell = { width: 39, height: 25 };
  // Across, the whole lack goes to one side (44 - 39 = 5); down, it is halved (44 - 25 = 19, so
  // 9.5 each way).
  it.each([
    // drawn size, side, the padding that makes the box 44 by 44 and the margins that undo it
    [cell, 'left', { paddingLeft: 5, marginLeft: -5, paddingVertical: 9.5, marginVertical: -9.5 }],
    [
      cell,
      'right',
      { paddingRight: 5, marginRight: -5, paddingVertical: 9.5, marginVertical: -9.5 },
    ],
    [
      { width: 40, height: 50 },
      'right',
      { paddingRight: 4, marginRight: -4, paddingVertical: 0, marginVertical: 0 },
    ],
    [
      { width: 50, height: 44 },
      'left',
      { paddingLeft: 0, marginLeft: 0, paddingVertical: 0, marginVertical: 0 },
    ],
  ] as const)('a cell of %j grows toward the %s: %j', (drawn, toward, style) => {
    expect(hitAreaBeside(drawn, toward)).toEqual(style);
  });
});
