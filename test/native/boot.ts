// Processes of the app on the phone of phone.ts, with every library's native side stood in
// (test/native/<library>.ts) and the libraries' own JavaScript running above it.
//
// A process starts as Android starts one: the module registry is new (nothing of the last
// process's JavaScript survives), the native modules are new, the application's lifecycle
// listeners run (our local module's among them), then, if an activity starts, its lifecycle
// listeners see the launching intent, and last the app's entry (index.ts) runs. What the phone
// holds (preferences, the shade, channels, grants) is as the last process left it.
//
// Importing this file undoes the JS-surface mocks of the test presets that stand between the app
// and these native stand-ins (expo-modules-core's module lookup, React Native's Linking and
// AppState), and
// replaces the app's root and its session reads, which the entry would start (the screens and the
// session are tested elsewhere).

import { join } from 'node:path';

import * as application from './expo-application';
import * as audio from './expo-audio';
import * as battery from './expo-battery';
import * as crypto from './expo-crypto';
import * as intentLauncher from './expo-intent-launcher';
import * as linking from './expo-linking';
import * as localAuthentication from './expo-local-authentication';
import * as location from './expo-location';
import * as navigationBar from './expo-navigation-bar';
import * as notifications from './expo-notifications';
import * as secureStore from './expo-secure-store';
import * as systemUi from './expo-system-ui';
import { phone, type ShadeEntry } from './phone';
import * as reactNative from './react-native';
import * as firebase from './react-native-firebase';
import * as webView from './react-native-webview';
import * as recentsCover from './zelvaro-recents';
import * as ownModule from './zelvaro-webview-info';

jest.mock('expo-modules-core', () => jest.requireActual('expo-modules-core'));
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('../../src/web-shell/WebShellApp', () => ({ WebShellApp: () => null }));
jest.mock('../../src/web-shell/session-reads', () => ({ startSessionReads: () => {} }));

// A process loads the app's module graph anew; the first one of a test file transforms it too,
// which on a loaded machine takes longer than Jest's default 5 s.
jest.setTimeout(30_000);

const root = join(__dirname, '..', '..');

/** Names of the Expo modules stood in here (others the environment brought stay). */
const OURS = [
  'ExpoApplication',
  'ExpoAudio',
  'ExpoBattery',
  'ExpoCrypto',
  'ExpoCryptoAES',
  'ExpoIntentLauncher',
  'ExpoLinking',
  'ExpoLocalAuthentication',
  'ExpoLocation',
  'ExpoNavigationBar',
  'ExpoNotificationChannelManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoSecureStore',
  'ExpoSystemUI',
  'ZelvaroHostTime',
  'ZelvaroOwnApp',
  'ZelvaroWebViewInfo',
  'ZelvaroRecents',
];

export interface StartOptions {
  /** What starts the process: the launcher or a tap (both with the activity), or a push alone. */
  cause?: 'launcher' | 'tap' | 'push';
  /** The extras of the activity's intent (a tap on a notification the messaging library showed). */
  extras?: Record<string, string>;
  /** The data of the activity's VIEW intent (a link). */
  data?: string;
  /** Runs the app's entry, index.ts (default true). */
  entry?: boolean;
  /** Runs after the native side is up and before the entry (what Android does before JS loads). */
  beforeEntry?: () => void;
  /** Leaves our local module out, as a build without it would. */
  withoutOwnModule?: boolean;
}

/** Requires a file of the app in the current process (a path from the project root). */
export function appModule<T>(path: string): T {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(join(root, path)) as T;
}

/** Starts a new process of the app (the old one, if any, dies first). */
export function startProcess(options: StartOptions = {}): void {
  if (phone.running) phone.killProcess();
  jest.resetModules();
  phone.beginProcess();
  const cause = options.cause ?? 'launcher';
  phone.activity = cause !== 'push';
  phone.launchIntent = phone.activity ? { extras: options.extras, data: options.data } : null;

  const g = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  for (const name of OURS) delete g.expo.modules[name];
  const expoModules = g.expo.modules;
  const nativeModules = appModule<{ default: Record<string, unknown> }>(
    'node_modules/react-native/Libraries/BatchedBridge/NativeModules',
  ).default;
  reactNative.install(nativeModules);
  firebase.install(nativeModules);
  webView.install(nativeModules);
  for (const library of [
    application,
    audio,
    battery,
    crypto,
    intentLauncher,
    linking,
    localAuthentication,
    location,
    navigationBar,
    notifications,
    secureStore,
    systemUi,
  ]) {
    library.install(expoModules);
  }
  if (!options.withoutOwnModule) {
    ownModule.install(expoModules);
    recentsCover.install(expoModules);
    // The application's lifecycle listeners run in Application.onCreate, before any JavaScript.
    ownModule.onApplicationCreate();
  }
  if (phone.activity) {
    notifications.activityIntent(options.extras);
    phone.foreground = true;
  }
  options.beforeEntry?.();
  if (options.entry !== false) appModule('index');
}

/** A push reaches the phone: a process starts for it when none runs. Answers what the receiver did. */
export function deliverPush(message: firebase.PushMessage): ReturnType<typeof firebase.receive> {
  if (!phone.running) startProcess({ cause: 'push' });
  return firebase.receive(message);
}

/**
 * The backend sends a message to a push token: the service carries it only while the device
 * still holds that token, and only when the phone has network.
 */
export function pushToToken(
  token: string,
  message: firebase.PushMessage,
): ReturnType<typeof firebase.receive> | 'undelivered' {
  if (!phone.online || firebase.currentToken() !== token) return 'undelivered';
  return deliverPush(message);
}

/** The user taps a notification in the shade. */
export function tapNotification(entry: ShadeEntry): void {
  // The system takes a tapped notification out of the shade (auto-cancel).
  phone.shade = phone.shade.filter((n) => n !== entry);
  if (entry.postedBy === 'app') {
    // expo's forwarding activity hands the response to the module, then opens the app.
    if (!phone.running) startProcess({ cause: 'tap', beforeEntry: () => notifications.tapOwn(entry) });
    else {
      notifications.tapOwn(entry);
      openActivity();
    }
    return;
  }
  const extras = entry.intentExtras ?? {};
  if (!phone.running) {
    startProcess({ cause: 'tap', extras });
  } else if (!phone.activity) {
    // A process that a push started gets its activity now, with the tap's intent.
    phone.activity = true;
    phone.launchIntent = { extras };
    notifications.activityIntent(extras);
    phone.returnToApp();
  } else {
    notifications.activityIntent(extras);
    firebase.newIntent(extras);
    phone.returnToApp();
  }
}

function openActivity(): void {
  if (!phone.activity) {
    phone.activity = true;
    phone.launchIntent = {};
  }
  phone.returnToApp();
}

type Channels = typeof import('../../src/platform/phone/method-channel');

/** The app's two host channels in the current process. */
export function hostChannels(): {
  notifications: import('../../src/platform/ports/host-channel').MethodChannel;
  lock: import('../../src/platform/ports/host-channel').MethodChannel;
} {
  const channels = appModule<Channels>('src/platform/phone/method-channel');
  return {
    notifications: channels.methodChannel(channels.NOTIFICATIONS_CHANNEL),
    lock: channels.methodChannel(channels.LOCK_CHANNEL),
  };
}

/** Lets the native stand-ins and the JavaScript above them finish what they started. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
