// Stand-ins for the two TurboModules of @react-native-firebase (app and messaging), with the parts
// of the Firebase Android SDK and of the library's broadcast receiver that decide what reaches
// JavaScript. Behaviour modelled, as read in the library's Android source:
// - The native app registry lives in the process. Without a google-services file nothing makes
//   the default app at start, so a new process has none until something initialises it. The app
//   module reports the apps it has when JavaScript first reads its constants; the JS registry
//   takes those and never reads them again. Initialising a name twice fails.
// - The messaging module cannot be made without the default app (its constants ask the SDK's
//   messaging instance, which needs that app).
// - Every FCM message reaches the receiver. A message with a notification part is remembered (in
//   memory and in the library's shared preferences) for the tap that may follow. In front, it goes
//   to JavaScript as "messaging_message_received"; away from the front, the receiver starts the
//   headless task "ReactNativeFirebaseMessagingHeadlessTask", which the OS refuses from API 26 for
//   a message that was not sent with high priority.
// - Away from the front, the SDK itself shows a notification part, on the message's channel, else
//   the manifest's default channel, else its own fallback channel; the tap's intent carries the
//   data and "google.message_id".
// - A tap's intent: "getInitialNotification" answers the launching message once per message id
//   (looked up in memory, else in the preferences); "onNewIntent" of a running app emits
//   "messaging_notification_opened" and also keeps the message for the next
//   "getInitialNotification".
// - Events are queued until JavaScript said it is ready and listens to that event.
// - "hasPermission" is whether notifications are enabled for the app: 1 or 0.
// - "getToken" and "deleteToken" look up the named app first (FirebaseApp.getInstance fails
//   without it), then wait for the SDK's task. The SDK's deletion is a call to the push service:
//   without network the task fails and the token stays; once deleted, messages to the old token
//   reach nobody, and the next "getToken" asks the service for a new one (which needs network)
//   and reports it to the app as a token refresh (the SDK's onNewToken).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { phone } from './phone';
import { runHeadlessTask } from './react-native';

export const DEFAULT_APP = '[DEFAULT]';
export const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';
/** The library's own shared preferences, where it keeps notification messages for taps. */
const STORE_FILE = 'io.invertase.firebase.messaging';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
}

export interface PushMessage {
  messageId: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; channelId?: string };
  priority?: 'high' | 'normal';
}

type NativeMap = Record<string, unknown>;

const firebaseJson = (): string => {
  const text = readFileSync(join(__dirname, '..', '..', 'firebase.json'), 'utf8');
  return JSON.stringify((JSON.parse(text) as { 'react-native'?: unknown })['react-native'] ?? {});
};

/** What one process of the app holds natively. */
class FirebaseProcess {
  readonly apps = new Map<string, { options: FirebaseOptions; appConfig: NativeMap }>();
  readonly received = new Map<string, PushMessage>();
  readonly queued: { name: string; body: NativeMap }[] = [];
  readonly listening = new Map<string, number>();
  jsReady = false;
  initialNotification: NativeMap | null = null;
  readonly returnedInitial = new Set<string>();
  readonly autoInit = { enabled: true };
  /** The native calls JavaScript made, by "module.method". */
  readonly calls: string[] = [];
}

const holder = globalThis as unknown as {
  __zelvaroFirebase?: {
    process?: FirebaseProcess;
    /** The device's token; undefined once deleted, until the next "getToken". */
    token: string | undefined;
    tokens: number;
    notifications: number;
  };
};
const system = (holder.__zelvaroFirebase ??= { token: 'fcm-token-1', tokens: 1, notifications: 0 });

function current(): FirebaseProcess {
  if (!system.process) throw new Error('no process of the app is running');
  return system.process;
}

/** The device's token now; undefined once deleted, until the app asks for a new one. */
export function currentToken(): string | undefined {
  return system.token;
}

/** Forgets the token and every process (a fresh install). */
export function resetFirebase(): void {
  system.process = undefined;
  system.token = 'fcm-token-1';
  system.tokens = 1;
  system.notifications = 0;
}

/** FirebaseApp.initializeApp(context, options) in native code: the default app, unless one exists. */
export function initializeNativeApp(options: FirebaseOptions, name = DEFAULT_APP): void {
  const apps = current().apps;
  if (apps.has(name)) throw new Error(`FirebaseApp name ${name} already exists!`);
  apps.set(name, { options: { databaseURL: '', storageBucket: '', ...options }, appConfig: { name } });
}

/** The apps the native side holds, as the app module reports them. */
export function nativeApps(): { name: string; options: FirebaseOptions }[] {
  return [...current().apps].map(([name, app]) => ({ name, options: app.options }));
}

