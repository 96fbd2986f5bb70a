/*
 * Tests the build script on two levels. The first groups feed its pure helpers with literal
 * settings, scripts and a fake clock, and compare whole results, so an extra problem or line fails
 * a case as surely as a missing one. The last group runs real exports into one temporary folder
 * and reads the written scripts back, to show that neither an earlier build nor the shell leaks a
 * setting into the next. Its long test depends on order: the marked build comes first, then the
 * stray variable, then the plain build that must show no trace of either.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleModules } from './bundleModules';
import {
  buildWeb,
  consoleProgress,
  describeSettings,
  PROBE_ORIGIN,
  readBuiltSettings,
  scriptFiles,
  settingsMismatches,
  transformCacheIsWarm,
  withEagerModules,
} from './webBuild';

/**
 * The .invalid domain is reserved and never resolves, so this text can only reach a bundle as a
 * setting, and finding its host in a script proves a leak.
 */
const MARKER = 'https://marker.invalid/x.png';

/** What a build without settings reads when served from an origin. */
const defaultsAt = (origin: string) => ({
  apiBaseUrl: origin,
  homeAvatarUrl: `${origin}/demo/avatar-home.png`,
  profileAvatarUrl: `${origin}/demo/avatar-profile.png`,
  logLevel: 'error',
  trialRecording: false,
  configError: null,
});
/**
 * Uses the origin that readBuiltSettings pretends to be served from, so the same object serves as
 * input to the table rows and as the expected result of a real build without settings.
 */
const defaults = defaultsAt(PROBE_ORIGIN);

describe('settingsMismatches', () => {
  // One row for each way each setting can come out wrong, and the two builds that are right.
  it.each([
    ['a default build', defaults, {}, []],
    [
      'a build with every setting',
      {
        apiBaseUrl: 'https://api.example.org',
        homeAvatarUrl: MARKER,
        profileAvatarUrl: 'https://pictures.example.org/p.png',
        logLevel: 'info',
        trialRecording: true,
        configError: null,
      },
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/',
        EXPO_PUBLIC_HOME_AVATAR_URL: MARKER,
        EXPO_PUBLIC_PROFILE_AVATAR_URL: 'https://pictures.example.org/p.png',
        EXPO_PUBLIC_LOG_LEVEL: 'info',
        EXPO_PUBLIC_TRIAL_RECORDING: 'on',
      },
      [],
    ],
    [
      "another build's home picture",
      { ...defaults, homeAvatarUrl: MARKER },
      {},
      [`EXPO_PUBLIC_HOME_AVATAR_URL came out as ${MARKER}, not the service default`],
    ],
    [
      'a home picture asked for and not built',
      defaults,
      { EXPO_PUBLIC_HOME_AVATAR_URL: MARKER },
      [`EXPO_PUBLIC_HOME_AVATAR_URL came out as ${defaults.homeAvatarUrl}, not ${MARKER}`],
    ],
    [
      "another build's profile picture",
      { ...defaults, profileAvatarUrl: MARKER },
      {},
      [`EXPO_PUBLIC_PROFILE_AVATAR_URL came out as ${MARKER}, not the service default`],
    ],
    [
      'a profile picture asked for and not built',
      defaults,
      { EXPO_PUBLIC_PROFILE_AVATAR_URL: MARKER },
      [`EXPO_PUBLIC_PROFILE_AVATAR_URL came out as ${defaults.profileAvatarUrl}, not ${MARKER}`],
    ],
    [
      "another build's base URL",
      defaultsAt('https://api.example.org'),
      {},
      ["the base URL is https://api.example.org, not the page's origin"],
    ],
    [
      'a base URL asked for and not built',
      defaults,
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org' },
      [`the base URL is ${PROBE_ORIGIN}, not https://api.example.org`],
    ],
    [
      'a build that refuses its settings',
      { ...defaults, configError: 'EXPO_PUBLIC_TRIAL_RECORDING must be on or off.' },
      {},
      ['the build refuses its settings: EXPO_PUBLIC_TRIAL_RECORDING must be on or off.'],
    ],
    [
      "another build's log level",
      { ...defaults, logLevel: 'info' },
      {},
      ['the log level is info, not error'],
    ],
    [
      "another build's trial recording",
      { ...defaults, trialRecording: true },
      {},
      ['trial recording is on, not off'],
    ],
    [
      'trial recording asked for and not built',
      defaults,
      { EXPO_PUBLIC_TRIAL_RECORDING: 'on' },
      ['trial recording is off, not on'],
    ],
    [
      'a level asked for and not built',
      defaults,
      { EXPO_PUBLIC_LOG_LEVEL: 'info' },
      ['the log level is error, not info'],
    ],
  ])('%s', (_case, built, asked, problems) => {
    // The full row asks for a base URL with a trailing slash and carries one without: a single
    // trailing slash is dropped before comparing, so no problem is expected.
    expect(settingsMismatches(built, asked)).toEqual(problems);
  });
});

