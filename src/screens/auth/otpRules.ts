/** The number of boxes, one digit each. */
export const OTP_LENGTH = 6;

/** Seconds before a new code may be asked for. */
export const RESEND_WAIT_SECONDS = 60;

export const emptyCode = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

/** The boxes after a change, and the box to move the focus to, if any. */
export type OtpChange = { digits: string[]; focus?: number };

/**
 * Box `index` changed to `text`. Anything but one digit or the empty text is refused (null):
 * the box keeps its text and the focus stays. A digit moves the focus on, except in the last box.
 */
export function handleOtpChange(
  digits: readonly string[],
  index: number,
  text: string,
): OtpChange | null {
  if (text !== '' && !/^[0-9]$/.test(text)) return null;
  const next = [...digits];
  next[index] = text;
  return text !== '' && index < OTP_LENGTH - 1
    ? { digits: next, focus: index + 1 }
    : { digits: next };
}

/**
 * Backspace in box `index`: only an empty box after the first hands the focus back, without
 * clearing the box before it. A digit is deleted by the ordinary change of text instead.
 */
export function handleBackspace(digits: readonly string[], index: number): number | null {
  return digits[index] === '' && index > 0 ? index - 1 : null;
}

/** The code as sent: the boxes in order. */
export const codeOf = (digits: readonly string[]): string => digits.join('');

/** " 0:" and two digits: the wait is never longer than a minute, so 60 reads 0:60. */
export function countdownText(seconds: number): string {
  return ` 0:${seconds < 10 ? `0${seconds}` : seconds}`;
}
