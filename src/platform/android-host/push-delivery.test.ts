// Push on the phone, end to end above the native boundary: the app's push service and the host
// over React Native Firebase's and expo-notifications' own JavaScript, with their native sides
// stood in (test/native/): processes that die and start again, a push that starts a process of
// its own, and taps on notifications the system showed.

import { startBackend, type TestBackend } from '../../../test/backend';
import { fakePlatform, FakeStore, nodeFetch, testWaits } from '../../../test/fakes';
import {
  appModule,
  deliverPush,
  hostChannels,
  pushToToken,
  settle,
  startProcess,
  tapNotification,
} from '../../../test/native/boot';
import { phone, resetPhone } from '../../../test/native/phone';
import { nativeApps, resetFirebase } from '../../../test/native/react-native-firebase';
import { PREFS } from '../../../test/native/zelvaro-webview-info';

const CONFIG = { apiKey: 'key-a', appId: '1:1:android:a', messagingSenderId: '111', projectId: 'project-a' };
const OTHER = { apiKey: 'key-b', appId: '1:2:android:b', messagingSenderId: '222', projectId: 'project-b' };
const CHAT = { notification_id: '61', url: '/chat.php?id=61', title: 'Chat', body: 'Hi' };

let backend: TestBackend;

beforeEach(async () => {
  resetPhone(34);
  resetFirebase();
  phone.grants.add('POST_NOTIFICATIONS');
  backend = await startBackend();
  backend.on('register_device', { json: { ok: true } });
  backend.on('unregister_device', { json: { ok: true } });
});
afterEach(() => {
  // The request bounds of the client outlive the test.
  testWaits.end();
  return backend.stop();
});

type PushModule = typeof import('../../push/push-service');
type MessagingModule = typeof import('../messaging/messaging');

/** The app's push service in the current process, signed in (or not), and what it opened. */
function pushService(store = new FakeStore(), signedIn = true) {
  const { PushService } = appModule<PushModule>('src/push/push-service');
  const { createMessaging } = appModule<MessagingModule>('src/platform/messaging/messaging');
  const { ApiClient } = appModule<typeof import('../../api/api-client')>('src/api/api-client');
  const { SecureCache } = appModule<typeof import('../../secure-cache/secure-cache')>(
    'src/secure-cache/secure-cache',
  );
  const platform = fakePlatform();
  const api = new ApiClient({
    endpoint: backend.endpoint,
    fetch: (input, init) => nodeFetch(input, init),
    after: platform.hostTime.after,
    cache: new SecureCache({ store: platform.store, files: platform.cacheFiles }),
  });
  if (signedIn) api.token = 's'.repeat(40);
  const opened: unknown[] = [];
  const push = new PushService(api, (map) => void opened.push(map), {
    messaging: createMessaging(),
    notifications: hostChannels().notifications,
    store,
  });
  return { push, opened, api };
}

/** The app as the shell page starts it: the host's "tap" opens, "initial" opens; then push starts. */
async function startApp() {
  const { notifications } = hostChannels();
  const opened: unknown[] = [];
  notifications.setHandler((method, args) => {
    if (method === 'tap') opened.push(args);
    return null;
  });
  const initial = await notifications.invoke('initial');
  if (initial) opened.push(initial);
  const service = pushService();
  await service.push.initialize(CONFIG);
  await settle();
  return { opens: () => [...opened, ...service.opened], service };
}

describe('a push to an app whose process is not running', () => {
  it('a data message starts a process that shows it through "show"; the next start counts it as received', async () => {
    startProcess();
    await startApp();
    phone.killProcess();

    await expect(deliverPush({ messageId: 'm-61', data: CHAT, priority: 'high' })).resolves.toBe('headless');
    expect(phone.shade.map((n) => [n.tag, n.title, n.body, n.channelId])).toEqual([
      ['61', 'Chat', 'Hi', 'message'],
    ]);

    phone.killProcess();
    startProcess();
    await expect(hostChannels().notifications.invoke('received')).resolves.toEqual(['61']);
  });

  it('a message with a notification part is shown by the system on our channel and counted as received, also once dismissed, by its exact notification_id', async () => {
    startProcess();
    await startApp();
    phone.killProcess();

    await deliverPush({
      messageId: 'm-62',
      data: { id: '62', notification_id: '9007199254740993', url: '/order.php?id=62' },
      notification: { title: 'Order', body: 'New order' },
      priority: 'high',
    });
    expect(phone.shade.map((n) => [n.postedBy, n.title, n.channelId])).toEqual([['fcm', 'Order', 'system']]);
    phone.shade = [];

    phone.killProcess();
    startProcess();
    await expect(hostChannels().notifications.invoke('received')).resolves.toEqual(['9007199254740993']);
  });

  it.each([
    [25, 'normal', 'headless'],
    [26, 'normal', 'refused'],
    [34, 'high', 'headless'],
  ] as const)('on API %i a data message of %s priority: %s', async (apiLevel, priority, outcome) => {
    resetPhone(apiLevel);
    phone.grants.add('POST_NOTIFICATIONS');
    startProcess();
    await startApp();
    phone.killProcess();
    await expect(
      deliverPush({ messageId: 'm-63', data: { ...CHAT, notification_id: '63' }, priority }),
    ).resolves.toBe(outcome);
  });

  it('the received record keeps the newest 300 ids, into the next process', async () => {
    startProcess();
    await startApp();
    phone.goHome();
    for (let id = 1; id <= 302; id++) {
      await deliverPush({
        messageId: `m-${id}`,
        data: { notification_id: String(id) },
        notification: { title: 'N' },
        priority: 'high',
      });
    }
    phone.killProcess();
    startProcess();
    const received = (await hostChannels().notifications.invoke('received')) as string[];
    expect(received).toHaveLength(300);
    expect(Math.min(...received.map(Number))).toBe(3);
  });
});

