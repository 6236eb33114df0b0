// Two projects: the Android build and the browser build of the same code.
const android = require('jest-expo/android/jest-preset');
const web = require('jest-expo/web/jest-preset');

// ESM-only packages that must go through Babel as well.
const esm = ['@material/material-color-utilities', 'react-native-paper'];

function project(preset) {
  const rest = { ...preset };
  delete rest.watchPlugins;
  return rest;
}

function withoutNativeMapping(mapper) {
  const rest = { ...mapper };
  delete rest['^react-native($|/.*)'];
  return { '^react-native$': 'react-native-web', ...rest };
}

function withEsm(preset) {
  const [first, ...rest] = preset.transformIgnorePatterns;
  const opened = first.replace('(?!(', `(?!(${esm.map((m) => m.replace('/', '\\/')).join('|')}|`);
  return [opened, ...rest];
}

const common = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/simulator/server/'],
};

module.exports = {
  watchPlugins: android.watchPlugins,
  projects: [
    {
      ...project(android),
      ...common,
      setupFiles: ['<rootDir>/test/keep-node-fetch.ts', ...android.setupFiles, ...common.setupFiles],
      displayName: 'android',
      transformIgnorePatterns: withEsm(android),
    },
    {
      ...project(web),
      ...common,
      setupFiles: ['<rootDir>/test/keep-node-fetch.ts', ...(web.setupFiles ?? []), ...common.setupFiles],
      displayName: 'web',
      // React Native's own mapping would win over react-native-web otherwise.
      moduleNameMapper: withoutNativeMapping(web.moduleNameMapper),
      testMatch: ['**/?(*.)+(test).web.[jt]s?(x)'],
      transformIgnorePatterns: withEsm(web),
    },
  ],
};
