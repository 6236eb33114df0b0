// The Android host in a process of the app as the phone runs it: the entry (index.ts) installs
// it, the libraries' own JavaScript runs, and only their native modules are stood in
// (test/native/), as their Android sources behave, on the API level each case names.

import { CONTRACT_METHODS, HOST_CONTRACT, HOSTILE_ARGS, NOT_METHODS } from '../../../test/host-contract';
import { appModule, hostChannels, settle, startProcess, tapNotification } from '../../../test/native/boot';
import { APPLICATION_ID } from '../../../test/native/expo-application';
import { finish, players } from '../../../test/native/expo-audio';
import { answerPrompt, prompts } from '../../../test/native/expo-local-authentication';
import { phone, resetPhone } from '../../../test/native/phone';
import { resetFirebase } from '../../../test/native/react-native-firebase';
import { APP_UID } from '../../../test/native/zelvaro-webview-info';

const ORDER = { notification_id: '31', url: '/order.php?id=31', title: 'Order', body: 'New' };

/** A phone at that API level (notifications allowed unless told), and the app started from the launcher. */
function launch(apiLevel = 34, { allowed = true } = {}): ReturnType<typeof hostChannels> {
  resetPhone(apiLevel);
  resetFirebase();
  if (allowed) phone.grants.add('POST_NOTIFICATIONS');
  startProcess();
  return hostChannels();
}

describe('the entry', () => {
  it('installs the host before the root registers, with the notification handler and the channels', async () => {
    const { notifications } = launch();
    await expect(notifications.invoke('sounds')).resolves.toMatchObject({ call: 'Zelvaro ring' });
    const { AppRegistry } = appModule<typeof import('react-native')>('node_modules/react-native');
    expect(AppRegistry.getAppKeys()).toContain('main');
    await settle();
    // The channels exist from the start, so a push the system shows lands on ours.
    expect([...phone.channels.values()].map((c) => [c.id, c.name, c.sound])).toEqual([
      ['order', 'Zelvaro order', 'zv_order'],
      ['message', 'Zelvaro message', 'zv_message'],
      ['call', 'Zelvaro ring', 'zv_call'],
      ['system', 'Zelvaro notice', 'zv_system'],
    ]);
    // In front, a notice the app shows goes through the handler and appears.
    await notifications.invoke('show', ORDER);
    await settle();
    expect(phone.shade.map((n) => n.tag)).toEqual(['31']);
  });
});

describe('the Android host keeps the host contract', () => {
  beforeAll(() => launch());

  it.each(HOST_CONTRACT.map((row) => [`${row.method} ${JSON.stringify(row.args ?? null)}`, row] as const))(
    '%s answers as the app relies on',
    async (_name, row) => {
      const answer = await appModule<typeof import('../phone/method-channel')>(
        'src/platform/phone/method-channel',
      )
        .methodChannel(row.channel)
        .invoke(row.method, row.args ?? null);
      expect({ answer, ok: row.check(answer) }).toEqual({ answer, ok: true });
    },
  );

  it.each(CONTRACT_METHODS)(
    '%s %s answers arguments it cannot use without failing',
    async (channel, method) => {
      const channels = appModule<typeof import('../phone/method-channel')>(
        'src/platform/phone/method-channel',
      );
      for (const args of HOSTILE_ARGS)
        await expect(channels.methodChannel(channel).invoke(method, args)).resolves.not.toBeUndefined();
    },
  );

  it.each(NOT_METHODS)('%s %s fails like a missing method', async (channel, method) => {
    const channels = appModule<typeof import('../phone/method-channel')>('src/platform/phone/method-channel');
    await expect(channels.methodChannel(channel).invoke(method, null)).rejects.toThrow();
  });
});