/** The native calls JavaScript made in this process, by "app.method" and "messaging.method". */
export function nativeCalls(): readonly string[] {
  return current().calls;
}

/** Records each call of a module's functions. */
function recorded(name: string, module: NativeMap): NativeMap {
  for (const [key, value] of Object.entries(module)) {
    if (typeof value !== 'function') continue;
    module[key] = (...args: unknown[]) => {
      current().calls.push(`${name}.${key}`);
      return (value as (...a: unknown[]) => unknown)(...args);
    };
  }
  return module;
}

/** The SDK rotates the device's token; a running app hears of it. */
export function rotateToken(): string {
  system.token = `fcm-token-${++system.tokens}`;
  if (phone.running && current().apps.has(DEFAULT_APP))
    sendEvent('messaging_token_refresh', { token: system.token });
  return system.token;
}

function deviceEmitter(): { emit(name: string, body: unknown): void } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
}

function sendEvent(name: string, body: NativeMap): void {
  const p = current();
  if (!p.jsReady || !p.listening.get(name)) {
    p.queued.push({ name, body });
    return;
  }
  deviceEmitter().emit(`rnfb_${name}`, body);
}

function flush(name: string): void {
  const p = current();
  const ready = p.queued.filter((event) => event.name === name);
  p.queued.splice(0, p.queued.length, ...p.queued.filter((event) => event.name !== name));
  for (const event of ready) sendEvent(event.name, event.body);
}

function messageMap(message: PushMessage): NativeMap {
  const map: NativeMap = {
    from: '111',
    messageId: message.messageId,
    data: { ...(message.data ?? {}) },
    ttl: 2419200,
    sentTime: 1_700_000_000_000,
    priority: message.priority === 'high' ? 1 : 2,
    originalPriority: message.priority === 'high' ? 1 : 2,
  };
  if (message.notification) {
    map.notification = {
      title: message.notification.title,
      body: message.notification.body,
      android: { channelId: message.notification.channelId },
    };
  }
  return map;
}

function storeMessage(message: PushMessage): void {
  phone.preferences(STORE_FILE).set(message.messageId, JSON.stringify(message));
}

/** The message a tap's id stands for: in memory, else taken out of the library's preferences. */
function takeStored(messageId: string): NativeMap | null {
  const inMemory = current().received.get(messageId);
  if (inMemory) return messageMap(inMemory);
  const prefs = phone.preferences(STORE_FILE);
  const text = prefs.get(messageId);
  if (text === undefined) return null;
  prefs.delete(messageId);
  return messageMap(JSON.parse(text) as PushMessage);
}

function requireDefaultApp(): void {
  if (!current().apps.has(DEFAULT_APP)) {
    throw new Error(
      'Default FirebaseApp is not initialized in this process uz.zelvaro.app. Make sure to call FirebaseApp.initializeApp(Context) first.',
    );
  }
}

function appModule(): NativeMap {
  return {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [...current().apps.values()].map((app) => ({
        appConfig: { automaticDataCollectionEnabled: true, ...app.appConfig },
        options: { ...app.options },
      })),
      FIREBASE_RAW_JSON: firebaseJson(),
    }),
    initializeApp: async (options: FirebaseOptions, appConfig: NativeMap) => {
      const name = String(appConfig?.name ?? DEFAULT_APP);
      initializeNativeApp(options, name);
      return { options, appConfig: { automaticDataCollectionEnabled: true, ...appConfig } };
    },
    deleteApp: async (name: string) => void current().apps.delete(name),
    setAutomaticDataCollectionEnabled: () => {},
    eventsNotifyReady: (ready: boolean) => {
      current().jsReady = ready;
    },
    eventsGetListeners: async () => Object.fromEntries(current().listening),
    eventsAddListener: (name: string) => {
      const p = current();
      p.listening.set(name, (p.listening.get(name) ?? 0) + 1);
      flush(name);
    },
    eventsRemoveListener: (name: string, all: boolean) => {
      const p = current();
      const count = p.listening.get(name) ?? 0;
      if (all || count <= 1) p.listening.delete(name);
      else p.listening.set(name, count - 1);
    },
    addListener: () => {},
    removeListeners: () => {},
    metaGetAll: async () => ({}),
    jsonGetAll: async () => JSON.parse(firebaseJson()),
    preferencesGetAll: async () => ({}),
    preferencesClearAll: async () => {},
    preferencesSetBool: async () => {},
    preferencesSetString: async () => {},
  };
}

