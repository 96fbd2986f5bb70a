/*
 * Pins down what may reach a log line: secrets are taken out by key name, by pattern and by known
 * session token, and release form cuts a record to its shape. `serialize` is called directly, and
 * without a second argument its form follows LOG_LEVEL; the `log` test reads finished lines back
 * from the console. Texts given to `maskToken` stay in a module-level set, so a token masked in
 * one test stays masked in those after it.
 */
import { consoleLines } from '../testing/console';
import { HttpError } from './api';
import { log, maskToken, serialize } from './log';

describe('serialize', () => {
  it('drops token, authorization and headers keys at any depth', () => {
    const value = {
      user: { name: 'Ana', api_token: 'tok-1', nested: [{ Authorization: 'Bearer tok-1' }] },
      headers: { Authorization: 'Bearer tok-1' },
      config: { authorization: 'x', url: '/api/profile' },
    };
    const text = serialize(value);
    expect(text).not.toMatch(/tok-1|api_token|headers|authorization/i);
    expect(JSON.parse(text)).toEqual({
      user: { name: 'Ana', nested: [{}] },
      config: { url: '/api/profile' },
    });
  });

  it('writes failures with their message and own fields', () => {
    expect(JSON.parse(serialize(new HttpError(500, { message: 'down' })))).toEqual({
      name: 'HttpError',
      message: 'Request failed with status code 500',
      status: 500,
      body: { message: 'down' },
      retryAfterMs: null,
    });
  });

  it('masks a bearer value even inside free text', () => {
    expect(serialize('sent Authorization: Bearer abc.def-123 to the service')).toBe(
      'sent Authorization: Bearer [redacted] to the service',
    );
  });

  it.each(['token', 'apiToken', 'access_token', 'Refresh_Token', 'csrftoken'])(
    'drops a key named %p',
    (key) => {
      // The key is lower-cased and matched by its ending, so `Refresh_Token` is dropped while a
      // name like `tokenCount` would stay.
      expect(JSON.parse(serialize({ [key]: 'tok-9', id: 1 }))).toEqual({ id: 1 });
    },
  );

  it.each([
    [
      'a token query parameter',
      '/api/x?page=2&api_token=tok-abc&y=1',
      '/api/x?page=2&api_token=[redacted]&y=1',
    ],
    ['an encoded bearer', 'Authorization=Bearer%20tok-abc', 'Authorization=Bearer [redacted]'],
  ])('masks %s', (_name, text, expected) => {
    // The query pattern stops at `&`, which keeps `y=1`; the bearer pattern takes in `%20`, so the
    // encoded space comes back as a plain one.
    expect(serialize(text)).toBe(expected);
  });

  it('masks the session’s own token wherever it appears', () => {
    maskToken('sess-4d2e9b7a');
    expect(serialize('echo sess-4d2e9b7a and {"t":"sess-4d2e9b7a"}')).toBe(
      'echo [redacted] and {"t":"[redacted]"}',
    );
    expect(serialize({ note: 'was sess-4d2e9b7a' })).toBe('{"note":"was [redacted]"}');
  });

  it('leaves short texts alone: they are not tokens worth masking', () => {
    // Two characters are under the minimum of 8, so nothing is stored; otherwise the text would
    // become `[redacted] c[redacted]`.
    maskToken('ab');
    expect(serialize('ab cab')).toBe('ab cab');
  });

  it('reduces a record to its shape in release form, and keeps it whole otherwise', () => {
    const goal = {
      id: 7,
      goal: 'Mia names five animals',
      type: 'bool',
      positive_count: 3,
      goal_category: { category: 'Speech' },
      trials: [{ step_value: 1 }, { step_value: 2 }],
      patient: { name: 'Mia Thornton', phone: 5550100 },
    };
    // The key decides, not the type: `id` and `positive_count` match SHAPE_KEYS and keep their
    // numbers, while `phone` becomes `[number]`. Nested records are walked, but a list gives only
    // its length.
    expect(JSON.parse(serialize(goal, false))).toEqual({
      id: 7,
      goal: '[text]',
      type: '[text]',
      positive_count: 3,
      goal_category: { category: '[text]' },
      trials: '[list of 2]',
      patient: { name: '[text]', phone: '[number]' },
    });
    expect(JSON.parse(serialize(goal, true))).toEqual(goal);
  });

  it('keeps a failure’s own name, message and status in release form', () => {
    expect(JSON.parse(serialize(new HttpError(500, { message: 'Mia is late' }), false))).toEqual({
      name: 'HttpError',
      message: 'Request failed with status code 500',
      status: 500,
      body: { message: '[text]' },
      retryAfterMs: null,
    });
  });

  it('survives cycles', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // An object is marked as seen before its fields are walked, so `self` meets the mark instead
    // of recursing without end.
    expect(serialize(cyclic)).toBe('{"a":1,"self":"[circular]"}');
  });
});

describe('log', () => {
  it('writes label and value on the two levels', () => {
    log.info('status', 200);
    log.error('error', { message: 'x' });
    // Without values the label stands alone, with no trailing space; the key rule does not touch
    // labels.
    log.info('Token');
    expect(consoleLines()).toEqual([
      { level: 'info', text: 'status 200' },
      { level: 'error', text: 'error {"message":"x"}' },
      { level: 'info', text: 'Token' },
    ]);
  });
});
