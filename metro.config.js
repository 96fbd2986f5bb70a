// Metro's transform cache would otherwise sit in the system temp folder, shared by every checkout
// on the machine, and hand back modules with an earlier build's EXPO_PUBLIC_* values inlined.
// Each set of settings gets a cache folder of its own inside this project.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require(
  require.resolve('@expo/metro-config/file-store', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

/** The folder of the transform cache for the EXPO_PUBLIC_* values of this build. */
function cacheFolderOf(environment) {
  const settings = Object.keys(environment)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, environment[name]]);
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  return path.join(__dirname, 'node_modules', '.cache', 'metro', key);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: cacheFolderOf(process.env) })];

module.exports = config;
module.exports.cacheFolderOf = cacheFolderOf;
