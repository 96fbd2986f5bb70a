// The one way every caller (npm start, the browser tests, the benchmarks) makes a web build:
// export with exactly the given EXPO_PUBLIC_* settings and nothing inherited, check that the
// bundle carries those settings, render the first screen into the page (prerender.js), write
// the service worker that installs the build on the device, then compress every compressible
// file once (file.br, file.gz beside it) so that a server can send them as they are.
const { spawn } = require('node:child_process');
const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const zlib = require('node:zlib');

const { bundleModules } = require('./bundleModules');
const { cacheFolderOf } = require('./metroCache');
const { prerenderFirstScreen } = require('./prerender');

const repositoryRoot = path.dirname(require.resolve('../package.json'));

/** The names a build reads; each must be given explicitly or it is left unset. */
const SETTING_NAMES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_HOME_AVATAR_URL',
  'EXPO_PUBLIC_PROFILE_AVATAR_URL',
  'EXPO_PUBLIC_LOG_LEVEL',
  'EXPO_PUBLIC_TRIAL_RECORDING',
];

/** The page origin the settings check pretends to be served from. */
const PROBE_ORIGIN = 'http://localhost:9';

/** How long a step may run without a line before a progress report says that it still runs. */
const QUIET_MS = 15_000;

const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.map',
  '.txt',
  '.ico',
]);

/**
 * The environment of an export: the caller's, less every EXPO_PUBLIC_* value, plus the given
 * settings. A shell's stray EXPO_PUBLIC_* variable never reaches a build that did not ask for it.
 * @param {Record<string, string | undefined>} settings
 * @returns {NodeJS.ProcessEnv}
 */
function exportEnvironment(settings) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  for (const [name, value] of Object.entries(settings)) {
    if (!name.startsWith('EXPO_PUBLIC_')) throw new Error(`${name} is not a build setting.`);
    if (value !== undefined && value !== '') env[name] = value;
  }
  return env;
}

/**
 * What a build tells while it runs: the step it starts, and the lines worth showing within one.
 * @typedef {{ step: (name: string) => void, detail: (text: string) => void }} Progress
 */

/** The lines of the export's output that show how far it is; the rest lists the files written. */
const EXPORT_MILESTONE = /^(Starting Metro Bundler|Web Bundled |Exported: )/;

/**
 * Metro's module count at the end of "Web Bundled …": that of its last progress report, which can
 * fall short of the bundle's. The build's own count is told once the scripts are written.
 */
const METRO_MODULE_COUNT = / \(\d+ modules\)$/;

/**
 * Whether Metro's transform cache already holds the modules of a build with these settings, so
 * that the export takes seconds rather than transforming every module.
 * @param {Record<string, string | undefined>} settings
 * @returns {boolean}
 */
function transformCacheIsWarm(settings) {
  const folder = cacheFolderOf(exportEnvironment(settings));
  return existsSync(folder) && readdirSync(folder).length > 0;
}

/**
 * Runs `expo export --platform web` for a project into a folder; fails with the tail of its output.
 * @param {{ outputDir: string, settings?: Record<string, string | undefined>, projectDir?: string,
 *   progress?: Progress }} options
 * @returns {Promise<void>}
 */
