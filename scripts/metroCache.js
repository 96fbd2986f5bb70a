// Metro's transform cache would otherwise sit in the system temp folder, shared by every checkout
// on the machine, and hand back modules with an earlier build's EXPO_PUBLIC_* values inlined.
const { createHash } = require('node:crypto');
const path = require('node:path');

const projectRoot = path.dirname(require.resolve('../package.json'));

/**
 * The folder of the transform cache for the EXPO_PUBLIC_* values of a build: one per set of
 * values, keyed by the names and the values, inside this project.
 * @param {Record<string, string | undefined>} environment
 * @returns {string}
 */
function cacheFolderOf(environment) {
  const settings = Object.keys(environment)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, environment[name]]);
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  return path.join(projectRoot, 'node_modules', '.cache', 'metro', key);
}

module.exports = { cacheFolderOf };