function messagingModule(): NativeMap {
  return {
    getConstants: () => {
      requireDefaultApp();
      return {
        isAutoInitEnabled: current().autoInit.enabled,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
        isInstallationIdEnabled: false,
      };
    },
    getInitialNotification: async () => {
      const p = current();
      if (p.initialNotification) {
        const kept = p.initialNotification;
        p.initialNotification = null;
        return kept;
      }
      // A process started for a push has no activity to ask.
      const extras = phone.activity ? phone.launchIntent?.extras : undefined;
      const messageId = extras?.['google.message_id'] ?? extras?.message_id;
      if (!messageId || p.returnedInitial.has(messageId)) return null;
      const map = takeStored(messageId);
      if (!map) return null;
      p.returnedInitial.add(messageId);
      return map;
    },
    setAutoInitEnabled: async (enabled: boolean) => {
      current().autoInit.enabled = enabled;
    },
    getToken: async (appName: string) => {
      if (!current().apps.has(appName)) throw new Error(`FirebaseApp with name ${appName} doesn't exist.`);
      if (system.token === undefined) {
        if (!phone.online) throw new Error('java.io.IOException: SERVICE_NOT_AVAILABLE');
        return rotateToken();
      }
      return system.token;
    },
    deleteToken: async (appName: string) => {
      if (!current().apps.has(appName)) throw new Error(`FirebaseApp with name ${appName} doesn't exist.`);
      if (!phone.online) throw new Error('java.io.IOException: SERVICE_NOT_AVAILABLE');
      system.token = undefined;
    },
    hasPermission: async () => (phone.notificationsAllowed() ? 1 : 0),
    requestPermission: async () => 1,
    getIsHeadless: async () => !phone.foreground,
    subscribeToTopic: async () => {},
    unsubscribeFromTopic: async () => {},
  };
}

/** Installs both modules into a new process (boot.ts), where React Native's TurboModules are looked up. */
export function install(nativeModules: NativeMap): void {
  system.process = new FirebaseProcess();
  nativeModules.NativeRNFBTurboApp = recorded('app', appModule());
  nativeModules.NativeRNFBTurboMessaging = recorded('messaging', messagingModule());
}

/** The SDK's own display of a notification part while the app is not in front. */
function systemDisplay(message: PushMessage): void {
  const notification = message.notification;
  if (!notification) return;
  let channelId: string | null = null;
  if (phone.apiLevel >= 26) {
    const configured = (JSON.parse(firebaseJson()) as Record<string, string>)
      .messaging_android_notification_channel_id;
    channelId =
      [notification.channelId, configured].find((id) => id !== undefined && phone.channels.has(id)) ??
      FALLBACK_CHANNEL;
    if (channelId === FALLBACK_CHANNEL && !phone.channels.has(FALLBACK_CHANNEL)) {
      phone.channels.set(FALLBACK_CHANNEL, {
        id: FALLBACK_CHANNEL,
        name: 'Misc',
        importance: 3,
        sound: 'default',
      });
    }
  }
  phone.notify({
    tag: `FCM-Notification:${++system.notifications}`,
    id: 0,
    channelId,
    title: notification.title ?? null,
    body: notification.body ?? null,
    sound: phone.apiLevel >= 26 ? (phone.channels.get(channelId ?? '')?.sound ?? null) : 'default',
    postedBy: 'fcm',
    intentExtras: { ...(message.data ?? {}), 'google.message_id': message.messageId, from: '111' },
  });
}

/**
 * A message reaches the receiver of a running process. Away from the front it answers the
 * headless task's end: whether the task ran, once JavaScript reports it finished.
 */
export async function receive(
  message: PushMessage,
): Promise<'foreground' | 'headless' | 'refused' | 'no task'> {
  const p = current();
  if (message.notification) {
    p.received.set(message.messageId, message);
    storeMessage(message);
  }
  if (phone.foreground) {
    sendEvent('messaging_message_received', messageMap(message));
    return 'foreground';
  }
  systemDisplay(message);
  // From API 26 a background service may only start for a message sent with high priority.
  if (phone.apiLevel >= 26 && message.priority !== 'high') return 'refused';
  const outcome = await runHeadlessTask(HEADLESS_TASK, messageMap(message));
  return outcome === 'ran' ? 'headless' : 'no task';
}

/** A tap's intent reaches the running activity (singleTask): the library's onNewIntent. */
export function newIntent(extras: Record<string, string>): void {
  const messageId = extras['google.message_id'] ?? extras.message_id;
  if (!messageId) return;
  const map = takeStored(messageId);
  if (!map) return;
  const p = current();
  p.initialNotification = map;
  p.received.delete(messageId);
  sendEvent('messaging_notification_opened', map);
}