describe('notifications', () => {
  it('"show" posts on the kind\'s channel under the notice id; a second post replaces it; "received" reads them back', async () => {
    const { notifications } = launch();
    phone.goHome();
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
    expect(phone.shade.map((n) => [n.tag, n.title, n.channelId, n.sound])).toEqual([
      ['21', 'Hi again', 'message', 'zv_message'],
      ['22', 'Zelvaro', 'order', 'zv_order'],
    ]);
    await expect(notifications.invoke('received')).resolves.toEqual(['21', '22']);
  });

  it.each([24, 25])("on API %i (no channels) a notice rings with its kind's own sound", async (apiLevel) => {
    const { notifications } = launch(apiLevel);
    phone.goHome();
    await notifications.invoke('show', { notification_id: '5', url: '/call.php?id=5', title: 'Call' });
    await notifications.invoke('show', { notification_id: '6', url: '/notifications.php', title: 'Notice' });
    expect(phone.channels.size).toBe(0);
    expect(phone.shade.map((n) => [n.tag, n.channelId, n.sound])).toEqual([
      ['6', null, 'zv_system'],
      ['5', null, 'zv_call'],
    ]);
  });

  it('"show" answers false and posts nothing while notifications are not allowed, or for a map it cannot read', async () => {
    const { notifications } = launch();
    phone.grants.clear();
    await expect(notifications.invoke('show', ORDER)).resolves.toBe(false);
    phone.grants.add('POST_NOTIFICATIONS');
    await expect(notifications.invoke('show', 'not a map')).resolves.toBe(false);
    expect(phone.shade).toEqual([]);
  });

  it.each([
    [33, 'the system asks once the channels exist', ['POST_NOTIFICATIONS'], true],
    [32, "there is no question below 33: the app's switch answers", [], true],
  ])('"requestPermission" on API %i: %s', async (apiLevel, _what, dialogs, granted) => {
    const { notifications } = launch(apiLevel, { allowed: false });
    await expect(notifications.invoke('requestPermission')).resolves.toBe(granted);
    expect(phone.dialogs).toEqual(dialogs);
  });

  it('"requestPermission" after two refusals answers false without asking again', async () => {
    const { notifications } = launch(34, { allowed: false });
    phone.user.permission = () => 'deny';
    await expect(notifications.invoke('requestPermission')).resolves.toBe(false);
    await expect(notifications.invoke('requestPermission')).resolves.toBe(false);
    await expect(notifications.invoke('requestPermission')).resolves.toBe(false);
    expect(phone.dialogs).toEqual(['POST_NOTIFICATIONS', 'POST_NOTIFICATIONS']);
  });

  it('"dismissAll" clears the app\'s notifications, the system-shown ones too, the received record and the ring', async () => {
    const { notifications } = launch();
    phone.goHome();
    await notifications.invoke('show', ORDER);
    phone.notify({
      tag: 'FCM-Notification:1',
      id: 0,
      channelId: 'system',
      title: 'Pushed',
      body: '',
      sound: null,
      postedBy: 'fcm',
      intentExtras: { notification_id: '40' },
    });
    await notifications.invoke('chime', { kind: 'call' });
    await expect(notifications.invoke('dismissAll')).resolves.toBeNull();
    expect(phone.shade).toEqual([]);
    await expect(notifications.invoke('received')).resolves.toEqual([]);
    // The ring of the user who signed out goes with the shade.
    expect(players().filter((p) => p.playing)).toEqual([]);
  });
});

describe("taps on the app's own notifications", () => {
  it('a tap that launches the app is "initial", once; a tap while it runs reaches "tap", once', async () => {
    const { notifications } = launch();
    phone.goHome();
    await notifications.invoke('show', ORDER);
    phone.killProcess();
    tapNotification(phone.shade[0]);
    const after = hostChannels();
    const taps: unknown[] = [];
    after.notifications.setHandler((method, args) => void taps.push([method, args]));
    await settle();
    await expect(after.notifications.invoke('initial')).resolves.toEqual(ORDER);
    await expect(after.notifications.invoke('initial')).resolves.toBeNull();
    expect(taps).toEqual([]);

    phone.goHome();
    await after.notifications.invoke('show', { ...ORDER, notification_id: '32' });
    tapNotification(phone.shade[0]);
    await settle();
    expect(taps).toEqual([['tap', { ...ORDER, notification_id: '32' }]]);
  });
});

