// The Android host, installed from the entry as on the phone, with the Expo modules replaced at
// their JS boundary (test/fake-expo.ts). Calls go through the app's own method channels.

import { startBackend, type TestBackend } from '../../../test/backend';
import { phone, resetPhone, tapNotification } from '../../../test/fake-expo';
import { FakeMessaging, fakePlatform, flush, nodeFetch } from '../../../test/fakes';
import { CONTRACT_METHODS, HOST_CONTRACT, HOSTILE_ARGS, NOT_METHODS } from '../../../test/host-contract';
import { ApiClient } from '../../api/api-client';
import { PushService } from '../../push/push-service';
import { SecureCache } from '../../secure-cache/secure-cache';
import { installHost, LOCK_CHANNEL, methodChannel, NOTIFICATIONS_CHANNEL } from '../method-channel';
import type { RemoteMessage } from '../ports';
import { AndroidHost } from './android-host';
import { installAndroidHost } from './install';
import { webViewAnswerOf } from './web-view-info';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('./expo-notifications', () => require('../../../test/fake-expo').expoNotifications);
jest.mock('expo-audio', () => require('../../../test/fake-expo').expoAudio);
jest.mock('expo-local-authentication', () => require('../../../test/fake-expo').expoLocalAuthentication);
jest.mock('expo-intent-launcher', () => require('../../../test/fake-expo').expoIntentLauncher);
jest.mock('expo-battery', () => require('../../../test/fake-expo').expoBattery);
jest.mock('expo-application', () => require('../../../test/fake-expo').expoApplication);
jest.mock('expo-linking', () => require('../../../test/fake-expo').expoLinking);
/* eslint-enable @typescript-eslint/no-require-imports */

const notifications = methodChannel(NOTIFICATIONS_CHANNEL);
const lock = methodChannel(LOCK_CHANNEL);

let backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;

/** A fresh host on the channels, with a scripted messaging client. */
function freshHost(messaging = new FakeMessaging()): AndroidHost {
  backgroundHandler = undefined;
  const host = new AndroidHost({
    messaging,
    setBackgroundHandler: (handler) => {
      if (!messaging.app) return false;
      backgroundHandler = handler;
      return true;
    },
  });
  installHost(host);
  return host;
}

beforeEach(() => {
  resetPhone();
  phone.notificationPermission = { granted: true, canAskAgain: true };
});

afterAll(() => installHost(undefined));

describe('the entry installs the host', () => {
  it('before the root registers: every call is answered by it, and notices show in front', async () => {
    const host = installAndroidHost();
    expect(installAndroidHost()).toBe(host);
    await expect(notifications.invoke('sounds')).resolves.toMatchObject({ call: 'Zelvaro ring' });
    const handler = phone.handler as { handleNotification: () => Promise<Record<string, boolean>> };
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
    expect(phone.responseListeners).toHaveLength(1);
  });
});

describe('the Android host keeps the host contract', () => {
  beforeEach(() => freshHost());

  it.each(HOST_CONTRACT.map((row) => [`${row.method} ${JSON.stringify(row.args ?? null)}`, row] as const))(
    '%s answers as the app relies on',
    async (_name, row) => {
      const answer = await methodChannel(row.channel).invoke(row.method, row.args ?? null);
      expect({ answer, ok: row.check(answer) }).toEqual({ answer, ok: true });
    },
  );

  it.each(CONTRACT_METHODS)(
    '%s %s answers arguments it cannot use without failing',
    async (channel, method) => {
      for (const args of HOSTILE_ARGS)
        await expect(methodChannel(channel).invoke(method, args)).resolves.not.toBeUndefined();
    },
  );

  it.each(NOT_METHODS)('%s %s fails like a missing method', async (channel, method) => {
    await expect(methodChannel(channel).invoke(method, null)).rejects.toThrow();
  });
});

