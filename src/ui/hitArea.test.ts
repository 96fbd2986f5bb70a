import { hitAreaAround, hitAreaBeside } from './hitArea';

describe('hitAreaAround', () => {
  it.each([
    // drawn size, margin that keeps the layout: the box is never below 44 by 44
    [16, -14],
    [24, -10],
    [30, -7],
    [44, 0],
    [50, 0],
  ])('a glyph of %p gets a box of at least 44 and the margin %p', (drawn, margin) => {
    expect(hitAreaAround(drawn)).toEqual({
      minWidth: 44,
      minHeight: 44,
      margin,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});

describe('hitAreaBeside', () => {
  const cell = { width: 39, height: 25 };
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
