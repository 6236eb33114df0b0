/*
 * Runs the push service against a real local backend, with fakes standing in for the messaging
 * client and the notification host. Most tests go through `setup`, hand a configuration to
 * `initialize` and then check three records: the calls made on the host, the calls made on the
 * client and the requests the backend received. The session in `api.token` decides whether a run
 * goes ahead and whose registration counts, so tests set or clear it directly. Timeout and
 * interval tests fake the timers but leave `setImmediate`, `nextTick` and `queueMicrotask` real,
 * because the HTTP round trips and the waiting loops need them to make progress.
 */
import { startBackend, type TestBackend } from '../../test/backend';
import { FakeChannel, FakeMessaging, fakePlatform, nodeFetch, testWaits, timerClock } from '../../test/fakes';
import { ApiClient } from '../api/api-client';
import type { JsonMap } from '../lenient';
import { ShellNotifier } from '../notices/shell-notifier';
import type { PushOptions } from '../platform/ports/ports';
import { SecureCache } from '../secure-cache/secure-cache';
import {
  CONFIGURE_TIMEOUT_MS,
  PushService,
  REGISTER_AGAIN_MS,
  sameConfig,
  TOKEN_TIMEOUT_MS,
} from './push-service';
import { syncPush } from './sync-push';

const SESSION = 's'.repeat(40);
/**
 * The first four fields are the ones the messaging client is started with. `extra` is in neither
 * the required fields nor the client's options: it must reach the host unchanged, and it takes
 * part in the comparison of configurations.
 */
const CONFIG: JsonMap = {
  apiKey: 'key-a',
  appId: '1:1:android:a',
  messagingSenderId: '111',
  projectId: 'project-a',
  extra: 'kept',
};
/**
 * Differs from CONFIG in `appId` only, so `other('b')` has '1:1:android:b' and the same project.
 * That makes it a new configuration without making it an app of another project.
 */
const other = (n: string): JsonMap => ({ ...CONFIG, appId: `1:1:android:${n}` });

let backend: TestBackend;

// A fresh backend per test keeps the request counts starting at zero. The answers set here are
// defaults: a test that calls `on` again for the same action replaces them, even halfway through.
beforeEach(async () => {
  backend = await startBackend();
  backend.on('register_device', { json: { ok: true } });
  backend.on('unregister_device', { json: { ok: true } });
  backend.on('logout', { json: { ok: true } });
});

// Runs after a failed test too, so faked timers never leak into the next one.
afterEach(async () => {
  testWaits.end();
  jest.useRealTimers();
  await backend.stop();
});

function memoryCache(): SecureCache {
  const platform = fakePlatform();
  return new SecureCache({ store: platform.store, files: platform.cacheFiles });
}

/**
 * Builds one service with its own fakes; the host answers every call it is expected to get.
 * `opened` collects what the service passes to its open callback, in order. The default clock is
 * made anew for each call, after a test has had the chance to fake the timers.
 */
function setup({ signedIn = true, clock = timerClock() } = {}) {
  const messaging = new FakeMessaging();
  const host = new FakeChannel('zelvaro/notifications');
  host.answer('configure', null).answer('initial', null).answer('show', true);
  const api = new ApiClient({
    endpoint: backend.endpoint,
    fetch: (input, init) => nodeFetch(input, init),
    cache: memoryCache(),
    after: testWaits.after,
  });
  // The session is set by hand rather than through a sign-in, so no request precedes the ones a
  // test counts.
  if (signedIn) api.token = SESSION;
  const opened: JsonMap[] = [];
  const push = new PushService(api, (message) => opened.push(message), {
    messaging,
    notifications: host,
    clock,
  });
  return { messaging, host, api, push, opened };
}

/** A host whose "configure" waits until `go` is called, once per call. */
function gatedConfigure(host: FakeChannel) {
  const gates: (() => void)[] = [];
  // Each "configure" call leaves its own resolver in the queue, so overlapping or successive runs
  // can be released one at a time.
  host.answer('configure', () => new Promise<void>((resolve) => gates.push(resolve)));
  return {
    async open() {
      // The run reaches "configure" only after some asynchronous steps, so this yields to the
      // event loop until a call is waiting, then releases the oldest. If no call ever comes it
      // does not return, and the test fails by its timeout.
      while (gates.length === 0) await new Promise((r) => setImmediate(r));
      gates.shift()!();
    },
  };
}

