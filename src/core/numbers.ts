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
  return Number.parseFloat(textOf(value));
}

/** The whole number the value's text begins with (base 10, fraction cut off); NaN when none. */
export function leadingInteger(value: unknown): number {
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
