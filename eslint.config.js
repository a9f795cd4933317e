// Expo's shared lint rules; formatting is Prettier's job (npm run lint runs both).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'e2e/fixtures/*', 'e2e/artifacts/*'],
  },
  {
    // A port's tests import its native `platform` file beside `platform.web`; the lint
    // resolver tries `.web` first and takes both for the web file.
    files: ['src/platform/*/*.test.ts', 'src/platform/*/*.test.tsx'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    // Playwright Test fixtures: `use` hands a fixture over, and `{}` asks for no other.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
