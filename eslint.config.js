const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
    files: ['test/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    // Development tools run on Node, never in the app bundle.
    files: ['tools/**', '*.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