describe('notifications', () => {
  beforeEach(() => freshHost());

  it('"show" posts on the kind\'s channel under the notice id, the map as tap data; a second post replaces it', async () => {
    await expect(
      notifications.invoke('show', {
        notification_id: 21,
        url: '/chat.php?id=3',
        title: 'Hi',
        body: 'there',
      }),
    ).resolves.toBe(true);
    await notifications.invoke('show', { notification_id: '22', url: '/order.php?id=22', title: '' });
    await notifications.invoke('show', { notification_id: '21', url: '/chat.php?id=3', title: 'Hi again' });
    expect(
      phone.presented.map((n) => [
        n.request.identifier,
        n.request.content.title,
        (n.request.trigger as { channelId: string }).channelId,
      ]),
    ).toEqual([
      ['21', 'Hi again', 'message'],
      ['22', 'Zelvaro', 'order'],
    ]);
    expect(phone.presented[1].request.content.data).toEqual({
      notification_id: '22',
      url: '/order.php?id=22',
      title: '',
    });
    await expect(notifications.invoke('received')).resolves.toEqual([21, 22]);
  });

  it('"show" answers false and posts nothing while notifications are not allowed, or for a map it cannot read', async () => {
    phone.notificationPermission = { granted: false, canAskAgain: true };
    await expect(notifications.invoke('show', { notification_id: '1', title: 'x' })).resolves.toBe(false);
    phone.notificationPermission = { granted: true, canAskAgain: true };
    await expect(notifications.invoke('show', 'not a map')).resolves.toBe(false);
    expect(phone.presented).toEqual([]);
  });

  it('creates one channel per kind with its own sound, once', async () => {
    await notifications.invoke('show', { notification_id: '1' });
    await notifications.invoke('show', { notification_id: '2' });
    expect([...phone.channels.values()].map((c) => [c.id, c.name, c.sound])).toEqual([
      ['order', 'Zelvaro order', 'zv_order.wav'],
      ['message', 'Zelvaro message', 'zv_message.wav'],
      ['call', 'Zelvaro ring', 'zv_call.wav'],
      ['system', 'Zelvaro notice', 'zv_system.wav'],
    ]);
    expect(phone.log.filter((s) => s === 'notifications.setNotificationChannelAsync')).toHaveLength(4);
  });

  it('"requestPermission" makes the channels before it asks, so Android shows its question', async () => {
    phone.notificationPermission = { granted: false, canAskAgain: true };
    await expect(notifications.invoke('requestPermission')).resolves.toBe(true);
    const firstAsk = phone.log.indexOf('notifications.requestPermissionsAsync');
    expect(phone.log.indexOf('notifications.setNotificationChannelAsync')).toBeLessThan(firstAsk);
    phone.notificationPermission = { granted: false, canAskAgain: false };
    await expect(notifications.invoke('requestPermission')).resolves.toBe(false);
  });

  it('"received" also reads ids from tap data and from pushes the system showed, without 0', async () => {
    phone.presented.push({
      date: 1,
      request: {
        identifier: 'FCM-Notification:9',
        content: { title: '', body: '', data: { notification_id: '77' } },
        trigger: null,
      },
    });
    phone.presented.push({
      date: 2,
      request: { identifier: 'x', content: { title: '', body: '', data: { id: 'nope' } }, trigger: null },
    });
    await expect(notifications.invoke('received')).resolves.toEqual([77]);
  });
});

describe('taps and the launching notification', () => {
  const MAP = { notification_id: '31', url: '/order.php?id=31', title: 'Order', body: '' };

  it('"initial" answers the notification that launched the app once per launch; its tap does not open it again', async () => {
    const host = freshHost();
    await notifications.invoke('show', MAP);
    const taps: unknown[] = [];
    notifications.setHandler((method, args) => void taps.push([method, args]));
    const response = tapNotification(phone.presented[0]);
    await host.tapped(response);
    await expect(notifications.invoke('initial')).resolves.toEqual(MAP);
    await expect(notifications.invoke('initial')).resolves.toBeNull();
    await host.tapped(response);
    expect(taps).toEqual([]);
    notifications.setHandler(null);
  });

  it('a tap while the app runs reaches the app\'s "tap" handler with the map, once', async () => {
    const host = freshHost();
    await expect(notifications.invoke('initial')).resolves.toBeNull();
    await notifications.invoke('show', MAP);
    const taps: unknown[] = [];
    notifications.setHandler((method, args) => void taps.push([method, args]));
    const response = tapNotification(phone.presented[0]);
    await host.tapped(response);
    await host.tapped(response);
    await host.tapped({ ...response, actionIdentifier: 'dismissed' });
    expect(taps).toEqual([['tap', MAP]]);
    notifications.setHandler(null);
  });
});

