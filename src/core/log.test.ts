import { consoleLines } from '../testing/console';
import { HttpError } from './api';
import { log, serialize } from './log';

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
    });
  });

  it('masks a bearer value even inside free text', () => {
    expect(serialize('sent Authorization: Bearer abc.def-123 to the service')).toBe(
      'sent Authorization: Bearer [redacted] to the service',
    );
  });

  it('survives cycles', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(serialize(cyclic)).toBe('{"a":1,"self":"[circular]"}');
  });
});

describe('log', () => {
  it('writes label and value on the two levels', () => {
    log.info('status', 200);
    log.error('error', { message: 'x' });
    log.info('Token');
    expect(consoleLines()).toEqual([
      { level: 'info', text: 'status 200' },
      { level: 'error', text: 'error {"message":"x"}' },
      { level: 'info', text: 'Token' },
    ]);
  });
});
