// The bench page draws the app's own chart: Metro must see the repository's sources and packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repositoryRoot = path.resolve(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repositoryRoot];
config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')];

// CHART_BENCH_SVG=react-native-svg draws the chart with react-native-svg's own web components,
// the library's path that a phone takes, instead of the page's plain SVG elements.
if (process.env.CHART_BENCH_SVG === 'react-native-svg') {
  const trialChartFolder = path.join(repositoryRoot, 'src', 'ui');
  const nativeElements = path.join(trialChartFolder, 'svgElements.tsx');
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === './svgElements' && path.dirname(context.originModulePath) === trialChartFolder
      ? { type: 'sourceFile', filePath: nativeElements }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
