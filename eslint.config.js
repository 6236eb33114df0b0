const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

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
          {
            group: ['**/simulator/**', '**/simulator'],
            message: 'The app never imports the simulator: put the port in src/platform/.',
          },
          { group: ['**/test/**', '**/test'], message: 'The app never imports test helpers.' },
          { group: ['**/e2e/**', '**/e2e'], message: 'The app never imports the end-to-end tests.' },
        ],
      },
    ],
  },
};

// One order of imports everywhere, so it is never a matter of taste (eslint --fix sorts them).
const sortedImports = {
  plugins: { 'simple-import-sort': simpleImportSort },
  rules: {
    'simple-import-sort/imports': 'error',
    'simple-import-sort/exports': 'error',
    'import/order': 'off',
  },
};

// The device flows' scripts run inside Maestro, with its globals and the flow's variables.
const maestroScripts = {
  files: ['.maestro/**/*.js'],
  languageOptions: {
    globals: {
      http: 'readonly',
      json: 'readonly',
      maestro: 'readonly',
      output: 'writable',
      CONTROL_URL: 'readonly',
      NOTICE_TITLE: 'readonly',
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  appImportsOnlyTheApp,
  sortedImports,
  maestroScripts,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'simulator/server/public/*',
    ],
  },
]);
