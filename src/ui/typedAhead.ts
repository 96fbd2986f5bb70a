/**
 * The text a field held before the app took it over: only the page's own markup of the first
 * screen on web takes typing that early, so natively there is none.
 */
export function textTypedAhead(_label: string): string {
  return '';
}
