/*
 * Checks which message newPasswordCheck gives when several rules fail at once, and which pairs
 * pass.
 */
import { newPasswordCheck } from './newPasswordRules';

const EMAIL = 'ana@clinic.test';

describe('new password checks, in order', () => {
  // With 'secret', 'other' and no email, the mismatch wins over the missing email. Nothing is
  // trimmed: two blanks count as a password, while a trailing blank makes a mismatch.
  it.each([
    ['', '', EMAIL, 'Both fields are required!'],
    ['', '', '', 'Both fields are required!'],
    ['secret', '', EMAIL, 'Both fields are required!'],
    ['', 'secret', '', 'Both fields are required!'],
    ['secret', 'Secret', EMAIL, 'Passwords do not match!'],
    ['secret', 'secret ', EMAIL, 'Passwords do not match!'],
    ['secret', 'other', '', 'Passwords do not match!'],
    ['secret', 'secret', '', 'Email is missing. Please go back and verify OTP again.'],
    ['x', 'x', EMAIL, null],
    ['  ', '  ', EMAIL, null],
    ['new secret', 'new secret', EMAIL, null],
  ])('%p / %p for %p gives %p', (password, confirmation, email, expected) => {
    expect(newPasswordCheck(password, confirmation, email)).toBe(expected);
  });
});