const configured = (host: FakeChannel) => host.callsOf('configure') as JsonMap[];

describe('initialize', () => {
  it('a full run configures the host, starts the client once and registers the token', async () => {
    const { push, host, messaging, api } = setup();
    await push.initialize({ ...CONFIG });
    // The host gets the whole configuration, `extra` included, plus the backend's origin as
    // `site`.
    expect(configured(host)).toEqual([{ ...CONFIG, site: new URL(backend.endpoint).origin }]);
    expect(configured(host)[0].site).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Only the four client fields are passed on; `extra` must not appear here.
    expect(messaging.app).toEqual<PushOptions>({
      apiKey: 'key-a',
      appId: '1:1:android:a',
      messagingSenderId: '111',
      projectId: 'project-a',
    });
    expect(messaging.autoInit).toBe(true);
    expect([push.token, push.started, push.busy, push.running]).toEqual([
      'push-token-1',
      true,
      false,
      undefined,
    ]);
    const [register] = backend.ofAction('register_device');
    expect(JSON.parse(register.body)).toEqual({ token: 'push-token-1', build: 29 });
    expect(register.headers.authorization).toBe(`Bearer ${SESSION}`);

    // A later run (another token now) never attaches listeners twice.
    messaging.tokenAnswer = 'push-token-2';
    // The changed `appId` makes this a real further run, and the one after it goes back to the
    // first configuration. Three runs in total, yet each call listed below may appear once.
    await push.initialize(other('b'));
    await push.initialize({ ...CONFIG });
    const once = [
      'initializeApp',
      'setAutoInit',
      'onMessage',
      'onNotificationOpened',
      'onTokenRefresh',
      'initialMessage',
    ];
    for (const call of once) expect(messaging.calls.filter((c) => c === call)).toHaveLength(1);
    expect(host.callsOf('initial')).toHaveLength(1);
    expect(api.token).toBe(SESSION);
  });

  // Empty, missing and null fields are treated alike: the run is refused before the host, the
  // client or the backend hears of it.
  it.each([
    ['"messagingSenderId" empty', { ...CONFIG, messagingSenderId: '' }],
    ['"projectId" missing', { apiKey: 'k', appId: 'a', messagingSenderId: '1' }],
    ['"apiKey" null', { ...CONFIG, apiKey: null }],
  ])('a configuration with %s does nothing', async (_name, config) => {
    const { push, host, messaging } = setup();
    await push.initialize(config);
    expect(push.busy).toBe(false);
    expect(host.calls).toHaveLength(0);
    expect(messaging.calls).toHaveLength(0);
    expect(backend.requests).toHaveLength(0);
  });

  // The session is checked before "configure", which is why even the host's call list stays empty.
  it('with nobody signed in the run stops at once', async () => {
    const { push, host, messaging } = setup({ signedIn: false });
    await push.initialize({ ...CONFIG });
    expect([host.calls.length, messaging.calls.length, push.started]).toEqual([0, 0, false]);
  });

  it('of A running and B, C handed in, only C runs after A', async () => {
    const { push, host } = setup();
    const gate = gatedConfigure(host);
    const a = push.initialize(other('a'));
    const b = push.initialize(other('b'));
    const c = push.initialize(other('c'));
    // Calls made during a run get the running promise back, so awaiting `a` also covers the run
    // that follows for the waiting configuration.
    expect(b).toBe(a);
    expect(c).toBe(a);
    // There is one waiting place, not a queue: C overwrites B, and B never reaches the host.
    expect(push.pendingConfig).toEqual(other('c'));
    await gate.open();
    // The first gate belongs to A, the second to C. Without a second run this would wait for a
    // gate that never appears.
    await gate.open();
    await a;
    expect(configured(host).map((config) => config.appId)).toEqual(['1:1:android:a', '1:1:android:c']);
    expect([push.running, push.pendingConfig, push.busy]).toEqual([undefined, undefined, false]);
  });

  // Repeating an equal configuration is worthwhile only if the first run brought no token and
  // somebody is still signed in. With a null token and a live session the host is configured
  // twice; in the other two rows the waiting copy is dropped.
  it.each([
    ['the run got a token', 'push-token-1', true, 1],
    ['no token yet and someone signed in', null, true, 2],
    ['no token and nobody signed in any more', null, false, 1],
  ])(
    'an equal configuration handed in during a run, when %s, runs %s time(s)',
    async (_name, token, stillSignedIn, runs) => {
      const { push, host, messaging, api } = setup();
      messaging.tokenAnswer = token;
      const gate = gatedConfigure(host);
      const first = push.initialize({ ...CONFIG });
      push.initialize({ ...CONFIG });
      // The session ends while the first run is held inside "configure", so the service has to
      // look at it again afterwards instead of relying on the check at the start.
      if (!stillSignedIn) api.token = undefined;
      await gate.open();
      // Opened only where a second run is due; otherwise `open` would loop for good.
      if (runs === 2) await gate.open();
      await first;
      expect(configured(host)).toHaveLength(runs);
    },
  );

  it('an equal configuration with keys in another order counts as new', () => {
    const { apiKey, ...rest } = CONFIG;
    expect(sameConfig({ ...CONFIG }, { ...CONFIG })).toBe(true);
    // `{ ...rest, apiKey }` moves `apiKey` to the end with all values equal, and that alone makes
    // the comparison false. Nested maps and lists are compared by content, not by identity, as the
    // last case shows.
    expect(sameConfig({ ...CONFIG }, { ...rest, apiKey })).toBe(false);
    expect(sameConfig({ ...CONFIG }, { ...CONFIG, extra: 1 })).toBe(false);
    expect(sameConfig({ a: { b: [1] } }, { a: { b: [1] } })).toBe(true);
  });

  it.each([
    ['"configure" failing', (host: FakeChannel) => host.fail('configure')],
    ['"configure" unanswered for 5 s', (host: FakeChannel) => host.hang('configure')],
  ])('%s ends the run before the client is touched', async (_name, script) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { push, host, messaging } = setup();
    script(host);
    const run = push.initialize({ ...CONFIG });
    // Lets the run get as far as "configure" and start its time limit. Advancing the fake clock
    // earlier would pass before there was a timer to fire. In the failing case the advance changes
    // nothing.
    await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(CONFIGURE_TIMEOUT_MS);
    await run;
    expect([push.busy, push.started, messaging.calls.length]).toEqual([false, false, 0]);

    // A failed run must leave nothing behind that blocks the next: the same service, given the
    // same configuration, now completes.
    host.answer('configure', null);
    await push.initialize({ ...CONFIG });
    expect(push.token).toBe('push-token-1');
  });

  it('a token that does not come within 12 s ends the run with the token unchanged', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { push, messaging } = setup();
    push.token = 'old-token';
    // A promise that never settles, so only the time limit can end the run.
    messaging.tokenAnswer = new Promise(() => {});
    const run = push.initialize({ ...CONFIG });
    // The clock may move only once the token has been asked for, since the limit under test
    // belongs to that step.
    while (!messaging.calls.includes('token')) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(TOKEN_TIMEOUT_MS - 1);
    expect(push.busy).toBe(true);
    jest.advanceTimersByTime(1);
    await run;
    // The earlier token survives the timeout and is not reported again. `started` is true because
    // the client is started before the token is requested.
    expect([push.busy, push.token, push.started]).toEqual([false, 'old-token', true]);
    expect(backend.ofAction('register_device')).toHaveLength(0);
  });

  // Missing permission does not undo the start: the client is running, and only the token request
  // is left out.
  it.each([['denied'], ['notDetermined']] as const)(
    'with notifications %s no token is asked',
    async (auth) => {
      const { push, messaging } = setup();
      messaging.auth = auth;
      await push.initialize({ ...CONFIG });
      expect(push.started).toBe(true);
      expect(messaging.calls).not.toContain('token');
      expect(push.token).toBeUndefined();
    },
  );

  it('an app of another project withdraws the token and ends every run', async () => {
    const { push, messaging, host } = setup();
    messaging.app = { apiKey: 'k', appId: '1:9:android:z', messagingSenderId: '9', projectId: 'project-z' };
    // Set directly because there has to be a token to withdraw; without one no "unregister_device"
    // is sent.
    push.token = 'push-token-0';
    await push.initialize({ ...CONFIG });
    expect(JSON.parse(backend.ofAction('unregister_device')[0].body)).toEqual({ token: 'push-token-0' });
    // Unlike a sign-out, which keeps `token`, a foreign project clears it. The client is never
    // called and the host gets no handler.
    expect([push.token, push.started]).toEqual([undefined, false]);
    expect(messaging.calls).toEqual([]);
    expect(host.handler).toBeNull();
  });

  it('an app of the same project that the client already holds is used, not made again', async () => {
    const { push, messaging } = setup();
    messaging.app = {
      apiKey: 'key-a',
      appId: '1:1:android:a',
      messagingSenderId: '111',
      projectId: 'project-a',
    };
    // Creating the app again would reject, so reaching the token shows that the run works with the
    // app already there. It is matched by project, as the test before this one shows from the
    // other side.
    messaging.initializeApp = () => Promise.reject(new Error('app already exists'));
    await push.initialize({ ...CONFIG });
    expect([push.started, push.token]).toEqual([true, 'push-token-1']);
  });
});

