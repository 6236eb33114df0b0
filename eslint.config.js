const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const importCircles = require('./scripts/import-circles');

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/*.test.web.{ts,tsx}'];

// The app owns its ports: nothing under src/ (tests aside) reaches into the simulator, the test
// fakes or the end-to-end tests.
const appImportsOnlyTheApp = {
  files: ['src/**/*.{ts,tsx,js}'],
  ignores: TESTS,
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

// The app's layers from the top down: a file imports only from its own layer and those below
// it. The platform's capability folders are layers of their own, in the order each builds on
// the ones before; the port types are the ground everything stands on.
const LAYERS = [
  ['src/web-shell'],
  ['src/notices', 'src/push', 'src/app-lock', 'src/design'],
  ['src/api', 'src/secure-cache'],
  ['src/platform/android-host'],
  ['src/platform/web-view'],
  ['src/platform/messaging'],
  ['src/platform/phone'],
  ['src/platform/store'],
  ['src/platform/page'],
  ['src/site'],
  ['src/*.{ts,tsx,js}'],
  ['src/platform/ports'],
];
const glob = (place) => (place.includes('*') ? place : `${place}/**`);

const layersFromTheTop = {
  files: ['src/**/*.{ts,tsx,js}'],
  ignores: TESTS,
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: LAYERS.slice(1).map((layer, i) => ({
          target: layer.map(glob),
          from: LAYERS.slice(0, i + 1).flat().map(glob),
          message: 'An arrow back up: a layer imports only from itself and the layers below it.',
        })),
      },
    ],
  },
};

// What runs in the site's document has nothing of the app to call: page/ imports (other than
// types) come from page/ only. The port types use nothing at run time either.
const selfContained = (files, message) => ({
  files,
  ignores: TESTS,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [{ regex: '^(?!\\./)', allowTypeImports: true, message }] },
    ],
  },
});

// No circle of imports anywhere, type imports and both builds included (scripts/import-circles.js).
const noImportCircles = {
  plugins: { circles: importCircles },
  rules: { 'circles/no-circle': 'error' },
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

// The app's timers live in one room (src/timing.ts), which the simulated phone stops while the app
// is away as React Native stops them on the phone: nothing else in src/ starts a platform timer.
const TIMER_GLOBALS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const timerMessage = 'Use `timers` of src/timing.ts: the app\'s timers live in that one room.';
const timersInOneRoom = {
  files: ['src/**/*.{ts,tsx,js}'],
  ignores: [...TESTS, 'src/timing.ts'],
  rules: {
    'no-restricted-globals': ['error', ...TIMER_GLOBALS.map((name) => ({ name, message: timerMessage }))],
    'no-restricted-properties': [
      'error',
      ...['window', 'globalThis', 'global', 'self'].flatMap((object) =>
        TIMER_GLOBALS.map((property) => ({ object, property, message: timerMessage })),
      ),
    ],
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
  layersFromTheTop,
  selfContained(['src/platform/page/**/*.ts'], 'Page scripts import nothing of the app: in the page there is none.'),
  selfContained(['src/platform/ports/**/*.ts'], 'The ports are types: import only types here.'),
  noImportCircles,
  sortedImports,
  timersInOneRoom,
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
