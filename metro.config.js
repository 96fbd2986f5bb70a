// Each set of EXPO_PUBLIC_* settings gets a transform cache of its own inside this project (see
// scripts/metroCache.js), so that no build picks up modules with another build's values inlined.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require(
  require.resolve('@expo/metro-config/file-store', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);
const { cacheFolderOf } = require('./scripts/metroCache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: cacheFolderOf(process.env) })];

module.exports = config;
