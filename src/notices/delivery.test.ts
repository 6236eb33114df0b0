// Every notice reaches the user exactly once, whatever the app was doing when it came: in front,
// away, closed, without network, with its push token registered at the backend or not. A real
// local backend, the real client, response cache, secure store, notifier, push service and shell
// page, with the simulated phone as the host; a cold start builds all of the app anew over the
// same phone, store and cache files.

import { SimulatedPhone } from '../../simulator/host/phone';
import { NoticeFeed, startBackend, type TestBackend } from '../../test/backend';
import { FakeFiles, FakeLifecycle, FakeMessaging, fakePlatform, FakeStore } from '../../test/fakes';
import { FakeController } from '../../test/test-controller';
import { ApiClient } from '../api/api-client';
import { AppLock } from '../app-lock/app-lock';
import { NOTIFICATIONS_CHANNEL } from '../platform/phone/method-channel';
import type { HostCallHandler, MethodChannel } from '../platform/ports/host-channel';
import { SecureCache } from '../secure-cache/secure-cache';
import { WebShellState } from '../web-shell/web-shell-state';
import { ShellNotifier } from './shell-notifier';

const UID = 7;
const TOKEN = 's'.repeat(40);
const PUSH_TOKEN = 'push-token-of-this-phone';
const PUSH_CONFIG = { apiKey: 'key', appId: '1:1:android:zv', messagingSenderId: '1', projectId: 'zv' };

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What outlives the app's process: the phone, its secure store and the app's cache files. */
class Device {
  readonly store = new FakeStore();
  readonly files = new FakeFiles();
  readonly phone: SimulatedPhone;
  /** Every notice key the user was alerted to, as often as it was: the phone's heads-ups. */
  readonly alerts: string[] = [];
  /** While set, the host's answer to that method waits for it (the host has done the work). */
  readonly held = new Map<string, Promise<void>>();
  /** Host methods whose answer is being held now. */
  readonly holding = new Set<string>();
  app: App | undefined;

  constructor(readonly backend: TestBackend) {
    const kept = new Map<string, string>();
    this.phone = new SimulatedPhone({
      userAgent: 'Mozilla/5.0 Chrome/131.0.6778.85 Safari/537.36',
      origin: 'http://sim.test',
      storage: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) },
      chimes: { enabled: true, play: () => {}, ring: () => {}, stopRing: () => {} },
      now: () => Date.now(),
    });
    this.phone.setPermission('notifications', 'granted');
    const post = this.phone.post.bind(this.phone);
    this.phone.post = (entry) => {
      this.alerts.push(entry.notice);
      post(entry);
    };
  }

  /** A cold start: the app is made anew and attaches to the phone. */
  async start(): Promise<App> {
    this.app?.shell.dispose();
    this.phone.launch();
    this.app = new App(this);
    await this.settle();
    return this.app;
  }

  /** The system ends the app's process. */
  close(): void {
    this.app?.shell.dispose();
    this.app = undefined;
    this.phone.close('stopped');
  }

  /**
   * The backend pushes a notice (by its id in the feed, else one of the same id); it reaches the
   * phone only when the backend knows this phone's token.
   */
  push(id: number | string): void {
    if (!this.registered) return;
    const notice = feed.notices.find((n) => String(n.id) === String(id));
    this.phone.pushArrived({
      data: {
        id: String(id),
        notification_id: String(notice?.notification_id ?? id),
        url: `/notifications.php?id=${id}`,
      },
      notification: { title: `N${id}`, body: '' },
    });
  }

  /** Whether the backend accepted this phone's push token. */
  registered = false;

  /** How often the notice with this key ("notification_id", else "id") was alerted. */
  timesAlerted(key: number | string): number {
    return this.alerts.filter((alerted) => alerted === String(key)).length;
  }

  /** Holds the host's answers to `method` until the returned release is called. */
  hold(method: string): () => void {
    let release = () => {};
    this.held.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(method);
      release();
    };
  }

  /** Lets the work that calls started without waiting (polls, push set-up) finish. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20 || this.app?.busy(); i++) {
      await tick();
      if (i > 5000) throw new Error('the app never settled');
    }
  }

  /** Ticks until `done` holds; fails the test when it never does. */
  async until(done: () => boolean): Promise<void> {
    for (let i = 0; !done(); i++) {
      await tick();
      if (i > 5000) throw new Error('it never came');
    }
  }

  /** Time passes on the phone (timers run), then the work they started finishes. */
  async wait(ms: number): Promise<void> {
    jest.advanceTimersByTime(ms);
    await this.settle();
  }
}