describe('sounds', () => {
  it("a call rings in a loop, other kinds play once, each kind on its own player of the channel's file", async () => {
    const { notifications } = launch();
    await notifications.invoke('chime', { kind: 'call' });
    await notifications.invoke('chime', { kind: 'message' });
    await notifications.invoke('chime', { kind: 'nonsense' });
    expect(players().map((p) => [p.source, p.loop, p.playing])).toEqual([
      [{ uri: 'zv_call' }, true, true],
      [{ uri: 'zv_message' }, false, true],
      [{ uri: 'zv_system' }, false, true],
    ]);
    await expect(notifications.invoke('chime', { kind: 'call', preview: true })).resolves.toBe('played call');
  });

  it('a ring stopped while the app was away stays stopped when the user comes back', async () => {
    const { notifications } = launch();
    await notifications.invoke('chime', { kind: 'call' });
    phone.goHome();
    // Leaving the front stops the ring (the notifier asks for it).
    await notifications.invoke('stopRing');
    phone.returnToApp();
    expect(players().filter((p) => p.playing)).toEqual([]);
    // The next call rings again.
    await notifications.invoke('chime', { kind: 'call' });
    expect(
      players()
        .filter((p) => p.playing)
        .map((p) => p.source),
    ).toEqual([{ uri: 'zv_call' }]);
  });

  it.each([
    ['vibrate', 0],
    ['silent', 0],
    ['normal', 1],
  ] as const)('with the ringer on %s, %i sounds play', async (ringer, playing) => {
    const { notifications } = launch();
    phone.ringerMode = ringer;
    await notifications.invoke('chime', { kind: 'order' });
    await notifications.invoke('chime', { kind: 'call' });
    expect(players().filter((p) => p.playing)).toHaveLength(playing * 2);
  });

  it('a chime that ended before the app went away is not played again on return', async () => {
    const { notifications } = launch();
    await notifications.invoke('chime', { kind: 'order' });
    finish(players()[0]);
    phone.goHome();
    phone.returnToApp();
    expect(players()[0].playing).toBe(false);
  });
});

describe('biometrics', () => {
  it.each([
    ['a strong sensor with a finger enrolled', { hardware: true, enrolled: true, strong: true }, true],
    ['only a weak sensor', { hardware: true, enrolled: true, strong: false }, false],
    ['nothing enrolled', { hardware: true, enrolled: false, strong: true }, false],
    ['no sensor', { hardware: false, enrolled: false, strong: false }, false],
  ])('"canBiometric" with %s: %s', async (_name, biometric, answer) => {
    const { lock } = launch();
    Object.assign(phone.biometric, biometric);
    await expect(lock.invoke('canBiometric')).resolves.toBe(answer);
  });

  it('"authenticate" shows the three texts, strong biometrics only, without the device PIN, and waits for the user', async () => {
    const { lock } = launch();
    phone.user.biometric = 'wait';
    const answer = lock.invoke('authenticate', {
      title: 'Zelvaro',
      subtitle: 'Barmoq izi bilan oching',
      cancel: 'Kod bilan kirish',
    });
    await settle();
    expect(prompts[0]).toMatchObject({
      promptMessage: 'Zelvaro',
      promptSubtitle: 'Barmoq izi bilan oching',
      cancelLabel: 'Kod bilan kirish',
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
    });
    answerPrompt(true);
    await expect(answer).resolves.toBe(true);
    phone.user.biometric = 'cancel';
    await expect(lock.invoke('authenticate', {})).resolves.toBe(false);
  });
});