describe('sounds', () => {
  beforeEach(() => freshHost());

  it('a call rings in a loop until "stopRing"; other kinds play once; each kind has its own player', async () => {
    await notifications.invoke('chime', { kind: 'call' });
    const ring = phone.players[0];
    expect(ring).toMatchObject({ loop: true, playing: true });
    await notifications.invoke('chime', { kind: 'message' });
    await notifications.invoke('chime', { kind: 'nonsense' });
    expect(phone.players.map((p) => [p.loop, p.plays])).toEqual([
      [true, 1],
      [false, 1],
      [false, 1],
    ]);
    await notifications.invoke('stopRing');
    expect(ring).toMatchObject({ loop: false, playing: false });
    await notifications.invoke('chime', { kind: 'message' });
    expect(phone.players).toHaveLength(3);
    // The players play the channels' own files, by their res/raw names.
    expect(phone.players.map((p) => p.source)).toEqual(['zv_call', 'zv_message', 'zv_system']);
  });

  it('a preview plays the kind once, the ring included, and says what played', async () => {
    await expect(notifications.invoke('chime', { kind: 'call', preview: true })).resolves.toBe('played call');
    expect(phone.players[0]).toMatchObject({ loop: false, playing: true });
    await expect(notifications.invoke('chime', { kind: 7, preview: true })).resolves.toBe('played system');
  });
});

describe('biometrics', () => {
  beforeEach(() => freshHost());

  it.each([
    ['a strong sensor with a finger enrolled', { hardware: true, enrolled: true, level: 3 }, true],
    ['only a weak sensor', { hardware: true, enrolled: true, level: 2 }, false],
    ['nothing enrolled', { hardware: true, enrolled: false, level: 0 }, false],
    ['no sensor', { hardware: false, enrolled: false, level: 0 }, false],
  ])('"canBiometric" with %s: %s', async (_name, biometric, answer) => {
    Object.assign(phone.biometric, biometric);
    await expect(lock.invoke('canBiometric')).resolves.toBe(answer);
  });

  it('"authenticate" shows the three texts, strong biometrics only, without the device PIN', async () => {
    await expect(
      lock.invoke('authenticate', {
        title: 'Zelvaro',
        subtitle: 'Barmoq izi bilan oching',
        cancel: 'Kod bilan kirish',
      }),
    ).resolves.toBe(true);
    expect(phone.authOptions[0]).toMatchObject({
      promptMessage: 'Zelvaro',
      promptSubtitle: 'Barmoq izi bilan oching',
      cancelLabel: 'Kod bilan kirish',
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
    });
    phone.biometric.passes = false;
    await expect(lock.invoke('authenticate', {})).resolves.toBe(false);
  });
});

describe('system screens', () => {
  beforeEach(() => freshHost());

  it('"soundSettings" opens the channel of a known kind, else the app\'s notification settings', async () => {
    await notifications.invoke('soundSettings', { kind: 'call' });
    await notifications.invoke('soundSettings', { kind: '' });
    expect(phone.intents).toEqual([
      {
        action: 'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
        params: {
          extra: {
            'android.provider.extra.APP_PACKAGE': 'uz.zelvaro.app',
            'android.provider.extra.CHANNEL_ID': 'call',
          },
        },
      },
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        params: { extra: { 'android.provider.extra.APP_PACKAGE': 'uz.zelvaro.app' } },
      },
    ]);
    expect(phone.channels.has('call')).toBe(true);
  });

  it.each([
    [{ package: 'com.android.chrome' }, 'package:com.android.chrome'],
    [{ package: 'com.x;end' }, 'package:com.google.android.webview'],
    [{ package: 'x' }, 'package:com.google.android.webview'],
    [null, 'package:com.google.android.webview'],
  ])('"openAppSettings" %j opens %s', async (args, data) => {
    await notifications.invoke('openAppSettings', args);
    expect(phone.intents).toEqual([
      { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', params: { data } },
    ]);
  });

  it('"openStore" opens the store app, and says false when there is none', async () => {
    await expect(notifications.invoke('openStore', { package: 'com.google.android.webview' })).resolves.toBe(
      true,
    );
    expect(phone.openedUrls).toEqual(['market://details?id=com.google.android.webview']);
    phone.storeInstalled = false;
    await expect(notifications.invoke('openStore', { package: 'com.google.android.webview' })).resolves.toBe(
      false,
    );
  });

  it.each([
    ['already allowed', false, true, 'granted', 0],
    ['allowed in the list', true, true, 'granted', 1],
    ['left optimised', true, false, 'denied', 1],
  ])('"allowBackground" %s: %s', async (_name, optimised, allowOnList, answer, screens) => {
    phone.batteryOptimised = optimised;
    phone.allowOnBatteryList = allowOnList;
    await expect(notifications.invoke('allowBackground')).resolves.toBe(answer);
    expect(phone.intents).toHaveLength(screens);
  });
});

