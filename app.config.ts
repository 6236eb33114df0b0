import type { ExpoConfig } from 'expo/config';

import { checkEndpoint, ENDPOINT_VARIABLE } from './src/endpoint';

// Read once when the app is built; a bad value stops the build with a message naming the variable.
const endpoint = checkEndpoint(process.env[ENDPOINT_VARIABLE]);

// The simulator is served under /_shell/ by the demo server; the phone build has no base path.
const baseUrl = process.env.ZELVARO_BASE_URL;

const config: ExpoConfig = {
  name: 'Zelvaro',
  slug: 'zelvaro',
  version: '10.3.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'uz.zelvaro.app',
    versionCode: 29,
    permissions: ['INTERNET', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'],
    blockedPermissions: ['android.permission.CAMERA'],
  },
  web: { bundler: 'metro', output: 'single' },
  experiments: baseUrl ? { baseUrl } : undefined,
  extra: { endpoint },
};

export default config;
