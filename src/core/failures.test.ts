/*
 * Checks how a failure of any kind is put into words: for a log line, for the service's own
 * message and for the failure panel. The failures are built by hand, so no request is made.
 * `logDetailOf` prefers the answer body of an HttpError and falls back to `logTextOf`, which in
 * turn tries `descriptionOf` before the failure's text form; the tables follow that chain.
 */
import { AnswerShapeError, HttpError, NetworkError, TimeoutError } from './api';
import { logDetailOf, logTextOf } from './failureLog';
import { serialize } from './log';
import { descriptionOf, loadFailureTextOf, serviceMessageOf } from './userText';

describe('the text of a failure', () => {
  // An empty message is no description, so the text form is used, and `String` of such an error
  // gives its name, 'Error'.
  const blankError = new Error('');
  const textOnly = { toString: () => 'socket closed' };
  const silent = { toString: () => '' };

  // Null and undefined are caught before `String` is applied, which would otherwise log the words
  // 'null' and 'undefined'.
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
    expect(logTextOf(failure)).toBe(details);
  });

  // Only a message that is a non-empty string counts. A bare text has no description; `logTextOf`
  // still shows it through its text form.
  it.each([
    [new SyntaxError('Unexpected token'), 'Unexpected token'],
    [{ message: '' }, undefined],
    [{ message: 42 }, undefined],
    ['offline', undefined],
    [undefined, undefined],
  ])('the description of %p is %p', (failure, description) => {
    expect(descriptionOf(failure)).toBe(description);
  });
});

describe('the failure detail of a log line', () => {
  // An empty body says nothing, so the 502 falls back to the error's message, which at least names
  // the status.
  it.each([
    ['an error status with a body', new HttpError(500, { message: 'boom' }), { message: 'boom' }],
    [
      'an error status with a text body',
      new HttpError(500, '<h1>Server Error</h1>'),
      '<h1>Server Error</h1>',
    ],
    [
      'an error status with an empty body',
      new HttpError(502, ''),
      'Request failed with status code 502',
    ],
    ['no connection', new NetworkError('Network request failed'), 'Network request failed'],
  ])('of %s', (_name, error, detail) => {
    // As the log line writes it in full (development) form.
    expect(serialize(logDetailOf(error), true)).toEqual(serialize(detail, true));
  });

  it('keeps only the size of a text answer in release logs', () => {
    // The count covers the markup too: 4 characters for the opening tag, 6 of text and 5 for the
    // closing tag make 15.
    expect(serialize(logDetailOf(new HttpError(500, '<h1>Mia T.</h1>')), false)).toBe(
      '[text of 15 characters]',
    );
  });
});

describe('the service’s own words', () => {
  // An empty message gives undefined, so a caller can fall back on its own wording with a single
  // check.
  it.each([
    [{ message: 'Shown' }, 'Shown'],
    [{ message: '' }, undefined],
    [{ message: 5 }, undefined],
    [{}, undefined],
    ['text', undefined],
  ])('reads the message of %p', (body, expected) => {
    expect(serviceMessageOf(body)).toBe(expected);
  });
});

describe('why a load failed, as the failure panel says it', () => {
  // Null means that the failure has no sentence of its own here. The 401 is worded by its status,
  // not by the message in its body.
  it.each([
    ['no answer', new NetworkError('Network request failed'), 'No connection to the service.'],
    ['no answer in time', new TimeoutError(), 'The service did not answer in time.'],
    ['an error status', new HttpError(503, ''), 'The service answered with status 503.'],
    [
      'a 401',
      new HttpError(401, { message: 'Unauthenticated.' }),
      'The service answered with status 401.',
    ],
    [
      'an answer of another shape',
      new AnswerShapeError('x'),
      "The service's answer could not be read.",
    ],
    ['a missing session record', new Error('User data not found'), null],
    [
      'a stored record that is not JSON',
      new SyntaxError('The stored session record is not valid JSON'),
      null,
    ],
    ['something that is no failure', 'offline', null],
  ])('%s: %p', (_name, failure, text) => {
    expect(loadFailureTextOf(failure)).toBe(text);
  });
});