describe('registration', () => {
  it('a token refresh while nobody is signed in keeps the token and calls no backend', async () => {
    const { push, messaging, api } = setup();
    await push.initialize({ ...CONFIG });
    api.token = undefined;
    messaging.refresh('push-token-9');
    await new Promise((r) => setImmediate(r));
    expect(push.token).toBe('push-token-9');
    // The one request is from `initialize`; the refresh added none, although the new token was
    // stored.
    expect(backend.ofAction('register_device')).toHaveLength(1);

    api.token = SESSION;
    messaging.refresh('push-token-10');
    // A refresh gives the test no promise to await, so it polls until the second request has
    // arrived.
    while (backend.ofAction('register_device').length < 2) await new Promise((r) => setImmediate(r));
    expect(JSON.parse(backend.ofAction('register_device')[1].body).token).toBe('push-token-10');
  });

  it('sign-out withdraws the push token with the session before the session is forgotten', async () => {
    const platform = fakePlatform();
    const api = new ApiClient({
      endpoint: backend.endpoint,
      fetch: platform.fetch,
      cache: memoryCache(),
      after: testWaits.after,
    });
    const notifier = new ShellNotifier({ platform, api });
    const push = new PushService(api, () => {}, platform);
    notifier.uid = 42;
    api.token = SESSION;
    await push.registerToken('push-token-1');

    // Has to come before `signedOut`: the withdrawal is authorized with the session's bearer
    // token, which the sign-out then gives up.
    await push.unregister();
    await notifier.signedOut();
    expect(backend.actions()).toEqual(['register_device', 'unregister_device', 'logout']);
    const [withdraw] = backend.ofAction('unregister_device');
    expect(JSON.parse(withdraw.body)).toEqual({ token: 'push-token-1' });
    expect(withdraw.headers.authorization).toBe(`Bearer ${SESSION}`);
    // Withdrawing concerns the backend's record only; the device's token stays known to the
    // service.
    expect(push.token).toBe('push-token-1');
  });

  it('without a push token sign-out sends only the farewell', async () => {
    const platform = fakePlatform();
    const api = new ApiClient({
      endpoint: backend.endpoint,
      fetch: platform.fetch,
      cache: memoryCache(),
      after: testWaits.after,
    });
    const notifier = new ShellNotifier({ platform, api });
    const push = new PushService(api, () => {}, platform);
    api.token = SESSION;
    await push.unregister();
    await notifier.signedOut();
    expect(backend.actions()).toEqual(['logout']);
  });

  // `active` needs all three: the backend accepted the token, the session is still the one it was
  // accepted for, and it has not been withdrawn since. In the third column 'unregister' stands for
  // that call, and another string becomes the new session.
  it.each([
    ['accepted for this session', { json: { ok: true } }, undefined, true],
    ['refused by the backend', { status: 500, json: { ok: false } }, undefined, false],
    ['accepted, but for a session since replaced', { json: { ok: true } }, 'o'.repeat(40), false],
    ['accepted, then withdrawn', { json: { ok: true } }, 'unregister', false],
  ] as const)('push is active only for a token %s', async (_name, reply, after, active) => {
    backend.on('register_device', reply);
    const { push, api } = setup();
    await push.registerToken('push-token-1');
    if (after === 'unregister') await push.unregister();
    else if (after !== undefined) api.token = after;
    expect(push.active).toBe(active);
  });

  it('an unconfirmed token is reported again at once on request, and after polls at most once a minute', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backend.on('register_device', { status: 503, json: { ok: false } });
    const { push } = setup();
    await push.registerToken('push-token-1');
    const tries = () => backend.ofAction('register_device').length;
    await push.registerAgain(false);
    await push.registerAgain(false);
    // One report from `registerToken` and one from the first poll, which is not held back. The
    // second poll falls within the minute and sends nothing.
    expect(tries()).toBe(2);
    jest.advanceTimersByTime(REGISTER_AGAIN_MS - 1);
    await push.registerAgain(false);
    expect(tries()).toBe(2);
    // `true` skips the interval, so the third report goes out 1 ms before a poll would have been
    // allowed to send it.
    await push.registerAgain(true);
    expect(tries()).toBe(3);
    // A whole interval after the forced report, the poll sends the fourth one. It is accepted, and
    // from then on even a forced call is silent.
    jest.advanceTimersByTime(REGISTER_AGAIN_MS);
    backend.on('register_device', { json: { ok: true } });
    await push.registerAgain(false);
    expect([tries(), push.active]).toEqual([4, true]);
    // Confirmed: nothing more is sent.
    await push.registerAgain(true);
    expect(tries()).toBe(4);
    for (const attempt of backend.ofAction('register_device'))
      expect(JSON.parse(attempt.body)).toEqual({ token: 'push-token-1', build: 29 });
  });

  // The interval must follow elapsed time, not the date. Measured by date, an hour back plus 60 s
  // would give -3,540,000 ms and block a report that is due, while an hour forward plus 1 s would
  // give 3,601,000 ms and let one through too early.
  it.each([
    ['set back an hour', -3_600_000, 60_000, 1],
    ['set forward an hour', 3_600_000, 1_000, 0],
  ])('the minute between reports holds with the wall clock %s', async (_what, shift, after, again) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backend.on('register_device', { status: 503, json: { ok: false } });
    const { push } = setup();
    await push.registerToken('push-token-1');
    await push.registerAgain(false);
    const tries = backend.ofAction('register_device').length;
    // Moves the date without firing timers or letting time pass; only the advance on the next line
    // counts as elapsed.
    jest.setSystemTime(Date.now() + shift);
    jest.advanceTimersByTime(after);
    await push.registerAgain(false);
    expect(backend.ofAction('register_device').length - tries).toBe(again);
  });

  it('backend failures of registration are swallowed', async () => {
    const { push } = setup();
    // `afterEach` stops the backend once more, so `stop` has to bear a second call.
    await backend.stop();
    await expect(push.registerToken('push-token-1')).resolves.toBeUndefined();
    await expect(push.unregister()).resolves.toBeUndefined();
    expect(push.token).toBe('push-token-1');
  });
});

