const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app owns its ports: nothing under src/ (tests aside) reaches into the simulator, the test
// fakes or the end-to-end tests.
const appImportsOnlyTheApp = {
  files: ['src/**/*.{ts,tsx,js}'],
  ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.test.web.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['**/simulator/**', '**/simulator'], message: 'The app never imports the simulator: put the port in src/platform/.' },
          { group: ['**/test/**', '**/test'], message: 'The app never imports test helpers.' },
          { group: ['**/e2e/**', '**/e2e'], message: 'The app never imports the end-to-end tests.' },
        ],
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  appImportsOnlyTheApp,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'simulator/server/public/*'],
  },
]);
