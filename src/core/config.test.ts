/*
 * Tables of raw texts go straight to the check functions, which take their input as arguments. The
 * module's exported constants are instead computed once, when it loads, so the last table sets the
 * environment, loads a fresh copy of the module and compares what it exports. The environment has
 * to be changed before that load and is put back after it.
 */
import { checkBaseUrl, checkTrialRecording, readLogLevel } from './config';

describe('the service base URL setting', () => {
  // The scheme is lowered but the host keeps its letter case, and a trailing slash is dropped
  // because request paths begin with their own.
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
  // A recognised value wins over the kind of build; anything else falls back to the build's
  // default, so `verbose` outside development gives `error`.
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

describe('the trial recording setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['on', true],
  ])('%p records trials: %p', (raw, on) => {
    expect(checkTrialRecording(raw)).toEqual({ on });
  });

  // The match is exact, with no trimming or case folding, so a near miss is refused rather than
  // taken as off.
  it.each(['yes', 'ON', 'true', '1', ' on'])('refuses %p with a reason', (raw) => {
    expect(checkTrialRecording(raw)).toEqual({
      error: expect.stringMatching(/EXPO_PUBLIC_TRIAL_RECORDING .* must be on or off/),
    });
  });

  /** The settings module as a build with these variables reads it. */
  function settingsWith(variables: Record<string, string | undefined>) {
    // A copy is needed because the loop below changes `process.env` in place.
    const saved = { ...process.env };
    for (const [name, value] of Object.entries(variables)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    try {
      let settings: typeof import('./config') | undefined;
      // The isolated registry makes the module's top-level code run again; a plain require could
      // return the copy already loaded above.
      jest.isolateModules(() => {
        settings = jest.requireActual<typeof import('./config')>('./config');
      });
      if (settings === undefined) throw new Error('The settings module did not load.');
      return settings;
    } finally {
      process.env = saved;
    }
  }

  it.each([
    ['unset', false, null, undefined],
    ['on', true, null, 'on'],
    ['off', false, null, 'off'],
    ['maybe', false, expect.stringContaining('"maybe"'), 'maybe'],
  ])('%s: recording %p, start-up error %p', (_name, on, error, raw) => {
    // The base URL must be valid here, since its error takes precedence in `configError` and would
    // hide the trial setting's.
    const settings = settingsWith({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.clinic.example',
      EXPO_PUBLIC_TRIAL_RECORDING: raw,
    });
    expect(settings.TRIAL_RECORDING).toBe(on);
    expect(settings.configError).toEqual(error);
  });
});