describe('the kept push options', () => {
  it('"configure" naming another project replaces them: the next process starts with that project', async () => {
    startProcess();
    const { notifications } = hostChannels();
    await notifications.invoke('configure', CONFIG);
    await notifications.invoke('configure', OTHER);
    // This process keeps its app of the first project; the next one is made from the new options.
    expect(nativeApps().map((app) => app.options.projectId)).toEqual(['project-a']);
    phone.killProcess();
    startProcess();
    expect(nativeApps().map((app) => app.options.projectId)).toEqual(['project-b']);
  });

  it('"dismissAll" (sign-out) forgets them: no more pushes are shown, now or in a later process', async () => {
    startProcess();
    await startApp();
    await hostChannels().notifications.invoke('dismissAll');
    phone.goHome();
    await deliverPush({ messageId: 'm-70', data: { ...CHAT, notification_id: '70' }, priority: 'high' });
    expect(phone.shade).toEqual([]);

    phone.killProcess();
    await expect(
      deliverPush({ messageId: 'm-71', data: { ...CHAT, notification_id: '71' }, priority: 'high' }),
    ).resolves.toBe('no task');
    expect(phone.preferences(PREFS).has('push_options')).toBe(false);
  });

  it('options that do not parse make no app, and the process still starts', async () => {
    phone.preferences(PREFS).set('push_options', '{"apiKey":');
    startProcess();
    expect(nativeApps()).toEqual([]);
    await expect(hostChannels().notifications.invoke('sounds')).resolves.toMatchObject({
      order: 'Zelvaro order',
    });
  });
});

describe('one tap on a notification the system showed opens its page once', () => {
  const ORDER_PUSH = {
    messageId: 'm-80',
    data: { notification_id: '80', url: '/order.php?id=80' },
    notification: { title: 'Order', body: 'New order' },
    priority: 'high' as const,
  };
  const opensOf = (opens: unknown[]) => opens.map((map) => (map as Record<string, unknown>).url);

  it('when the tap starts the app', async () => {
    startProcess();
    await startApp();
    phone.killProcess();
    await deliverPush(ORDER_PUSH);
    phone.killProcess();

    tapNotification(phone.shade[0]);
    const app = await startApp();
    expect(opensOf(app.opens())).toEqual(['/order.php?id=80']);
  });

  it('when the app runs in the background', async () => {
    startProcess();
    const app = await startApp();
    phone.goHome();
    await deliverPush(ORDER_PUSH);
    tapNotification(phone.shade[0]);
    await settle();
    expect(opensOf(app.opens())).toEqual(['/order.php?id=80']);
  });

  it('when the push itself started the process, and the tap brings the activity', async () => {
    startProcess();
    await startApp();
    phone.killProcess();
    await deliverPush(ORDER_PUSH);
    expect(phone.activity).toBe(false);

    tapNotification(phone.shade[0]);
    const app = await startApp();
    expect(opensOf(app.opens())).toEqual(['/order.php?id=80']);
  });
});

describe("sign-out deletes the push token: a signed-out user's pushes reach nobody", () => {
  const ORDER_PUSH = {
    messageId: 'm-90',
    data: { notification_id: '90', url: '/order.php?id=90' },
    notification: { title: 'Order', body: 'for the user who left' },
    priority: 'high' as const,
  };

  it.each([
    ['with network', true],
    ['offline: withdrawal and deletion fail; the next start, with network, deletes it', false],
  ])('%s', async (_what, online) => {
    const store = new FakeStore();
    startProcess();
    const signedIn = pushService(store);
    await signedIn.push.initialize(CONFIG);
    await settle();
    const old = signedIn.push.token;
    expect(old).toMatch(/^fcm-token-/);

    if (!online) {
      phone.online = false;
      backend.offline = true;
    }
    // The page's sign-out: the push service's part, then the notifier's "dismissAll".
    await signedIn.push.signedOut();
    await hostChannels().notifications.invoke('dismissAll');
    if (!online) {
      phone.killProcess();
      phone.online = true;
      backend.offline = false;
      startProcess();
      // The start's push set-up, with nobody signed in.
      const { syncPush } = appModule<typeof import('../../push/sync-push')>('src/push/sync-push');
      const next = pushService(store, false);
      await syncPush(next.api, next.push);
    }

    phone.goHome();
    expect(pushToToken(old!, ORDER_PUSH)).toBe('undelivered');
    expect(phone.shade).toEqual([]);
    expect(store.data.has('zv_shell_push_owed')).toBe(false);
  });
});
