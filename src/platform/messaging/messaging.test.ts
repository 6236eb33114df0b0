// The messaging adapter over React Native Firebase's own JavaScript, with the library's two
// TurboModules stood in as its Android source behaves (test/native/react-native-firebase.ts): a
// new process holds no app until one is initialised (by JavaScript, or by the local module's
// start-up listener from kept options), and the headless task exists only once it does.

import { appModule, settle, startProcess } from '../../../test/native/boot';
import { phone, resetPhone } from '../../../test/native/phone';
import {
  DEFAULT_APP,
  initializeNativeApp,
  nativeApps,
  nativeCalls,
  receive,
  resetFirebase,
  rotateToken,
} from '../../../test/native/react-native-firebase';
import { PREFS } from '../../../test/native/zelvaro-webview-info';
import type { RemoteMessage } from '../ports/ports';
import { authorizationOf, remoteMessageOf } from './messaging';

type Messaging = typeof import('./messaging');

const OPTIONS = { apiKey: 'k', appId: '1:1:android:a', messagingSenderId: 's', projectId: 'p' };

/** A new process of the app (its entry not run) and the adapter's module in it. */
function newProcess(): Messaging {
  startProcess({ entry: false });
  return appModule<Messaging>('src/platform/messaging/messaging');
}

beforeEach(() => {
  resetPhone(34);
  resetFirebase();
});

it('creating the client reaches no native code; asking for the app does', () => {
  const client = newProcess().createMessaging();
  expect(nativeCalls()).toEqual([]);
  expect(client.currentApp()).toBeUndefined();
  expect(nativeCalls()).not.toEqual([]);
});

describe('the app registry', () => {
  it('a new process has no app; initialising the default app with the options makes it the current one', async () => {
    const client = newProcess().createMessaging();
    expect(client.currentApp()).toBeUndefined();
    await client.initializeApp(OPTIONS);
    expect(client.currentApp()).toEqual(OPTIONS);
    // The library insists on text for two settings push never uses.
    expect(nativeApps()).toEqual([
      { name: DEFAULT_APP, options: { ...OPTIONS, databaseURL: '', storageBucket: '' } },
    ]);
    await expect(client.initializeApp(OPTIONS)).rejects.toThrow();
  });

  it('reports the default app the local module made at start, and nothing for another name', async () => {
    phone.preferences(PREFS).set('push_options', JSON.stringify(OPTIONS));
    expect(newProcess().createMessaging().currentApp()).toEqual(OPTIONS);

    phone.preferences(PREFS).clear();
    startProcess({ entry: false, beforeEntry: () => initializeNativeApp(OPTIONS, 'OTHER') });
    expect(
      appModule<Messaging>('src/platform/messaging/messaging').createMessaging().currentApp(),
    ).toBeUndefined();
  });
});

describe('the background handler (the headless task)', () => {
  it('cannot be set without the default app; once set, a message away from the front reaches it in the port shape', async () => {
    const m = newProcess();
    const got: RemoteMessage[] = [];
    const handler = async (message: RemoteMessage) => void got.push(message);
    expect(m.setBackgroundMessageHandler(handler)).toBe(false);
    phone.goHome();
    await expect(receive({ messageId: 'a', data: { id: '1' }, priority: 'high' })).resolves.toBe('no task');

    await m.createMessaging().initializeApp(OPTIONS);
    expect(m.setBackgroundMessageHandler(handler)).toBe(true);
    await expect(
      receive({ messageId: 'b', data: { id: '2' }, notification: { title: 'T' }, priority: 'high' }),
    ).resolves.toBe('headless');
    expect(got).toEqual([{ data: { id: '2' }, notification: { title: 'T', body: null } }]);
  });

  it('a handler that fails still ends the task', async () => {
    phone.preferences(PREFS).set('push_options', JSON.stringify(OPTIONS));
    const m = newProcess();
    m.setBackgroundMessageHandler(async () => {
      throw new Error('cannot show');
    });
    phone.goHome();
    await expect(receive({ messageId: 'c', data: {}, priority: 'high' })).resolves.toBe('headless');
  });
});

describe('in front', () => {
  it('hands messages on in the port shape, reports token refreshes, and answers the token', async () => {
    const client = newProcess().createMessaging();
    await client.initializeApp(OPTIONS);
    const messages: RemoteMessage[] = [];
    const tokens: string[] = [];
    client.onMessage((message) => messages.push(message));
    client.onTokenRefresh((token) => tokens.push(token));
    await receive({ messageId: 'd', data: { id: '5' }, notification: { title: 'T' } });
    const fresh = rotateToken();
    await settle();
    expect(messages).toEqual([{ data: { id: '5' }, notification: { title: 'T', body: null } }]);
    expect(tokens).toEqual([fresh]);
    await expect(client.token()).resolves.toBe(fresh);
  });

  it.each([
    [true, 'authorized'],
    [false, 'denied'],
  ])('with notifications allowed %p the authorisation is %s', async (allowed, status) => {
    const client = newProcess().createMessaging();
    await client.initializeApp(OPTIONS);
    if (allowed) phone.grants.add('POST_NOTIFICATIONS');
    await expect(client.authorization()).resolves.toBe(status);
  });
});

it.each([
  [-1, 'notDetermined'],
  [0, 'denied'],
  [1, 'authorized'],
  [2, 'provisional'],
  [3, 'ephemeral'],
  [7, 'notDetermined'],
  ['1', 'notDetermined'],
  [null, 'notDetermined'],
])('the library status %p reads as %s', (status, expected) => {
  expect(authorizationOf(status)).toBe(expected);
});

it.each([
  [null, { data: {}, notification: null }],
  [
    { data: 'x', notification: 3 },
    { data: {}, notification: null },
  ],
  [{ notification: { title: 5, body: 'b' } }, { data: {}, notification: { title: '5', body: 'b' } }],
])('reads the message %p leniently', (message, expected) => {
  expect(remoteMessageOf(message)).toEqual(expected);
});