describe('describeSettings', () => {
  // Differs from PROBE_ORIGIN on purpose: the default row passes only if the probe origin in the
  // built settings is replaced by the address the page is really served from.
  const PAGE = 'http://127.0.0.1:8790';
  it.each([
    [
      'a default build',
      defaults,
      [
        'trial recording: off (EXPO_PUBLIC_TRIAL_RECORDING=on npm start records trials)',
        `the service: ${PAGE} (the page's own origin)`,
        'log level: error',
        'placeholder pictures: home from the service, profile from the service',
      ],
    ],
    [
      'a build with every setting',
      {
        apiBaseUrl: 'https://api.example.org',
        homeAvatarUrl: MARKER,
        profileAvatarUrl: 'https://api.example.org/demo/avatar-profile.png',
        logLevel: 'info',
        trialRecording: true,
        configError: null,
      },
      [
        'trial recording: on',
        'the service: https://api.example.org',
        'log level: info',
        `placeholder pictures: home ${MARKER}, profile from the service`,
      ],
    ],
  ])('tells the settings of %s', (_case, built, lines) => {
    expect(describeSettings(built, PAGE)).toEqual(lines);
  });
});

describe('consoleProgress', () => {
  afterEach(() => jest.useRealTimers());

  it('writes each step and detail, and says every 15 s of silence how long the step has run', () => {
    // Must come before consoleProgress is called, which reads the clock and starts its one-second
    // interval at once.
    jest.useFakeTimers();
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const progress = consoleProgress('[build] ');

    progress.step('Exporting');
    jest.advanceTimersByTime(10_000);
    progress.detail('Web Bundled');
    jest.advanceTimersByTime(14_000);
    expect(lines).toEqual(['[build] Exporting…', '[build]   Web Bundled']);
    // The detail at 10 s restarted the silence, so 24 s is still quiet and 25 s is the first tick
    // with 15 s behind it. The figure told counts from the step's start, hence 25 and not 15.
    jest.advanceTimersByTime(1_000);
    expect(lines.at(-1)).toBe('[build]   still working: 25 s');
    // A "still working" line counts as a line too, so the next one comes 15 s after it, at 40 s.
    jest.advanceTimersByTime(15_000);
    expect(lines.at(-1)).toBe('[build]   still working: 40 s');

    progress.step('Compressing');
    jest.advanceTimersByTime(15_000);
    expect(lines.slice(-2)).toEqual(['[build] Compressing…', '[build]   still working: 15 s']);
    // Counts from the creation of the report, not from the last step: 10 + 14 + 1 + 15 + 15 = 55.
    expect(progress.finish()).toBe(55);
    jest.advanceTimersByTime(60_000);
    // Two steps, one detail and three "still working" lines make six; a ticker left running after
    // finish would have added more in this minute.
    expect(lines).toHaveLength(6);
  });
});

