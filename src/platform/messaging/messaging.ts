// The push messaging client on Android: @react-native-firebase with options handed over at run
// time. Messaging only works on the default app (the library has no multi-app support for it),
// so the options initialise the default app from JavaScript. The library is required inside the
// functions, so importing this file (tests, the web build) never reaches native code.

import type * as FirebaseAppModule from '@react-native-firebase/app';
import type * as FirebaseMessagingModule from '@react-native-firebase/messaging';

import { asMap, asText } from '../../lenient';
import type { MessagingClient, PushAuthorization, PushOptions, RemoteMessage } from '../ports/ports';
import { claimTap } from './push-taps';

const DEFAULT_APP = '[DEFAULT]';

function appModule(): typeof FirebaseAppModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/app') as typeof FirebaseAppModule;
}

function messagingModule(): typeof FirebaseMessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/messaging') as typeof FirebaseMessagingModule;
}

/** The library's authorisation numbers; anything unknown is treated as not yet asked. */
const AUTHORIZATION: Readonly<Record<number, PushAuthorization>> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

export function authorizationOf(status: unknown): PushAuthorization {
  return (typeof status === 'number' && AUTHORIZATION[status]) || 'notDetermined';
}

/** The library's message in the port's shape, read leniently. */
export function remoteMessageOf(message: unknown): RemoteMessage {
  const map = asMap(message);
  const notification = asMap(map?.notification);
  return {
    data: asMap(map?.data) ?? {},
    notification: notification
      ? {
          title: notification.title == null ? null : asText(notification.title),
          body: notification.body == null ? null : asText(notification.body),
        }
      : null,
  };
}

/** Whether an opened message is this tap's first report (expo-notifications reports it too). */
function firstReport(message: unknown): boolean {
  return claimTap(asText(asMap(message)?.messageId));
}

/**
 * Hands messages that arrive while the app is away (in the background, or started for the
 * message alone) to `handler`. The library keeps one handler; it needs the default app, so this
 * answers false until the app exists and is called again once it does.
 */
export function setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): boolean {
  try {
    const m = messagingModule();
    m.setBackgroundMessageHandler(m.getMessaging(), async (message) => {
      try {
        await handler(remoteMessageOf(message));
      } catch {
        // a message the phone cannot show is only a lost message
      }
    });
    return true;
  } catch {
    return false;
  }
}

export function createMessaging(): MessagingClient {
  const instance = () => {
    const m = messagingModule();
    return { m, messaging: m.getMessaging() };
  };
  return {
    currentApp() {
      try {
        const app = appModule()
          .getApps()
          .find((candidate) => candidate.name === DEFAULT_APP);
        if (!app) return undefined;
        const o = app.options;
        return {
          apiKey: asText(o.apiKey),
          appId: asText(o.appId),
          messagingSenderId: asText(o.messagingSenderId),
          projectId: asText(o.projectId),
        };
      } catch {
        return undefined;
      }
    },
    async initializeApp(options: PushOptions) {
      // The library insists on text for the database and storage settings, which push never uses.
      await appModule().initializeApp({ ...options, databaseURL: '', storageBucket: '' });
    },
    async setAutoInit(enabled) {
      const { m, messaging } = instance();
      await m.setAutoInitEnabled(messaging, enabled);
    },
    onMessage(listener) {
      const { m, messaging } = instance();
      m.onMessage(messaging, (message) => listener(remoteMessageOf(message)));
    },
    onNotificationOpened(listener) {
      const { m, messaging } = instance();
      m.onNotificationOpenedApp(messaging, (message) => {
        if (firstReport(message)) listener(remoteMessageOf(message));
      });
    },
    onTokenRefresh(listener) {
      // The library's refresh stream has no error channel.
      const { m, messaging } = instance();
      m.onTokenRefresh(messaging, (token) => listener(asText(token)));
    },
    async initialMessage() {
      const { m, messaging } = instance();
      const message = await m.getInitialNotification(messaging);
      return message && firstReport(message) ? remoteMessageOf(message) : null;
    },
    async token() {
      const { m, messaging } = instance();
      const token = await m.getToken(messaging);
      return typeof token === 'string' && token !== '' ? token : null;
    },
    async deleteToken() {
      const { m, messaging } = instance();
      await m.deleteToken(messaging);
    },
    async authorization() {
      const { m, messaging } = instance();
      return authorizationOf(await m.hasPermission(messaging));
    },
  };
}
