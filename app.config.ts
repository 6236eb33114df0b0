import type { ExpoConfig } from 'expo/config';

import { checkReleaseEndpoint, isRelease } from './plugins/with-release-checks';
import { appLinkIntentFilters } from './src/app-links';
import { checkEndpoint, ENDPOINT_VARIABLE } from './src/endpoint';

// Read once when the app is built; a bad value stops the build with a message naming the variable.
// A release (ZELVARO_RELEASE=1) must name an https endpoint: it never falls back to the demo server.
const endpoint = isRelease(process.env)
  ? checkReleaseEndpoint(process.env[ENDPOINT_VARIABLE])
  : checkEndpoint(process.env[ENDPOINT_VARIABLE]);

// The simulator is served under /_shell/ by the demo server; the phone build has no base path.
const baseUrl = process.env.ZELVARO_BASE_URL;

// The palette's colours (src/design/theme/palette.ts), repeated here because the build reads no app code.
const ACCENT = '#FFD21F';
const PAGE_LIGHT = '#FFFFFF';
const PAGE_DARK = '#121316';

// The notice kinds' sounds, also the sounds of their notification channels (res/raw/zv_<kind>.wav).
const SOUNDS = ['order', 'message', 'call', 'system'].map((kind) => `./assets/sounds/zv_${kind}.wav`);

// Refused here and, through tools:node="remove", in every library manifest too.
const BLOCKED = ['CAMERA', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE'];

// Needed only up to an API level: react-native-webview asks for storage before a download on
// Android 9 and older (where the download manager needs it), and not after.
const LIMITED = { WRITE_EXTERNAL_STORAGE: 28 };

const config: ExpoConfig = {
  name: 'Zelvaro',
  slug: 'zelvaro',
  version: '10.3.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'uz.zelvaro.app',
    versionCode: 29,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: ACCENT,
    },
    permissions: [
      'INTERNET',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'POST_NOTIFICATIONS',
      'USE_BIOMETRIC',
      'VIBRATE',
    ],
    blockedPermissions: BLOCKED.map((name) => `android.permission.${name}`),
    // Links to the site open the app on the page they name (verified App Links).
    intentFilters: appLinkIntentFilters(endpoint),
  },
  // A plugin's mods run after those of the plugins listed below it: the colour comes before
  // expo-notifications, which otherwise takes out any notification colour it was not given.
  plugins: [
    ['./plugins/with-notification-color', { color: ACCENT }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: PAGE_LIGHT,
        dark: { image: './assets/splash-icon.png', backgroundColor: PAGE_DARK },
      },
    ],
    // No `color` and no `defaultChannel`: the messaging library declares both meta-data itself and
    // takes their values from firebase.json; our notification colour plugin writes the colour.
    ['expo-notifications', { icon: './assets/notification-icon.png', sounds: SOUNDS }],
    // Adds the messaging library's default icon for messages the system shows (no colour: see above).
    '@react-native-firebase/messaging',
    // Restored backups never bring back the secure store's values without their key.
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-local-authentication',
    ['./plugins/with-variant-permissions', { permissions: BLOCKED }],
    ['./plugins/with-permission-limits', LIMITED],
    // "intent:" addresses that name an app open it: its launch intent must be visible (API 30+).
    './plugins/with-launcher-queries',
    './plugins/with-no-updates-meta',
    ['./plugins/with-network-security', { endpoint }],
    // Release builds: signed with the upload key from the environment, and checked by Gradle itself.
    './plugins/with-release-signing',
    ['./plugins/with-release-checks', { endpoint }],
  ],
  web: { bundler: 'metro', output: 'single' },
  experiments: baseUrl ? { baseUrl } : undefined,
  extra: { endpoint },
};

export default config;