describe('withEagerModules', () => {
  // Its dependencies are an object with a nested one, the form that the second alternative of
  // MODULE_END has to match up to both closing braces.
  const chunkModule =
    '__d(function(g,r,i,a,m,e,d){r(d[1])(d[0],d.paths)},7,{"0":8,"paths":{"8":"/c.js"}});';
  it.each([
    [
      'every module of a bundle, the first at the start of the file, a chunk loader among them',
      `__d(function(g,r,i,a,m,e,d){e.a=1},0,[1,2]);\n${chunkModule}\n__r(0);`,
      `__d((function(g,r,i,a,m,e,d){e.a=1}),0,[1,2]);\n${chunkModule.replace('__d(function', '__d((function').replace('},7,', '}),7,')}\n__r(0);`,
    ],
    [
      'nothing when the end of a module is not found',
      '__d(function(g,r,i,a,m,e,d){e.a=1},0,[1,2]);\n__d(function(g,r,i,a,m,e,d){e.b=2});',
      '__d(function(g,r,i,a,m,e,d){e.a=1},0,[1,2]);\n__d(function(g,r,i,a,m,e,d){e.b=2});',
    ],
    [
      'nothing when what looks like an end would not parse once wrapped',
      '__d(function(g,r,i,a,m,e,d){e.a=1},0,[1]);\n__d(function(g,r,i,a,m,e,d){e.b=`},2,[3]);\n`});',
      '__d(function(g,r,i,a,m,e,d){e.a=1},0,[1]);\n__d(function(g,r,i,a,m,e,d){e.b=`},2,[3]);\n`});',
    ],
  ])('wraps %s', (_case, script, eager) => {
    // In the last row starts and ends both count two, but the second end lies inside a template
    // string. Wrapping would put the closing parenthesis into that string, the parse fails, and
    // the script must come back untouched.
    expect(withEagerModules(script)).toBe(eager);
  });
});

describe('web builds on one machine', () => {
  const temporary = mkdtempSync(path.join(os.tmpdir(), 'quillstep-builds-'));
  const systemTemp = process.env.TMPDIR;
  // Kept because the long test overwrites this variable halfway through.
  const stray = process.env.EXPO_PUBLIC_PROFILE_AVATAR_URL;

  beforeAll(() => {
    // Both exports share one system temp folder, where Metro keeps its cache unless told not to.
    process.env.TMPDIR = path.join(temporary, 'tmp');
  });

  afterAll(() => {
    process.env.TMPDIR = systemTemp;
    process.env.EXPO_PUBLIC_PROFILE_AVATAR_URL = stray;
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // unset before has to be deleted.
    if (stray === undefined) delete process.env.EXPO_PUBLIC_PROFILE_AVATAR_URL;
    rmSync(temporary, { recursive: true, force: true });
  });

  it('each carry only their own settings', async () => {
    const marked = path.join(temporary, 'marked');
    const markedSettings = { EXPO_PUBLIC_HOME_AVATAR_URL: MARKER };
    const details: string[] = [];
    const progress = { step: () => undefined, detail: (text: string) => details.push(text) };
    const built = await buildWeb({ outputDir: marked, settings: markedSettings, progress });
    // buildWeb read its settings before it wrapped the modules; this reads the rewritten scripts,
    // so it also shows that wrapping left the settings module findable and its values unchanged.
    expect(built).toEqual(readBuiltSettings(marked));
    expect(built?.homeAvatarUrl).toBe(MARKER);
    expect(transformCacheIsWarm(markedSettings)).toBe(true);

    // The count told is that of the modules the scripts define, and Metro's own is left out.
    const scripts = scriptFiles(marked);
    const { factories } = bundleModules(scripts, {
      window: { location: { origin: PROBE_ORIGIN } },
    });
    // The plural is fixed here, so this also expects the export to be split into more than one
    // script.
    expect(details).toContain(`${factories.size} modules in ${scripts.length} scripts`);
    // Exactly one such line must have been passed on, with its module count removed.
    expect(details.filter((line) => /Web Bundled/.test(line))).toEqual([
      expect.not.stringMatching(/modules/),
    ]);

    // A value left in the shell is not a setting of the next build either.
    process.env.EXPO_PUBLIC_PROFILE_AVATAR_URL = MARKER;
    const plain = path.join(temporary, 'plain');
    await buildWeb({ outputDir: plain, settings: {} });
    // Searches the raw text of every script, which also catches a marker inlined outside the
    // settings module.
    const withMarker = scriptFiles(plain).filter((file) =>
      readFileSync(file, 'utf8').includes('marker.invalid'),
    );
    expect(withMarker).toEqual([]);
    expect(readBuiltSettings(plain)).toEqual(defaults);
  }, 240_000);

  it('finds no transform cache for settings never built', () => {
    // The timestamp makes the value new on each run, so no earlier build can have used these
    // settings.
    expect(transformCacheIsWarm({ EXPO_PUBLIC_HOME_AVATAR_URL: `${MARKER}?${Date.now()}` })).toBe(
      false,
    );
  });
});
