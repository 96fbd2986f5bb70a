const preset = require('jest-expo/jest-preset');

// msw 2 ships some of its dependencies as untranspiled ES modules.
const esmPackages = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'msw',
  '@mswjs',
  '@bundled-es-modules',
  'rettime',
  'until-async',
  '@open-draft',
  'react-native-svg',
  'react-native-webview',
];

/** The settings of a project on one of jest-expo's presets. */
const on = (presetName, presetTransform) => ({
  preset: presetName,
  transform: {
    ...presetTransform,
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
});

const base = on('jest-expo', preset.transform);

module.exports = {
  projects: [
    {
      ...base,
      displayName: 'app',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      // Android's own suites (its hardware back button) run in the android project only.
      testPathIgnorePatterns: ['/node_modules/', '\\.tz\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
    },
    {
      // The app's suites once more as Android runs them: Platform.OS is "android" and the
      // bundler takes `name.android.*` files. Suites of the web build (files of `*.web.*` modules,
      // jsdom pages) only make sense there.
      ...on('jest-expo/android', require('jest-expo/android/jest-preset').transform),
      displayName: 'android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.tz\\.test\\.ts$',
        '\\.web\\.test\\.tsx?$',
        '/src/navigation/webHistory\\.test\\.ts$',
      ],
    },
    {
      // Rules that read the device's time zone: run once per zone with TZ set (see scripts/test.sh).
      ...base,
      displayName: 'zones',
      testMatch: ['<rootDir>/src/**/*.tz.test.ts'],
    },
  ],
};
