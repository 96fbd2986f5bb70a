// better-sqlite3 is a native module, built for one Node release line: built for another, it does
// not load ("was compiled against a different Node.js version"). npm builds it against the
// headers of its `nodedir` setting when one is set, whatever Node runs npm, so on a machine whose
// npm names the system Node's headers, an install under another Node builds it for the wrong one.
// `npm start` and `npm test` run this first: it rebuilds the module for the Node that runs them,
// or says in one line what to run.
const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const MODULE = 'better-sqlite3';
const projectRoot = path.dirname(require.resolve('../package.json'));

/**
 * Why the module does not load under a Node (in a process of its own, so that this one keeps no
 * half-loaded library), in a few words; null when it loads and opens a database.
 * @param {string} projectDir
 * @param {string} [node]
 * @returns {string | null}
 */
function loadFailure(projectDir, node = process.execPath) {
  const result = spawnSync(node, ['-e', `new (require('${MODULE}'))(':memory:').close()`], {
    cwd: projectDir,
    encoding: 'utf8',
  });
  if (result.status === 0) return null;
  const output = `${result.error?.message ?? ''}${result.stderr}`;
  const versions = /NODE_MODULE_VERSION (\d+)[\s\S]*?NODE_MODULE_VERSION (\d+)/.exec(output);
  if (versions) {
    return `it was built for another Node (module version ${versions[1]}; this one needs ${versions[2]})`;
  }
  const error = output.split('\n').find((line) => /^\w*Error: /.test(line));
  return (error ?? output.trim().split('\n')[0] ?? `exit ${result.status}`).trim();
}

/**
 * The folder that holds a Node's own headers (`include/node`), as a release archive of Node
 * has them beside `bin/`, when they are of that very release; undefined otherwise.
 * @param {string} [node]
 * @param {string} [version] the release, as `process.versions.node` gives it
 * @returns {string | undefined}
 */
function headersOf(node = process.execPath, version = process.versions.node) {
  const prefix = path.dirname(path.dirname(node));
  const header = path.join(prefix, 'include', 'node', 'node_version.h');
  if (!existsSync(header)) return undefined;
  const text = readFileSync(header, 'utf8');
  const part = (/** @type {string} */ name) =>
    new RegExp(`#define NODE_${name}_VERSION (\\d+)`).exec(text)?.[1];
  return [part('MAJOR'), part('MINOR'), part('PATCH')].join('.') === version ? prefix : undefined;
}

/**
 * `npm rebuild better-sqlite3` for a Node: npm's node-gyp runs under that Node (first on the
 * PATH), against its own headers when it has them. Gives whether npm succeeded.
 * @param {string} projectDir
 * @param {string} [node]
 * @returns {boolean}
 */
function rebuild(projectDir, node = process.execPath) {
  const env = {
    ...process.env,
    PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}`,
  };
  const headers = headersOf(node);
  // Set for npm's own scripts too (npm passes its settings on to them as npm_config_*).
  if (headers !== undefined) env.npm_config_nodedir = headers;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['rebuild', MODULE], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return result.status === 0;
}

/**
 * Makes sure the module loads under the running Node: when it does not, rebuilds it once and
 * checks again. Gives whether it loads; every line it has to say goes to `say`.
 * @param {{ load?: () => string | null, rebuild?: () => boolean, say?: (line: string) => void,
 *   version?: string }} [options]
 * @returns {boolean}
 */
function ensureNativeModule({
  load = () => loadFailure(projectRoot),
  rebuild: rebuildModule = () => rebuild(projectRoot),
  say = (line) => console.log(line),
  version = process.version,
} = {}) {
  const failure = load();
  if (failure === null) return true;
  say(
    `${MODULE} does not load under Node ${version}: ${failure}. Rebuilding it (npm rebuild ${MODULE}, about a minute)…`,
  );
  if (rebuildModule() && load() === null) return true;
  say(
    `${MODULE} still does not load under Node ${version}: run "npm rebuild ${MODULE} --nodedir=<the folder holding include/node of Node ${version}>" with that Node first on the PATH, then try again.`,
  );
  return false;
}

module.exports = { ensureNativeModule, headersOf, loadFailure };

if (require.main === module && !ensureNativeModule()) process.exit(1);