describe('message routing', () => {
  // The handed message is the data map with `title` and `body` laid over it. Both are always
  // strings: null or a missing notification part becomes ''. Other keys are not filled in, so an
  // empty message yields just the two.
  it.each([
    [
      'data only',
      { data: { id: '5', url: '/chat.php?id=5' } },
      { id: '5', url: '/chat.php?id=5', title: '', body: '' },
    ],
    [
      'with a notification part',
      { data: { id: '6' }, notification: { title: 'Hi', body: null } },
      { id: '6', title: 'Hi', body: '' },
    ],
    ['nothing at all', {}, { title: '', body: '' }],
  ])('a foreground message (%s) goes to onForeground', async (_name, message, handed) => {
    const { push, messaging, host } = setup();
    const got: JsonMap[] = [];
    push.onForeground = (m) => got.push(m);
    await push.initialize({ ...CONFIG });
    messaging.deliver(message);
    expect(got).toEqual([handed]);
    expect(host.callsOf('show')).toHaveLength(0);
  });

  // With no foreground handler set, only a message with a notification part is worth showing. A
  // missing title gets the default one instead of the '' that `onForeground` would receive.
  it.each([
    [
      'a notification part is shown by the host',
      { data: { url: '/x' }, notification: { body: 'B' } },
      [{ url: '/x', title: 'Zelvaro', body: 'B' }],
    ],
    ['a data-only message is dropped', { data: { url: '/x' } }, []],
  ])('without onForeground, %s', async (_name, message, shown) => {
    const { push, messaging, host } = setup();
    await push.initialize({ ...CONFIG });
    messaging.deliver(message);
    expect(host.callsOf('show')).toEqual(shown);
  });

  it('the service takes over "tap" and opens initial, opened and tapped messages', async () => {
    const { push, messaging, host, opened } = setup();
    const before = () => 'page handler';
    host.setHandler(before);
    // A launch message can come from the client or from the host. Both are opened during the run,
    // the client's first, ahead of anything opened or tapped later.
    messaging.initial = { data: { url: '/first.php' } };
    host.answer('initial', { url: '/from-host.php' });
    await push.initialize({ ...CONFIG });
    expect(host.handler).not.toBe(before);

    messaging.open({ data: { url: '/opened.php' } });
    expect(await host.fromHost('tap', { url: '/tapped.php' })).toBeNull();
    // A tap whose argument is no map, or a call by another name, is answered with null like a good
    // tap but opens nothing.
    expect(await host.fromHost('tap', 'not a map')).toBeNull();
    expect(await host.fromHost('other', { url: '/ignored.php' })).toBeNull();
    expect(opened.map((m) => m.url)).toEqual(['/first.php', '/from-host.php', '/opened.php', '/tapped.php']);
  });

  it('a failing initial message does not stop the run', async () => {
    const { push, messaging, host } = setup();
    // Both sources of a launch message fail here, one on each side, and the run still goes on to
    // the token.
    messaging.initialMessage = () => Promise.reject(new Error('native'));
    host.fail('initial');
    await push.initialize({ ...CONFIG });
    expect([push.started, push.token]).toEqual([true, 'push-token-1']);
  });
});

