import { hitAreaAround } from './hitArea';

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