/** One process of the app: shell page, notifier, push service, over the device's store and files. */
class App {
  readonly lifecycle = new FakeLifecycle();
  readonly messaging = new FakeMessaging();
  readonly notifier: ShellNotifier;
  readonly shell: WebShellState;
  readonly controller: FakeController;

  constructor(device: Device) {
    const { phone, store, files, backend } = device;
    let handler: HostCallHandler | null = null;
    const notifications: MethodChannel = {
      name: NOTIFICATIONS_CHANNEL,
      invoke: async (method, args) => {
        const answer = await phone.invoke(NOTIFICATIONS_CHANNEL, method, args ?? null);
        const held = device.held.get(method);
        if (held) {
          device.holding.add(method);
          await held;
          device.holding.delete(method);
        }
        return answer;
      },
      setHandler: (next) => void (handler = next),
    };
    this.messaging.tokenAnswer = PUSH_TOKEN;
    const platform = fakePlatform({
      store,
      cacheFiles: files,
      notifications,
      lifecycle: this.lifecycle,
      messaging: this.messaging,
    });
    const api = new ApiClient({
      endpoint: backend.endpoint,
      fetch: platform.fetch,
      cache: new SecureCache({ store, files }),
    });
    this.notifier = new ShellNotifier({ platform, api });
    this.shell = new WebShellState({
      platform,
      notifier: this.notifier,
      lock: new AppLock(platform),
      toolkit: { preload: () => {}, load: async () => {} },
    });
    this.controller = new FakeController(this.shell.acceptBridgeCall);
    this.shell.start();
    this.shell.onCreated(this.controller);
    phone.attach({
      callApp: async (_channel, method, args) => (handler ? await handler(method, args) : null),
      deliver: (event) => {
        if (event.type === 'lifecycle') this.lifecycle.emit(event.state);
        else if (event.type === 'pushMessage') this.messaging.deliver(event.message);
        else return 0;
        return 1;
      },
    });
  }

  busy(): boolean {
    return this.notifier.busy || this.shell.push.running !== undefined;
  }

  /** The page hands over its session, as after a sign-in. */
  async signIn(device: Device): Promise<void> {
    await this.controller.call('zvSession', [{ uid: UID, token: TOKEN }]);
    await device.settle();
  }
}

let backend: TestBackend;
let feed: NoticeFeed;
let device: Device;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend = await startBackend();
  feed = new NoticeFeed();
  device = new Device(backend);
  backend
    .on('notification_digest', feed.digest)
    .on('notifications', { json: { ok: true, notifications: [] } })
    .on('home', { json: { ok: true, features: { push_config: PUSH_CONFIG } } })
    .on('register_device', () => {
      device.registered = true;
      return { json: { ok: true } };
    })
    .on('unregister_device', { json: { ok: true } })
    .on('logout', { json: { ok: true } });
});

afterEach(async () => {
  device.app?.shell.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
  await backend.stop();
});

/** Signed in on a first start, with the cursor set at notice 50. */
async function signedIn(): Promise<App> {
  feed.fill(50);
  const app = await device.start();
  await app.signIn(device);
  expect(app.notifier.lastId).toBe(50n);
  return app;
}

function refuseRegistration(): void {
  backend.on('register_device', { status: 500, json: { ok: false, code: 'db_down' } });
}

describe('a start without network', () => {
  it('announces nothing old, neither offline nor once the network is back', async () => {
    const app = await signedIn();
    feed.add(51, 52, 53);
    await device.wait(12_000);
    expect([51, 52, 53].map((id) => device.timesAlerted(id))).toEqual([1, 1, 1]);
    expect(app.notifier.lastId).toBe(53n);

    device.close();
    backend.offline = true;
    const again = await device.start();
    await device.wait(12_000);
    expect(again.notifier.lastId).toBe(53n);
    backend.offline = false;
    await device.wait(12_000);
    feed.add(54);
    await device.wait(12_000);

    expect([51, 52, 53, 54].map((id) => device.timesAlerted(id))).toEqual([1, 1, 1, 1]);
  });
});

