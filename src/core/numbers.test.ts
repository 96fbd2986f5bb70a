/*
 * Checks the number readings and the rounding formatter through tables of input and exact result.
 * The matcher toBe compares with Object.is, so a row that expects 0 fails on -0, and a row that
 * expects NaN can match.
 */
import {
  fixedHalfAwayFromZero,
  isBlank,
  leadingInteger,
  leadingNumber,
  shortestDecimal,
  textOf,
} from './numbers';

describe('number readings', () => {
  it.each([
    [12.5, 12.5],
    [-0, 0],
    [NaN, NaN],
    [-Infinity, -Infinity],
    [1e21, 1e21],
    ['12.5', 12.5],
    ['7 sec', 7],
    ['  -3e2x', -300],
    ['Infinity', Infinity],
    ['', NaN],
    [undefined, NaN],
    [null, NaN],
    ['abc', NaN],
  ])('leading number of %p is %p', (value, expected) => {
    expect(leadingNumber(value)).toBe(expected);
  });

  // 1e21 is not below the plain-integer limit, so its text "1e+21" is parsed and the reading stops
  // after the 1.
  it.each([
    [1500.9, 1500],
    [-1500, -1500],
    [-0, 0],
    // Numbers whose text has an exponent read only up to it.
    [1e21, 1],
    [1.5e-7, 1],
    [Infinity, NaN],
    ['12abc', 12],
    [' -42.7', -42],
    ['0x3E8', 0],
    ['x1', NaN],
  ])('leading whole number of %p is %p', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected);
  });

  it.each([
    [150, '150'],
    [150.5, '150.5'],
    [12.5, '12.5'],
    [-0, '0'],
    [NaN, 'NaN'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('shortest decimal of %p is %p', (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
  });

  it('keeps a text as sent and writes a number shortest', () => {
    expect(textOf('150.00')).toBe('150.00');
    expect(textOf(150)).toBe('150');
  });

  // Blank goes by exact value, not by truthiness or content: the text "0", a lone space and an
  // empty array all count as filled.
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    [NaN, true],
    ['', true],
    ['0', false],
    [' ', false],
    [[], false],
    [1, false],
  ])('%p is blank: %p', (value, expected) => {
    expect(isBlank(value)).toBe(expected);
  });
});

describe('ties away from zero', () => {
  // 14.374999999999998 becomes 14.3750000000000 at 15 digits, then 14375, and (14375 + 5) / 10
  // gives 1438, so "14.38". For -0.004 the digits round to zero, which drops the minus sign.
  it.each([
    [14.374999999999998, '14.38'],
    [3.125, '3.13'],
    [-3.125, '-3.13'],
    [66.66666666666667, '66.67'],
    [0.004, '0.00'],
    [-0.004, '0.00'],
    [150, '150.00'],
    [1e13, '10000000000000.00'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%p is written %p', (value, text) => {
    expect(fixedHalfAwayFromZero(value, 2)).toBe(text);
  });
});
