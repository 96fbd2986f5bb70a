const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jsxA11y = require('eslint-plugin-jsx-a11y');

// Imports point down only: core → ui → screens → navigation → index.ts. The layers above core
// may name the route parameter types of navigation/ (type imports), nothing else of it; the goal
// module serves the appointment screens and knows nothing of them. Tests and their helpers sit
// outside the layers.
const LAYERS = [
  { files: 'src/core/**', banned: ['ui', 'screens', 'navigation', 'testing'], typesFrom: [] },
  { files: 'src/ui/**', banned: ['screens', 'testing'], typesFrom: ['navigation'] },
  { files: 'src/screens/**', banned: ['testing'], typesFrom: ['navigation'] },
  { files: 'src/screens/goals/**', banned: ['appointments', 'testing'], typesFrom: ['navigation'] },
];

function layerRules() {
  const pattern = (folder) => [`**/${folder}`, `**/${folder}/**`];
  return LAYERS.map(({ files, banned, typesFrom }) => ({
    files: [`${files}/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...banned.map((folder) => ({
              group: pattern(folder),
              message: `This layer may not import from ${folder}/.`,
            })),
            ...typesFrom.map((folder) => ({
              group: pattern(folder),
              allowTypeImports: true,
              message: `Only the route parameter types may be imported from ${folder}/.`,
            })),
          ],
        },
      ],
    },
  }));
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-bench/*',
      'dist-e2e/*',
      'android/*',
      'ios/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'jsx-a11y': jsxA11y },
    settings: {
      // Let the accessibility rules see React Native's controls for what they are.
      'jsx-a11y': { components: { Pressable: 'button', Image: 'img', TextInput: 'input' } },
    },
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      // These rules only know DOM elements and event names.
      'jsx-a11y/no-autofocus': 'off',
      'jsx-a11y/click-events-have-key-events': 'off',
      'jsx-a11y/no-static-element-interactions': 'off',
      'jsx-a11y/alt-text': 'off',
      'jsx-a11y/autocomplete-valid': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/core/log.ts', 'server/**', 'scripts/**', 'bench/**', 'e2e/**', 'plugins/**'],
    rules: { 'no-console': 'off' },
  },
  ...layerRules(),
  {
    // The service's own tests read loose JSON answers field by field.
    files: ['server/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