describe('system screens', () => {
  it.each([
    [
      34,
      { kind: 'call' },
      {
        action: 'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
        extras: {
          'android.provider.extra.APP_PACKAGE': APPLICATION_ID,
          'android.provider.extra.CHANNEL_ID': 'call',
        },
      },
    ],
    [
      26,
      { kind: '' },
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': APPLICATION_ID },
      },
    ],
    // Below 26 there are no channels: Settings takes the same action with the package and uid
    // under their old names.
    [
      25,
      { kind: 'call' },
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: APPLICATION_ID, app_uid: APP_UID },
      },
    ],
    [
      24,
      { kind: '' },
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: APPLICATION_ID, app_uid: APP_UID },
      },
    ],
  ])('"soundSettings" on API %i with %j opens %j', async (apiLevel, args, screen) => {
    const { notifications } = launch(apiLevel);
    await expect(notifications.invoke('soundSettings', args)).resolves.toBeNull();
    expect(phone.screensOpened).toHaveLength(1);
    expect(phone.screensOpened[0]).toMatchObject(screen);
  });

  it('a trip home from sound settings reaches the app as time out of sight, not as a pause', async () => {
    const { notifications } = launch();
    await settle();
    const lifecycle =
      appModule<typeof import('../phone/device')>('src/platform/phone/device').createLifecycle();
    const states: string[] = [];
    const screens: boolean[] = [];
    lifecycle.subscribe((state) => states.push(state));
    lifecycle.subscribeOwnScreens?.((away) => screens.push(away));

    phone.user.returnsFromScreens = false;
    const call = notifications.invoke('soundSettings', { kind: 'order' });
    await settle();
    // The screen paused the activity; Home pressed there, and the app icon later, show the
    // settings again and tell the app nothing.
    phone.goHome();
    expect({ states, screens }).toEqual({ states: [], screens: [true] });
    phone.comeBack();
    await expect(call).resolves.toBeNull();
    await settle();
    expect({ states, screens }).toEqual({ states: [], screens: [true, false] });

    // A plain trip home is a pause and a return.
    phone.goHome();
    phone.returnToApp();
    await settle();
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('"allowBackground" answers only once the user is back from the battery list, with what they chose', async () => {
    const { notifications } = launch();
    phone.user.returnsFromScreens = false;
    phone.user.onScreen = () => {
      phone.batteryOptimised = false;
    };
    const answer = notifications.invoke('allowBackground');
    await settle();
    let answered = false;
    void answer.then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    phone.comeBack();
    await expect(answer).resolves.toBe('granted');
    await expect(notifications.invoke('allowBackground')).resolves.toBe('granted');
  });

  it.each([
    [{ package: 'com.android.chrome' }, 'package:com.android.chrome'],
    [{ package: 'com.x;end' }, 'package:com.google.android.webview'],
    [null, 'package:com.google.android.webview'],
  ])('"openAppSettings" %j opens %s', async (args, data) => {
    const { notifications } = launch();
    await notifications.invoke('openAppSettings', args);
    expect(phone.screensOpened).toMatchObject([
      { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data },
    ]);
  });

  it('"openStore" opens the store app, and says false when there is none', async () => {
    const { notifications } = launch();
    await expect(notifications.invoke('openStore', { package: 'com.google.android.webview' })).resolves.toBe(
      true,
    );
    expect(phone.opened).toEqual(['market://details?id=com.google.android.webview']);
    phone.viewers.delete('market');
    await expect(notifications.invoke('openStore', { package: 'com.google.android.webview' })).resolves.toBe(
      false,
    );
  });
});

describe('the system web view', () => {
  it.each([
    [
      34,
      'com.google.android.webview',
      '131.0.6778.85',
      true,
      { ok: true, major: 131, package: 'com.google.android.webview' },
    ],
    [
      28,
      'com.android.chrome',
      '109.0.5414.117',
      true,
      { ok: true, major: 109, package: 'com.android.chrome' },
    ],
    // Android 7: read through androidx.webkit; the provider is Chrome, and the store names it.
    [
      24,
      'com.android.chrome',
      '119.0.6045.163',
      true,
      { ok: true, major: 119, package: 'com.android.chrome' },
    ],
    [
      25,
      'com.android.chrome',
      '110.0.5481.65',
      true,
      { ok: true, major: 110, package: 'com.android.chrome' },
    ],
  ])('API %i with %s %s', async (apiLevel, provider, version, enabled, answer) => {
    const { notifications } = launch(apiLevel);
    phone.webViewProvider = provider;
    phone.packages.set(provider, { versionName: version, enabled, launcher: true });
    await expect(notifications.invoke('webview')).resolves.toMatchObject(answer);
  });

  it.each([24, 25])(
    'on API %i, a provider that cannot be read answers null, which never blocks the shell',
    async (apiLevel) => {
      const { notifications } = launch(apiLevel);
      phone.webViewReadableOnOldApi = false;
      await expect(notifications.invoke('webview')).resolves.toBeNull();
    },
  );

  it('from API 26, no provider at all is "missing"; without the local module the answer is null', async () => {
    const { notifications } = launch(29);
    phone.webViewProvider = null;
    await expect(notifications.invoke('webview')).resolves.toEqual({ ok: false });
    startProcess({ withoutOwnModule: true });
    await expect(hostChannels().notifications.invoke('webview')).resolves.toBeNull();
  });
});
