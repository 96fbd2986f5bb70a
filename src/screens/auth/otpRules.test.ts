/*
 * Tests the pure rules behind the code boxes: typing, Backspace, joining the code and the
 * countdown text. Boxes are written as six-character strings with "_" for an empty box, which
 * keeps the tables readable.
 */
import { codeOf, countdownText, emptyCode, handleBackspace, handleOtpChange } from './otpRules';

/**
 * '12____' becomes ['1', '2', '', '', '', '']; the underscore is notation here and never reaches
 * the rules.
 */
const boxes = (text: string) => text.split('').map((char) => (char === '_' ? '' : char));

describe('a change of box text', () => {
  it.each([
    ['______', 0, '7', '7_____', 1],
    ['7_____', 1, '0', '70____', 2],
    ['12345_', 5, '6', '123456', undefined],
    ['__3___', 2, '', '______', undefined],
    ['123456', 5, '', '12345_', undefined],
    ['______', 4, '9', '____9_', 5],
  ])('%p, box %p gets %p: %p, focus %p', (before, index, text, after, focus) => {
    // toEqual ignores undefined properties, so an expected focus of undefined matches a result
    // that has no focus key.
    expect(handleOtpChange(boxes(before), index, text)).toEqual({ digits: boxes(after), focus });
  });

  // One ASCII digit is the limit: '12' is too long, and '٣' is a digit in Unicode but lies outside
  // [0-9].
  it.each(['a', ' ', '-', '12', '1 ', '٣', '½', '+1'])('refuses %p', (text) => {
    expect(handleOtpChange(boxes('1_____'), 1, text)).toBeNull();
  });

  // The digits are React state on the screen, so a change has to come back as a new array.
  it('leaves the boxes it was given untouched', () => {
    const digits = boxes('1_____');
    handleOtpChange(digits, 1, '2');
    expect(digits).toEqual(boxes('1_____'));
  });
});

describe('Backspace', () => {
  // Box 1 of '12____' holds a digit, so the focus stays; in '1_____' it is empty and the focus
  // goes to box 0. Box 0 has nothing before it.
  it.each([
    ['1_____', 1, 0],
    ['12345_', 5, 4],
    ['______', 3, 2],
    ['______', 0, null],
    ['12____', 1, null],
    ['123456', 5, null],
  ])('in %p, box %p, moves the focus to %p', (digits, index, focus) => {
    expect(handleBackspace(boxes(digits), index)).toBe(focus);
  });
});

describe('the code and the countdown text', () => {
  it('joins the boxes in order; an empty box makes the code short', () => {
    expect(codeOf(boxes('123456'))).toBe('123456');
    expect(codeOf(boxes('12_456'))).toBe('12456');
    expect(codeOf(emptyCode())).toBe('');
    expect(emptyCode()).toHaveLength(6);
  });

  // 60 is the starting value and stays "0:60" instead of rolling over to "1:00"; below 10 a zero
  // is put in front.
  it.each([
    [60, ' 0:60'],
    [59, ' 0:59'],
    [10, ' 0:10'],
    [9, ' 0:09'],
    [1, ' 0:01'],
    [0, ' 0:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