describe('a push registration the backend refused', () => {
  it('leaves the background to the poll, and is tried again on return and at most once a minute', async () => {
    refuseRegistration();
    const app = await signedIn();
    expect(app.shell.push.token).toBe(PUSH_TOKEN);
    expect(app.shell.push.active).toBe(false);

    const tries = () => backend.ofAction('register_device');
    const first = tries().length;
    device.phone.home();
    await device.settle();
    feed.add(51);
    // Four background polls, 30 s apart: the first shows the notice; registration is tried
    // again after the first and the third only.
    for (let i = 0; i < 4; i++) await device.wait(30_000);
    expect(device.timesAlerted(51)).toBe(1);
    expect(tries()).toHaveLength(first + 2);
    for (const attempt of tries()) expect(JSON.parse(attempt.body)).toEqual({ token: PUSH_TOKEN, build: 29 });

    // Back in front, it is tried at once; accepted, the background is push's again.
    backend.on('register_device', () => {
      device.registered = true;
      return { json: { ok: true } };
    });
    device.phone.returnToApp();
    await device.settle();
    expect(tries()).toHaveLength(first + 3);
    expect(app.shell.push.active).toBe(true);

    device.phone.home();
    await device.settle();
    feed.add(52);
    device.push(52);
    await device.wait(30_000);
    expect(device.timesAlerted(52)).toBe(1);
    expect(tries()).toHaveLength(first + 3);
  });
});

describe('a notice is alerted exactly once across push and poll', () => {
  const cases: [string, () => Promise<number[]>][] = [
    [
      'shown by push while away and still in the shade',
      async () => {
        await signedIn();
        device.phone.home();
        feed.add(51);
        device.push(51);
        device.phone.returnToApp();
        await device.settle();
        return [51];
      },
    ],
    [
      'shown by push while away and dismissed since',
      async () => {
        await signedIn();
        device.phone.home();
        feed.add(51);
        device.push(51);
        feed.add(52);
        device.push(52);
        device.phone.dismissEntry(device.phone.state.shade.find((entry) => entry.id === 51)!.key);
        device.phone.returnToApp();
        await device.settle();
        return [51, 52];
      },
    ],
    [
      'shown by push while the app was closed and cleared from the shade since (and one whose push was lost)',
      async () => {
        await signedIn();
        device.close();
        feed.add(51);
        device.push(51);
        device.phone.clearShade();
        feed.add(52);
        await device.start();
        await device.wait(12_000);
        return [51, 52];
      },
    ],
    [
      'away with a push token the backend never confirmed',
      async () => {
        refuseRegistration();
        await signedIn();
        device.phone.home();
        feed.add(51);
        device.push(51);
        await device.wait(30_000);
        device.phone.returnToApp();
        await device.settle();
        return [51];
      },
    ],
  ];

  it.each(cases)('%s', async (_name, scenario) => {
    const ids = await scenario();
    expect(ids.map((id) => [id, device.timesAlerted(id)])).toEqual(ids.map((id) => [id, 1]));
  });
});

describe('the response cache', () => {
  it('stays bounded over 1,000 polls and keeps what an offline start reads', async () => {
    const app = await signedIn();
    // Each poll finds one more notice, read already elsewhere, so the cursor moves every time.
    for (let id = 51; id <= 1050; id++) {
      feed.add(id);
      feed.notices[feed.notices.length - 1].is_read = 1;
      await app.notifier.poll();
      jest.advanceTimersByTime(1);
    }
    await device.settle();
    expect(app.notifier.lastId).toBe(1050n);
    const sizes = [...device.files.files.values()].map((bytes) => bytes.length);
    expect(sizes.length).toBeLessThanOrEqual(3);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(16 * 1024);

    // The next start without network still has the push settings.
    device.close();
    device.phone.configured = undefined;
    backend.offline = true;
    await device.start();
    await device.until(() => device.phone.configured !== undefined);
    expect(device.phone.configured).toMatchObject(PUSH_CONFIG);
  }, 60_000);
});

describe('one key for what was shown, whatever the backend names it', () => {
  // [what, "id", "notification_id"]
  const keys: [string, number | string, number | string][] = [
    ['the same id', 51, 51],
    ['a notification_id of its own', 51, 9051],
    ['ids as text past 2^53', '9007199254740993', '9007199254740995'],
  ];
  // Each road signs in, lets `arrive` happen while push is active, and comes back.
  const roads: [string, (arrive: () => void) => Promise<void>][] = [
    [
      'a restart after push showed it while the app was closed',
      async (arrive) => {
        await signedIn();
        device.close();
        arrive();
        await device.start();
        await device.wait(12_000);
      },
    ],
    [
      'a return to the front with push active',
      async (arrive) => {
        await signedIn();
        device.phone.home();
        await device.settle();
        arrive();
        device.phone.returnToApp();
        await device.settle();
      },
    ],
  ];
  const cases = roads.flatMap(([road, run]) =>
    keys.map(([key, id, notificationId]) => [road, key, id, notificationId, run] as const),
  );
  const next = (value: number | string) => (BigInt(value) + 1n).toString();

  it.each(cases)(
    '%s, %s: the pushed notice once, and the next one (no push brought it) once',
    async (_r, _k, id, key, run) => {
      await run(() => {
        feed.put({ id, notification_id: key });
        device.push(id);
        feed.put({ id: next(id), notification_id: next(key) });
      });
      expect([device.timesAlerted(key), device.timesAlerted(next(key))]).toEqual([1, 1]);
    },
  );
});

