// Readings of the loosely typed numbers that the service sends.

/** A number in its shortest decimal form, without a decimal point when whole. */
export function shortestDecimal(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** A value as text: a text unchanged, a number in its shortest decimal form. */
export function textOf(value: unknown): string {
  if (typeof value === 'number') return shortestDecimal(value);
  return String(value);
}

/**
 * The longest start of the value's text that forms a decimal number (sign, digits, fraction,
 * exponent, or Infinity), after leading white space; NaN when there is none.
 */
export function leadingNumber(value: unknown): number {
  // A number reads back as itself (-0 as 0, as its text "0" does), without a text between.
  if (typeof value === 'number') return value === 0 ? 0 : value;
  return Number.parseFloat(textOf(value));
}

// Below this size a whole number's text has no exponent, so it reads back as itself.
const PLAIN_INTEGER_LIMIT = 1e21;

/** The whole number the value's text begins with (base 10, fraction cut off); NaN when none. */
export function leadingInteger(value: unknown): number {
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    Math.abs(value) < PLAIN_INTEGER_LIMIT
  ) {
    return value === 0 ? 0 : value;
  }
  return Number.parseInt(textOf(value), 10);
}

/** Missing, null, false, 0, not-a-number or the empty text. */
export function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/**
 * A number with `decimals` digits after the point, ties rounded away from zero. The value is
 * first cut to 15 significant digits, so that 23 / 160 × 100 (14.374999… in binary) counts as
 * the 14.375 it stands for.
 */
export function fixedHalfAwayFromZero(value: number, decimals: number): string {
  const magnitude = Math.abs(value);
  const text = magnitude.toPrecision(15);
  if (!Number.isFinite(value) || text.includes('e') || magnitude >= 1e12) {
    return value.toFixed(decimals);
  }
  const [whole, fraction = ''] = text.split('.');
  const scaled = Number(whole + fraction.padEnd(decimals + 1, '0').slice(0, decimals + 1));
  const rounded = String(Math.floor((scaled + 5) / 10)).padStart(decimals + 1, '0');
  const result = `${rounded.slice(0, -decimals)}.${rounded.slice(-decimals)}`;
  return value < 0 && Number(rounded) !== 0 ? `-${result}` : result;
}
