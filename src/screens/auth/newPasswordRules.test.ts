import { describeFailure, failureDetails } from './failureText';
import { newPasswordCheck } from './newPasswordRules';

const EMAIL = 'ana@clinic.test';

describe('new password checks, in order', () => {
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

describe('the text of a failure', () => {
  const blankError = new Error('');
  const textOnly = { toString: () => 'socket closed' };
  const silent = { toString: () => '' };

  it.each([
    ['an error with a message', new TypeError('Network request failed'), 'Network request failed'],
    ['a record with a message', { message: 'timeout' }, 'timeout'],
    ['an error without a message', blankError, 'Error'],
    ['a text', 'offline', 'offline'],
    ['an object with a text form', textOnly, 'socket closed'],
    ['an object with an empty text form', silent, 'Unknown error'],
    ['nothing', undefined, 'Unknown error'],
    ['null', null, 'Unknown error'],
  ])('%s is described as %p', (_name, failure, details) => {
    expect(failureDetails(failure)).toBe(details);
  });

  it.each([
    [new SyntaxError('Unexpected token'), 'Unexpected token'],
    [{ message: '' }, undefined],
    [{ message: 42 }, undefined],
    ['offline', undefined],
    [undefined, undefined],
  ])('the description of %p is %p', (failure, description) => {
    expect(describeFailure(failure)).toBe(description);
  });
});