function exportWeb({ outputDir, settings = {}, projectDir = repositoryRoot, progress }) {
  const expo = path.join(projectDir, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectDir,
      env: exportEnvironment(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let unreported = '';
    /** @param {Buffer} chunk */
    const keep = (chunk) => {
      const text = chunk.toString();
      output = (output + text).slice(-8000);
      if (progress === undefined) return;
      const lines = (unreported + text).split('\n');
      unreported = lines.pop() ?? '';
      for (const line of lines) {
        if (EXPORT_MILESTONE.test(line))
          progress.detail(line.trim().replace(METRO_MODULE_COUNT, ''));
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export ended with ${signal ?? code}:\n${output}`));
    });
  });
}

/**
 * Every file under a folder, as paths relative to it.
 * @param {string} folder
 * @returns {string[]}
 */
function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
    statSync(path.join(folder, name)).isFile(),
  );
}

/**
 * The script files of a web export, main bundle and split chunks alike.
 * @param {string} outputDir
 * @returns {string[]}
 */
function scriptFiles(outputDir) {
  const scripts = path.join(outputDir, '_expo', 'static', 'js');
  return filesUnder(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(scripts, name));
}

/**
 * @typedef {{ apiBaseUrl: string, homeAvatarUrl: string, profileAvatarUrl: string,
 *   logLevel: string, trialRecording: boolean, configError: string | null }} BuiltSettings
 */

/**
 * Reads the settings a web export was built with by running its settings module (found by its
 * exports) on its own, as a page at PROBE_ORIGIN would. The rest of the bundle is never run.
 * @param {string} outputDir
 * @returns {BuiltSettings}
 */
function readBuiltSettings(outputDir) {
  const { factories, load } = bundleModules(scriptFiles(outputDir), {
    window: { location: { origin: PROBE_ORIGIN } },
  });

  const isSettingsModule = (/** @type {Function} */ factory) => {
    const source = factory.toString();
    return ['"API_BASE_URL"', '"HOME_AVATAR_URL"', '"PROFILE_AVATAR_URL"', '"LOG_LEVEL"'].every(
      (name) => source.includes(name),
    );
  };
  const found = [...factories].filter(([, factory]) => isSettingsModule(factory));
  if (found.length !== 1) {
    throw new Error(`Expected one settings module in the bundle, found ${found.length}.`);
  }
  const settings = load(found[0][0]);
  return {
    apiBaseUrl: String(settings.API_BASE_URL),
    homeAvatarUrl: String(settings.HOME_AVATAR_URL),
    profileAvatarUrl: String(settings.PROFILE_AVATAR_URL),
    logLevel: String(settings.LOG_LEVEL),
    trialRecording: settings.TRIAL_RECORDING === true,
    configError: typeof settings.configError === 'string' ? settings.configError : null,
  };
}

/**
 * What the built settings get wrong against those asked for, one text each; empty when none.
 * @param {BuiltSettings} built
 * @param {Record<string, string | undefined>} asked
 * @returns {string[]}
 */
function settingsMismatches(built, asked) {
  const problems = [];
  const base = asked.EXPO_PUBLIC_API_BASE_URL || '';
  if (built.configError !== null)
    problems.push(`the build refuses its settings: ${built.configError}`);
  const expectedBase = base === '' ? PROBE_ORIGIN : base.replace(/\/$/, '');
  if (built.configError === null && built.apiBaseUrl.toLowerCase() !== expectedBase.toLowerCase()) {
    problems.push(
      base === ''
        ? `the base URL is ${built.apiBaseUrl}, not the page's origin`
        : `the base URL is ${built.apiBaseUrl}, not ${base}`,
    );
  }
  for (const [name, value] of [
    ['EXPO_PUBLIC_HOME_AVATAR_URL', built.homeAvatarUrl],
    ['EXPO_PUBLIC_PROFILE_AVATAR_URL', built.profileAvatarUrl],
  ]) {
    const wanted = asked[name] || '';
    // Unset, a picture comes from the service: anything else was inlined by another build.
    if (wanted === '' ? !value.startsWith(`${built.apiBaseUrl}/`) : value !== wanted) {
      problems.push(
        `${name} came out as ${value}, not ${wanted === '' ? 'the service default' : wanted}`,
      );
    }
  }
  const level = asked.EXPO_PUBLIC_LOG_LEVEL || '';
  // A release build without a level writes error lines only.
  const expectedLevel = level === '' ? 'error' : level;
  if (built.logLevel !== expectedLevel) {
    problems.push(`the log level is ${built.logLevel}, not ${expectedLevel}`);
  }
  const recording = asked.EXPO_PUBLIC_TRIAL_RECORDING === 'on';
  if (built.trialRecording !== recording) {
    problems.push(
      `trial recording is ${built.trialRecording ? 'on' : 'off'}, not ${recording ? 'on' : 'off'}`,
    );
  }
  return problems;
}

/**
 * A module of a Metro bundle: `__d(function(...){...},id,dependencies);` on a line of its own.
 * The dependencies are a list, or an object when the module loads a chunk.
 */
const MODULE_START = /(^|\n)__d\(function\(/g;
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{"[^\n]*?\}\}?)\);(?=\n|$)/g;

/**
 * The script with every module function in parentheses, which V8 takes as a sign to compile it
 * while the script streams in, off the main thread, rather than on its first call: the bundle
 * then runs its modules (all of which run at start) in some two thirds of the time. A script
 * whose modules are not all found, or that would no longer parse, is given back as it is.
 * @param {string} script
 * @returns {string}
 */
function withEagerModules(script) {
  const starts = script.match(MODULE_START)?.length ?? 0;
  const ends = script.match(MODULE_END)?.length ?? 0;
  if (starts === 0 || starts !== ends) return script;
  const eager = script
    .replace(MODULE_START, '$1__d((function(')
    .replace(MODULE_END, (_, id, dependencies) => `}),${id},${dependencies});`);
  try {
    new vm.Script(eager);
    return eager;
  } catch {
    return script;
  }
}

/** The service worker's file, at the site root so that it serves every address of the app. */
const SERVICE_WORKER_FILE = 'sw.js';

/** The files of a build the device keeps: the page, its scripts, fonts and pictures. */
const INSTALLED_FILES = ['**/*.{html,js,ttf,png,ico}'];

/**
 * Writes the service worker (Workbox's generated one) that keeps the build on the device: each
 * file by its content's revision, so that a new build replaces only what changed; every address
 * of the app opens the page. The service's paths are never answered from the device, nor kept
 * there. A new worker waits until no page of the old one is open, or until a page asks it to
 * take over (its "Reload").
 * @param {string} outputDir
 * @returns {Promise<number>} how many files it keeps
 */
async function writeServiceWorker(outputDir) {
  const { generateSW } = require('workbox-build');
  const { count, warnings } = await generateSW({
    swDest: path.join(outputDir, SERVICE_WORKER_FILE),
    globDirectory: outputDir,
    globPatterns: INSTALLED_FILES,
    globIgnores: [SERVICE_WORKER_FILE],
    // Their names carry their content's hash already.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|dev)(\/|$)/],
    cleanupOutdatedCaches: true,
    // The first install serves the page that installed it at once, its later loads included.
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`The service worker: ${warnings.join('; ')}`);
  return count;
}

/**
 * Writes file.br (brotli 11) and file.gz (gzip 9) beside every compressible file of a build,
 * where that saves bytes; gives how many files were compressed.
 * @param {string} outputDir
 * @returns {Promise<number>}
 */
async function compressBuild(outputDir) {
  const { promisify } = require('node:util');
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  const files = filesUnder(outputDir).filter((name) =>
    COMPRESSIBLE.has(path.extname(name).toLowerCase()),
  );
  await Promise.all(
    files.map(async (name) => {
      const file = path.join(outputDir, name);
      const content = readFileSync(file);
      const [brotliBytes, gzipBytes] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: 9 }),
      ]);
      if (brotliBytes.length < content.length) writeFileSync(`${file}.br`, brotliBytes);
      if (gzipBytes.length < content.length) writeFileSync(`${file}.gz`, gzipBytes);
    }),
  );
  return files.length;
}

/**
 * How many modules the scripts of a web export hold, and in how many scripts.
 * @param {string} outputDir
 * @returns {{ modules: number, scripts: number }}
 */
function moduleCount(outputDir) {
  const scripts = scriptFiles(outputDir);
  const modules = scripts.reduce(
    (sum, file) => sum + (readFileSync(file, 'utf8').match(MODULE_START)?.length ?? 0),
    0,
  );
  return { modules, scripts: scripts.length };
}

/**
 * Exports the app (or another project) with the given settings, checks that the bundle carries
 * them, has its modules compiled as the scripts stream in, renders the app's first screen into
 * its page, writes its service worker, and compresses the build. Gives the settings the app's
 * bundle carries (none for another project's).
 * @param {{ outputDir: string, settings?: Record<string, string | undefined>, projectDir?: string,
 *   progress?: Progress }} options
 * @returns {Promise<BuiltSettings | undefined>}
 */
async function buildWeb(options) {
  const { progress } = options;
  progress?.step('Exporting the web build (expo export)');
  await exportWeb(options);
  if (progress !== undefined) {
    const { modules, scripts } = moduleCount(options.outputDir);
    progress.detail(`${modules} modules in ${scripts} script${scripts === 1 ? '' : 's'}`);
  }
  /** @type {BuiltSettings | undefined} */
  let built;
  if (options.projectDir === undefined || options.projectDir === repositoryRoot) {
    progress?.step('Checking the settings the bundle carries');
    built = readBuiltSettings(options.outputDir);
    const problems = settingsMismatches(built, options.settings ?? {});
    if (problems.length > 0) {
      throw new Error(
        `The web build does not carry the settings it was asked for: ${problems.join('; ')}.`,
      );
    }
    progress?.step('Rendering the first screen into the page');
    for (const file of scriptFiles(options.outputDir)) {
      writeFileSync(file, withEagerModules(readFileSync(file, 'utf8')));
    }
    await prerenderFirstScreen(options.outputDir);
    progress?.step('Writing the service worker that installs the build');
    const installed = await writeServiceWorker(options.outputDir);
    progress?.detail(`${installed} files installed`);
  }
  progress?.step('Compressing the build (brotli 11 and gzip 9)');
  const compressed = await compressBuild(options.outputDir);
  progress?.detail(`${compressed} files compressed`);
  return built;
}

/**
 * The settings a build of the app carries, one line each, as `npm start` tells them.
 * @param {BuiltSettings} built
 * @param {string} pageOrigin where the build is served
 * @returns {string[]}
 */
function describeSettings(built, pageOrigin) {
  const service = built.apiBaseUrl === PROBE_ORIGIN ? pageOrigin : built.apiBaseUrl;
  const picture = (/** @type {string} */ url) =>
    url.startsWith(`${built.apiBaseUrl}/`) ? 'from the service' : url;
  return [
    built.trialRecording
      ? 'trial recording: on'
      : 'trial recording: off (EXPO_PUBLIC_TRIAL_RECORDING=on npm start records trials)',
    `the service: ${service}${built.apiBaseUrl === PROBE_ORIGIN ? " (the page's own origin)" : ''}`,
    `log level: ${built.logLevel}`,
    `placeholder pictures: home ${picture(built.homeAvatarUrl)}, profile ${picture(built.profileAvatarUrl)}`,
  ];
}

/**
 * A progress report on the console: each step on a line of its own, and after every 15 s without
 * a line, one that says how long the step has run, so that a long step never looks stuck.
 * `finish` ends the report; it gives the seconds since the report began.
 * @param {string} [prefix] written before each line
 * @returns {Progress & { finish: () => number }}
 */
function consoleProgress(prefix = '') {
  const began = Date.now();
  let stepBegan = began;
  let lastLine = began;
  /** @param {string} text */
  const say = (text) => {
    console.log(`${prefix}${text}`);
    lastLine = Date.now();
  };
  const seconds = (/** @type {number} */ since) => Math.round((Date.now() - since) / 1000);
  const ticker = setInterval(() => {
    if (Date.now() - lastLine >= QUIET_MS) say(`  still working: ${seconds(stepBegan)} s`);
  }, 1000);
  ticker.unref();
  return {
    step: (name) => {
      stepBegan = Date.now();
      say(`${name}…`);
    },
    detail: (text) => say(`  ${text}`),
    finish: () => {
      clearInterval(ticker);
      return seconds(began);
    },
  };
}

module.exports = {
  SETTING_NAMES,
  PROBE_ORIGIN,
  SERVICE_WORKER_FILE,
  buildWeb,
  compressBuild,
  consoleProgress,
  describeSettings,
  exportWeb,
  readBuiltSettings,
  scriptFiles,
  settingsMismatches,
  transformCacheIsWarm,
  withEagerModules,
};
