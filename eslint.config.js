const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Lowest first; a folder may import its own layer and those below, never one above
// (docs/architecture.md draws the order; tools/featureImports.js checks it for loops).
const LAYERS = [
  ['lib'],
  ['ui', 'i18n'],
  ['backend'],
  ['state'],
  // The features, one folder a layer: each may import only the features listed before it.
  ['location'],
  ['mapview'],
  ['groupdata'],
  ['navigation'],
  ['chat'],
  ['safety'],
  ['devices'],
  ['settings'],
  ['map'],
  ['groups'],
  ['shell'],
  ['screens'],
];
const layerZones = LAYERS.flatMap((layer, i) =>
  layer.map((folder) => ({
    target: `./src/${folder}`,
    from: LAYERS.slice(i + 1).flat().map((above) => `./src/${above}`),
    message: `src/${folder} sits below these folders: invert the dependency (a hook the higher layer registers) or move the code.`,
  })),
).filter((zone) => zone.from.length > 0);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // Every visible text must pass translation: raw text views only inside the kit and the engine.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/**', 'src/i18n/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // Logs end up in device reports; nothing in the app logs (positions, contacts, tokens stay out).
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: "Use T or Text from '@/i18n' and Field from '@/ui', which translate their texts.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may wire real pieces of any layer together.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['test/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    // Development tools run on Node, never in the app bundle.
    files: ['tools/**', '*.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