describe('the system web view', () => {
  it.each([
    [
      'a current provider',
      { package: 'com.google.android.webview', version: '131.0.6778.85', enabled: true },
      {
        ok: true,
        enabled: true,
        major: 131,
        version: '131.0.6778.85',
        package: 'com.google.android.webview',
      },
    ],
    [
      'a disabled provider',
      { package: 'com.android.webview', version: '110.0.1', enabled: false },
      { ok: true, enabled: false, major: 110, version: '110.0.1', package: 'com.android.webview' },
    ],
    ['no provider', null, { ok: false }],
    [
      'an unreadable version',
      { package: 'p.q', version: 'beta' },
      { ok: true, enabled: true, major: 0, version: 'beta', package: 'p.q' },
    ],
  ])('%s', (_name, info, answer) => {
    expect(webViewAnswerOf(info)).toEqual(answer);
  });

  it('"webview" asks the local module; without it the answer is null (the shell goes on)', async () => {
    freshHost();
    const g = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
    g.expo ??= {};
    g.expo.modules ??= {};
    await expect(notifications.invoke('webview')).resolves.toBeNull();
    g.expo.modules.ZelvaroWebViewInfo = { current: async () => null };
    await expect(notifications.invoke('webview')).resolves.toEqual({ ok: false });
    g.expo.modules.ZelvaroWebViewInfo = {
      current: async () => ({ package: 'com.google.android.webview', version: '109.0.1', enabled: true }),
    };
    await expect(notifications.invoke('webview')).resolves.toMatchObject({ ok: true, major: 109 });
    delete g.expo.modules.ZelvaroWebViewInfo;
  });
});

describe('push', () => {
  const CONFIG = {
    apiKey: 'key-a',
    appId: '1:1:android:a',
    messagingSenderId: '111',
    projectId: 'project-a',
    extra: 'x',
  };
  let backend: TestBackend;

  beforeEach(async () => {
    backend = await startBackend();
    backend.on('register_device', { json: { ok: true } });
  });
  afterEach(() => backend.stop());

  it('the push set-up goes through "configure" to the messaging client and registers the token with the backend', async () => {
    const messaging = new FakeMessaging();
    freshHost(messaging);
    const platform = fakePlatform();
    const api = new ApiClient({
      endpoint: backend.endpoint,
      fetch: (input, init) => nodeFetch(input, init),
      cache: new SecureCache({ store: platform.store, files: platform.cacheFiles }),
    });
    api.token = 's'.repeat(40);
    const push = new PushService(api, () => {}, { messaging, notifications });
    await push.initialize(CONFIG);
    expect(messaging.app).toEqual({
      apiKey: 'key-a',
      appId: '1:1:android:a',
      messagingSenderId: '111',
      projectId: 'project-a',
    });
    expect(messaging.calls.filter((c) => c === 'initializeApp')).toHaveLength(1);
    expect(push.started).toBe(true);
    expect(
      backend.requests.filter((r) => r.action === 'register_device').map((r) => JSON.parse(r.body)),
    ).toEqual([{ token: 'push-token-1', build: 29 }]);
    expect(backgroundHandler).toBeDefined();
  });

  it('"configure" without the four options starts nothing', async () => {
    const messaging = new FakeMessaging();
    freshHost(messaging);
    await notifications.invoke('configure', { apiKey: 'k' });
    expect(messaging.calls).toEqual([]);
    expect(backgroundHandler).toBeUndefined();
  });

  it('away from the front a data message is shown through "show" and a system-shown one counts as received', async () => {
    const messaging = new FakeMessaging();
    freshHost(messaging);
    await notifications.invoke('configure', CONFIG);
    await backgroundHandler!({
      data: { notification_id: '61', url: '/chat.php?id=61', title: 'Chat', body: 'Hi' },
    });
    await backgroundHandler!({
      data: { notification_id: '62', url: '/order.php?id=62' },
      notification: { title: 'Order', body: '' },
    });
    await backgroundHandler!({ data: { id: '63' } });
    await flush();
    expect(phone.presented.map((n) => [n.request.identifier, n.request.content.title])).toEqual([
      ['61', 'Chat'],
    ]);
    await expect(notifications.invoke('received')).resolves.toEqual([61, 62]);

    // Sign-out: the shade is emptied and the record of pushes forgotten.
    await expect(notifications.invoke('dismissAll')).resolves.toBeNull();
    expect(phone.presented).toEqual([]);
    await expect(notifications.invoke('received')).resolves.toEqual([]);
  });
});