describe('syncPush', () => {
  it('hands a copy of "home" → "features" → "push_config" to the service', async () => {
    const config = { ...CONFIG };
    backend.on('home', { json: { ok: true, features: { push_config: config } } });
    const { push, api, host } = setup();
    // Resolves only after the run it started has ended, so the token can be checked straight away.
    await syncPush(api, push);
    expect(configured(host)).toEqual([{ ...config, site: new URL(backend.endpoint).origin }]);
    expect(push.token).toBe('push-token-1');
  });

  // Each level of the answer is checked before the next is read. Wrong shapes, a refusal and
  // unreadable JSON all end quietly, with the host untouched.
  it.each([
    ['no "features"', { json: { ok: true } }],
    ['"features" not a map', { json: { ok: true, features: [1] } }],
    ['"push_config" not a map', { json: { ok: true, features: { push_config: 'x' } } }],
    ['a failing "home"', { status: 500, json: { ok: false } }],
    ['a broken answer', { raw: 'not json' }],
  ])('%s does nothing and never fails', async (_name, reply) => {
    backend.on('home', reply);
    const { push, api, host } = setup();
    await expect(syncPush(api, push)).resolves.toBeUndefined();
    expect(host.calls).toHaveLength(0);
  });

  // The session is checked before "home" is requested, so not even that request goes out.
  it('without a session nothing is asked', async () => {
    const { push, api } = setup({ signedIn: false });
    await syncPush(api, push);
    expect(backend.requests).toHaveLength(0);
  });
});