const OTHER_UID = 8;
const OTHER_TOKEN = 'b'.repeat(40);

/** The page signs its user out, or hands over another user's session without a signed-out page between. */
const sessionEnds: [string, (app: App) => Promise<unknown>][] = [
  ['a sign-out', (app) => app.controller.call('zvPage', [{ uid: 0 }])],
  [
    'a switch to another user',
    (app) => app.controller.call('zvSession', [{ uid: OTHER_UID, token: OTHER_TOKEN }]),
  ],
];

describe("a user's notices are never alerted after the session that polled them ended", () => {
  // [the wait, how the app gets there, the host method it waits on]
  const waits: [string, () => Promise<App>, string][] = [
    [
      'the first poll after a restart waits on "received"',
      async () => {
        await signedIn();
        device.close();
        feed.add(51, 52);
        const app = await device.start();
        jest.advanceTimersByTime(12_000);
        return app;
      },
      'received',
    ],
    [
      'a background poll waits on its first "show"',
      async () => {
        refuseRegistration();
        const app = await signedIn();
        device.phone.home();
        await device.settle();
        feed.add(51, 52, 53);
        jest.advanceTimersByTime(30_000);
        return app;
      },
      'show',
    ],
  ];
  const cases = waits.flatMap(([wait, reach, method]) =>
    sessionEnds.map(([end, run]) => [wait, end, reach, method, run] as const),
  );

  it.each(cases)(
    '%s; %s meanwhile: nothing of the user is left in the shade',
    async (_w, _e, reach, method, end) => {
      const release = device.hold(method);
      const app = await reach();
      await device.until(() => device.holding.has(method));
      const ended = end(app);
      release();
      await ended;
      await device.settle();
      expect(device.phone.state.shade).toEqual([]);
      // At most the one post the host had made before the end, and cleared with the shade.
      expect([51, 52, 53].map((id) => device.timesAlerted(id)).reduce((a, b) => a + b)).toBeLessThanOrEqual(
        1,
      );
    },
  );
});

describe('the end of a session leaves a shared phone clean', () => {
  it.each(sessionEnds)('%s clears the shade and stops the ring', async (_what, end) => {
    const app = await signedIn();
    feed.put({ id: 51, url: '/call.php?id=51', title: 'Call' });
    feed.add(52);
    await device.wait(12_000);
    expect(device.phone.state.ringing).toBe(true);
    expect(device.phone.state.shade.length).toBe(1);

    await end(app);
    await device.settle();
    expect([device.phone.state.ringing, device.phone.state.shade]).toEqual([false, []]);
  });
});

describe('a sign-in asks "home" once', () => {
  // When the notification permission's grant (which sets push up too) comes.
  it.each([
    ['before the session is handed over', 'before'],
    ['while "home" is on its way', 'during'],
    ['once push is set up', 'after'],
  ] as const)('the grant comes %s', async (_what, when) => {
    feed.fill(50);
    const app = await device.start();
    const grant = device.hold('requestPermission');
    await app.controller.call('zvPage', [{ uid: UID }]);
    if (when === 'before') grant();
    await device.settle();
    if (when === 'during')
      backend.on('home', { hold: true, json: { ok: true, features: { push_config: PUSH_CONFIG } } });
    await app.controller.call('zvSession', [{ uid: UID, token: TOKEN }]);
    await device.until(() => backend.ofAction('home').length === 1);
    if (when === 'during') {
      grant();
      await device.settle();
      backend.release();
    }
    await device.settle();
    if (when === 'after') grant();
    await device.settle();

    expect(backend.ofAction('home')).toHaveLength(1);
    expect(app.shell.push.active).toBe(true);
  });
});

describe('the push token goes with the session', () => {
  it.each([
    ['a sign-out on the page', (app: App) => app.controller.call('zvPage', [{ uid: 0 }])],
    [
      'a 401 from the backend',
      async (app: App) => {
        backend.on('notification_digest', { status: 401, json: { ok: false, code: 'session_expired' } });
        await app.notifier.poll();
      },
    ],
  ])('%s deletes it on the phone', async (_what, end) => {
    const app = await signedIn();
    expect(app.shell.push.active).toBe(true);
    await end(app);
    await device.settle();
    expect([app.messaging.deleted, app.shell.push.token, app.notifier.api.token]).toEqual([
      1,
      undefined,
      undefined,
    ]);
  });
});
