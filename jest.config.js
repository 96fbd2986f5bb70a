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

const base = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
};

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
      testPathIgnorePatterns: ['/node_modules/', '\\.tz\\.test\\.ts$'],
    },
    {
      // Rules that read the device's time zone: run once per zone with TZ set (see scripts/test.sh).
      ...base,
      displayName: 'zones',
      testMatch: ['<rootDir>/src/**/*.tz.test.ts'],
    },
  ],
};
