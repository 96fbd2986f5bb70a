import { checkBaseUrl, readLogLevel } from './config';

describe('the service base URL setting', () => {
  it.each([
    ['https://api.clinic.example', 'https://api.clinic.example'],
    ['https://api.clinic.example/', 'https://api.clinic.example'],
    ['https://api.clinic.example:8443', 'https://api.clinic.example:8443'],
    ['http://localhost:8790', 'http://localhost:8790'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http://[::1]:8790', 'http://[::1]:8790'],
    ['HTTPS://API.clinic.example', 'https://API.clinic.example'],
  ])('accepts %p as %p', (raw, url) => {
    expect(checkBaseUrl(raw)).toEqual({ url });
  });

  it.each([
    'http://api.clinic.example',
    'http://192.168.1.20:8790',
    'http://localhost.evil.example',
    'ftp://api.clinic.example',
    'https://api.clinic.example/v1',
    'https://user@api.clinic.example',
    'api.clinic.example',
    '',
  ])('refuses %p with a reason', (raw) => {
    expect(checkBaseUrl(raw)).toEqual({ error: expect.stringContaining('base URL') });
  });
});

describe('the log level setting', () => {
  it.each([
    ['info', false, 'info'],
    ['error', true, 'error'],
    [undefined, true, 'info'],
    [undefined, false, 'error'],
    ['verbose', false, 'error'],
  ] as const)('%p in a development build %p gives %p', (raw, development, level) => {
    expect(readLogLevel(raw, development)).toBe(level);
  });
});
