import { fakePlatform, flush } from '../../test/fakes';
import { FakeController } from '../../test/test-controller';
import { makeShell, startedShell } from '../../test/test-shell';
import { BACK_SCRIPT, POLL_SCRIPT } from '../platform/page/page-scripts';
import { syncPush } from '../push/sync-push';
import type { WebShellState } from './web-shell-state';

jest.mock('../push/sync-push', () => ({ syncPush: jest.fn(async () => undefined) }));

const BASE = 'https://zelvaro.test/';
const synced = syncPush as jest.MockedFunction<typeof syncPush>;

beforeEach(() => {
  jest.useFakeTimers();
  synced.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('runs its steps in the fixed order', async () => {
    const platform = fakePlatform();
    const { shell, notifier, log } = makeShell(platform, true);
    const subscribe = platform.lifecycle.subscribe.bind(platform.lifecycle);
    platform.lifecycle.subscribe = (listener) => {
      log.push('lifecycle');
      return subscribe(listener);
    };
    const invoke = platform.notifications.invoke.bind(platform.notifications);
    platform.notifications.invoke = (method, args) => {
      log.push(`${method} dark=${shell.dark}`);
      return invoke(method, args);
    };
    platform.notifications.setHandler = () => void log.push('tap handler');
    let atRestore: unknown;
    notifier.restore = async () => {
      log.push('restore');
      atRestore = {
        dark: shell.dark,
        pageUrl: notifier.pageUrl(),
        onForeground: typeof shell.push.onForeground,
      };
    };
    shell.onHistoryUpdated('https://zelvaro.test/chat.php?id=3');

    shell.start();
    await flush();

    // The phone's mode is read when the state is built, before any step.
    expect(log).toEqual(['lifecycle', 'webview dark=true', 'restore', 'tap handler', 'initial dark=true']);
    expect(atRestore).toEqual({
      dark: true,
      pageUrl: 'https://zelvaro.test/chat.php?id=3',
      onForeground: 'function',
    });
  });

  it.each([
    ['a code', true, { pinSet: true, lockUid: 7, locked: true, ready: true }],
    ['no code', false, { pinSet: false, lockUid: 0, locked: false, ready: true }],
  ])(
    'a stored session with %s decides the lock in one change, then syncs push',
    async (_name, hasCode, fields) => {
      const { shell, notifier, lock, log } = makeShell();
      notifier.stored = { uid: 7, token: 't'.repeat(40) };
      if (hasCode) lock.pins.add(7);
      const seen: boolean[][] = [];
      shell.subscribe(() => seen.push([shell.ready, shell.locked]));

      shell.start();
      await flush();

      expect(shell).toMatchObject(fields);
      expect(log).toContain('hasPin 7');
      // The cover never lifts before the lock is up.
      expect(seen.filter(([ready, locked]) => ready && locked !== hasCode)).toEqual([]);
      expect(synced).toHaveBeenCalledTimes(1);
      expect(synced.mock.calls[0][1]).toBe(shell.push);
    },
  );

  describe('the toolkit screens (lock, problem) that follow the splash', () => {
    /** A toolkit load that the test finishes (or fails) by hand. */
    function toolkitGate() {
      const calls: string[] = [];
      let finish: (ok: boolean) => void = () => undefined;
      const loaded = new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('chunk failed')));
      });
      loaded.catch(() => undefined);
      return {
        calls,
        finish: (ok: boolean) => finish(ok),
        toolkit: {
          preload: () => void calls.push('preload'),
          soon: () => void calls.push('soon'),
          load: () => {
            calls.push('load');
            return loaded;
          },
        },
      };
    }

    it.each([
      ['is loaded', true],
      ['fails to load', false],
    ])('the cover waits for the lock screen while it %s, then both change at once', async (_n, ok) => {
      const gate = toolkitGate();
      const { shell, notifier, lock } = makeShell(undefined, false, gate.toolkit);
      notifier.stored = { uid: 7, token: 't'.repeat(40) };
      lock.pins.add(7);
      const seen: boolean[][] = [];
      shell.subscribe(() => seen.push([shell.ready, shell.locked]));

      shell.start();
      await flush();
      expect(gate.calls).toEqual(['preload', 'load']);
      expect(shell.ready).toBe(false);

      gate.finish(ok);
      await flush();
      // A failed load draws the lock's place as the cover (ShellLayers); the lock still holds.
      expect(shell).toMatchObject({ ready: true, locked: true });
      expect(seen.filter(([ready]) => ready)).toEqual([[true, true]]);
    });

    it('neither a start without a code nor a healthy web view waits for it', async () => {
      const gate = toolkitGate();
      const platform = fakePlatform();
      platform.notifications.answer('webview', { ok: true, enabled: true, major: 120 });
      const { shell, notifier } = makeShell(platform, false, gate.toolkit);
      notifier.stored = { uid: 7, token: 't'.repeat(40) };
      shell.start();
      await flush();
      expect(gate.calls).toEqual(['preload']);
      expect(shell).toMatchObject({ ready: true, locked: false, webViewChecked: true });
      // What the first screen does not draw is evaluated once the web view exists.
      shell.onCreated(new FakeController());
      expect(gate.calls).toEqual(['preload', 'soon']);
    });

    it("the problem screen takes the splash's place once it is loaded", async () => {
      const gate = toolkitGate();
      const platform = fakePlatform();
      platform.notifications.answer('webview', { ok: true, enabled: true, major: 60 });
      const { shell } = makeShell(platform, false, gate.toolkit);
      shell.start();
      await flush();
      expect(shell.webViewChecked).toBe(false);
      gate.finish(true);
      await flush();
      expect(shell).toMatchObject({ webViewChecked: true, webViewInfo: { major: 60 } });
    });
  });

  it('asks for no code without a stored user', async () => {
    const { shell, log } = makeShell();
    shell.start();
    await flush();
    expect(log).not.toContainEqual(expect.stringMatching(/^hasPin/));
    expect(shell).toMatchObject({ ready: true, locked: false, pinSet: false });
  });

  it.each([
    ['restore', (t: ReturnType<typeof makeShell>) => void (t.notifier.stored = new Error('store gone'))],
    [
      'lock check',
      (t: ReturnType<typeof makeShell>) => {
        t.notifier.stored = { uid: 7, token: 't'.repeat(40) };
        t.lock.hasPinImpl = async () => {
          throw new Error('lock gone');
        };
      },
    ],
  ])('a failing %s still ends the cover but locks nothing', async (_name, breakIt) => {
    const parts = makeShell();
    breakIt(parts);
    parts.shell.start();
    await flush();
    expect(parts.shell).toMatchObject({ ready: true, locked: false, pinSet: false, lockUid: 0 });
    expect(synced).not.toHaveBeenCalled();
  });

  it('changes nothing when the page went away before the restore ended', async () => {
    const { shell, notifier } = makeShell();
    notifier.stored = { uid: 7 };
    shell.start();
    shell.dispose();
    await flush();
    expect(shell.ready).toBe(false);
  });

  it.each([
    ['a map with an address', { url: 'orders.php?mode=available' }, `${BASE}orders.php?mode=available`],
    ['a map without "url"', { title: 'x' }, BASE],
    ['a foreign address', { url: 'https://evil.test/' }, BASE],
    ['something else than a map', 'orders.php', BASE],
    ['nothing', null, BASE],
    ['a failure', new Error('no host'), BASE],
  ])('"initial" answering %s', async (_name, answer, initialUrl) => {
    const platform = fakePlatform();
    if (answer instanceof Error) platform.notifications.fail('initial', answer);
    else platform.notifications.answer('initial', answer);
    const { shell } = makeShell(platform);
    shell.start();
    await flush();
    expect(shell.initialUrl).toBe(initialUrl);
  });
});

describe('calls from the host', () => {
  it('a "tap" before the web view exists only changes the first address', async () => {
    const { shell, platform } = makeShell();
    shell.start();
    await expect(platform.notifications.fromHost('tap', { url: '/call.php?id=3' })).resolves.toBeNull();
    expect(shell.initialUrl).toBe(`${BASE}call.php?id=3`);
    expect(shell.controller).toBeUndefined();
  });

  it('a "tap" with a web view loads the address', async () => {
    const { controller, platform } = startedShell();
    await platform.notifications.fromHost('tap', { url: 'chat.php?id=9' });
    expect(controller.loads).toEqual([`${BASE}chat.php?id=9`]);
  });

  it.each([
    ['another method', 'show', { url: '/call.php' }],
    ['a "tap" without a map', 'tap', '/call.php'],
    ['a "tap" with a list', 'tap', ['/call.php']],
  ])('%s is ignored and answered with null', async (_name, method, args) => {
    const { shell, platform } = makeShell();
    shell.start();
    await expect(platform.notifications.fromHost(method, args)).resolves.toBeNull();
    expect(shell.initialUrl).toBe(BASE);
  });
});

describe('open', () => {
  it.each([
    ['', undefined],
    ['orders.php?mode=available', `${BASE}orders.php?mode=available`],
    ['/call.php', `${BASE}call.php`],
    ['https://zelvaro.test/chat.php?id=2#end', `${BASE}chat.php?id=2#end`],
    ['http://zelvaro.test/x', 'http://zelvaro.test/x'],
    ['https://www.zelvaro.test/order.php?id=1', 'https://www.zelvaro.test/order.php?id=1'],
    ['https://WWW.Zelvaro.TEST/a', 'https://www.zelvaro.test/a'],
    ['https://evil.test/', undefined],
    ['https://app.zelvaro.test/', undefined],
    ['https://zelvaro.test.evil.test/', undefined],
    ['//evil.test/zelvaro.test', undefined],
    ['javascript:alert(1)', undefined],
    ['tel:+998901234567', undefined],
  ])('%j', (address, expected) => {
    const withView = startedShell();
    withView.shell.open(address);
    expect(withView.controller.loads).toEqual(expected === undefined ? [] : [expected]);

    const withoutView = makeShell();
    withoutView.shell.open(address);
    expect(withoutView.shell.initialUrl).toBe(expected ?? BASE);
  });

  it('the push service opens the message address', () => {
    const { shell, controller } = startedShell();
    shell.push.onOpen({ url: '/order.php?id=4' });
    shell.push.onOpen({});
    expect(controller.loads).toEqual([`${BASE}order.php?id=4`]);
  });

  it('a foreground push message is announced as a list of one', () => {
    const { shell, notifier } = startedShell();
    shell.push.onForeground?.({ id: 3, url: '/chat.php?id=3' });
    expect(notifier.announced).toEqual([[{ id: 3, url: '/chat.php?id=3' }]]);
  });
});

describe('lifecycle', () => {
  function lockedUser() {
    const parts = startedShell();
    parts.shell.setState(() => {
      parts.shell.pinSet = true;
      parts.shell.lockUid = 7;
    });
    parts.lock.lastBioPrompt = 123;
    return parts;
  }

  it.each([
    [59_000, false],
    [59_900, false],
    [60_000, true],
    [3_600_000, true],
  ])('away for %i ms locks: %s', (away, locks) => {
    const { shell, platform, clock, lock } = lockedUser();
    platform.lifecycle.emit('paused');
    clock.now += away;
    platform.lifecycle.emit('resumed');
    expect(shell.locked).toBe(locks);
    expect(lock.lastBioPrompt).toBe(locks ? undefined : 123);
    expect(shell.pausedAt).toBeUndefined();
  });

  it.each([
    ['back an hour', -3_600_000],
    ['forward an hour', 3_600_000],
  ])(
    "time away is measured on the phone's time since boot: the clock set %s changes nothing",
    (_name, by) => {
      const phone = { wall: 1_700_000_000_000, boot: 90_000 };
      const platform = fakePlatform({ clock: { now: () => phone.wall, sinceBoot: () => phone.boot } });
      const { shell } = startedShell(platform);
      shell.setState(() => Object.assign(shell, { pinSet: true, lockUid: 7 }));
      platform.lifecycle.emit('paused');
      phone.boot += 61_000;
      phone.wall += 61_000 + by;
      platform.lifecycle.emit('resumed');
      expect(shell.locked).toBe(true);
      shell.setState(() => (shell.locked = false));
      platform.lifecycle.emit('paused');
      phone.boot += 30_000;
      phone.wall += 30_000 - by;
      platform.lifecycle.emit('resumed');
      expect(shell.locked).toBe(false);
    },
  );

  it('never locks without a paused event', () => {
    const { shell, platform, clock } = lockedUser();
    clock.now += 3_600_000;
    platform.lifecycle.emit('inactive');
    platform.lifecycle.emit('resumed');
    expect(shell.locked).toBe(false);
  });

  it.each([
    ['no code', { pinSet: false, lockUid: 7, locked: false }, false],
    ['no user', { pinSet: true, lockUid: 0, locked: false }, false],
    ['already locked', { pinSet: true, lockUid: 7, locked: true }, false],
    ['a code for the user', { pinSet: true, lockUid: 7, locked: false }, true],
  ])('pausing with %s covers: %s', (_name, fields, covers) => {
    const { shell, platform } = startedShell();
    shell.setState(() => Object.assign(shell, fields));
    platform.lifecycle.emit('paused');
    expect(shell.covered).toBe(covers);
    platform.lifecycle.emit('resumed');
    expect(shell.covered).toBe(false);
  });

  it('tells the notifier whether the app is in front on every event', () => {
    const { platform, notifier } = startedShell();
    for (const state of ['inactive', 'hidden', 'paused', 'detached', 'resumed'] as const)
      platform.lifecycle.emit(state);
    expect(notifier.foreground).toEqual([false, false, false, false, true]);
  });

  it.each([
    ['a recorded problem', { ok: false }, 2],
    ['an old web view', { ok: true, major: 95 }, 2],
    ['a healthy web view', { ok: true, major: 120 }, 1],
  ])('checks the web view again on return only with %s', async (_name, info, checks) => {
    const platform = fakePlatform();
    platform.notifications.answer('webview', info);
    const { shell } = makeShell(platform);
    shell.start();
    await flush();
    platform.lifecycle.emit('resumed');
    await flush();
    expect(platform.notifications.callsOf('webview')).toHaveLength(checks);
  });

  it('a re-check that fails clears the recorded problem', async () => {
    const platform = fakePlatform();
    platform.notifications.answer('webview', { ok: false });
    const { shell } = makeShell(platform);
    shell.start();
    await flush();
    platform.notifications.fail('webview');
    platform.lifecycle.emit('resumed');
    await flush();
    expect(shell.webViewInfo).toBeUndefined();
    expect(shell.webViewChecked).toBe(true);
  });

  it.each([
    ['without a push token', undefined, 1],
    ['with a push token', 'push-token', 0],
  ])('syncs push on return only %s', (_name, token, calls) => {
    const { shell, platform } = startedShell();
    shell.push.token = token;
    synced.mockClear();
    platform.lifecycle.emit('resumed');
    expect(synced).toHaveBeenCalledTimes(calls);
  });

  it('dispose stops the observer, the load timers and the notifier', () => {
    const { shell, platform, notifier } = startedShell();
    shell.onLoadStart();
    shell.dispose();
    expect(platform.lifecycle.listeners.size).toBe(0);
    expect(notifier.disposed).toBe(true);
    jest.advanceTimersByTime(10_000);
    expect(shell).toMatchObject({ pillDue: false, slow: false });
  });
});

describe('notifier callbacks', () => {
  it('report push as active once the backend has confirmed the token, and the page on screen', () => {
    const { shell, notifier } = startedShell();
    notifier.api.token = 'session';
    expect(notifier.hasPushToken()).toBe(false);
    shell.push.token = 'push-token';
    expect(notifier.hasPushToken()).toBe(false);
    shell.push.confirmed = { token: 'push-token', session: 'session' };
    expect(notifier.hasPushToken()).toBe(true);
    shell.push.token = 'refreshed';
    expect(notifier.hasPushToken()).toBe(false);
    shell.onHistoryUpdated('https://zelvaro.test/notifications.php');
    expect(notifier.pageUrl()).toBe('https://zelvaro.test/notifications.php');
  });

  it.each([
    ['a ready page', {}, true, true],
    ['a page answering something else than true', {}, 'yes', false],
    ['a failing script', {}, new Error('gone'), false],
    ['a page not ready', { ready: false }, true, false],
    ['a locked page', { locked: true }, true, false],
    ['a covered page', { covered: true }, true, false],
    ['the set-up screen', { pinSetup: true }, true, false],
  ])('pollPage with %s', async (_name, fields, answer, expected) => {
    const { shell, notifier, controller } = startedShell();
    await flush();
    shell.setState(() => Object.assign(shell, fields));
    controller.answer(POLL_SCRIPT, answer);
    await expect(notifier.pollPage()).resolves.toBe(expected);
    const ran = controller.scripts.includes(POLL_SCRIPT);
    expect(ran).toBe(Object.keys(fields).length === 0);
  });

  it('pollPage refuses without a web view', async () => {
    const { shell, notifier } = makeShell();
    shell.start();
    await flush();
    await expect(notifier.pollPage()).resolves.toBe(false);
  });
});

describe('load tracking', () => {
  it('shows the pill after 1.2 s and the slow caption after 5 s while below 100 %', () => {
    const { shell } = startedShell();
    shell.onLoadStart();
    shell.onProgress(40);
    jest.advanceTimersByTime(1199);
    expect(shell.pillDue).toBe(false);
    jest.advanceTimersByTime(1);
    expect(shell.pillDue).toBe(true);
    jest.advanceTimersByTime(3800);
    expect(shell.slow).toBe(true);
    shell.onProgress(100);
    expect(shell).toMatchObject({ progress: 100, pageLoaded: true, slow: false, pillDue: false });
  });

  it('a load finishing within 1.2 s shows neither pill nor slow caption', () => {
    const { shell } = startedShell();
    shell.onLoadStart();
    jest.advanceTimersByTime(800);
    shell.onProgress(100);
    jest.advanceTimersByTime(10_000);
    expect(shell).toMatchObject({ pillDue: false, slow: false });
  });

  it('a new load start replaces the timers instead of adding to them', () => {
    const { shell } = startedShell();
    shell.onLoadStart();
    jest.advanceTimersByTime(1000);
    shell.onLoadStart();
    jest.advanceTimersByTime(1000);
    expect(shell.pillDue).toBe(false);
    jest.advanceTimersByTime(200);
    expect(shell.pillDue).toBe(true);
  });

  it('load stop marks the page loaded even below 100 % and ends the slow caption', () => {
    const { shell, notifier } = startedShell();
    shell.onLoadStart();
    shell.onProgress(70);
    jest.advanceTimersByTime(5000);
    expect(shell.slow).toBe(true);
    shell.onLoadStop('https://zelvaro.test/orders.php');
    expect(shell).toMatchObject({
      pageLoaded: true,
      slow: false,
      currentUrl: 'https://zelvaro.test/orders.php',
    });
    shell.onLoadStop();
    expect(shell.currentUrl).toBe('https://zelvaro.test/orders.php');
    expect(notifier.pages).toEqual(['https://zelvaro.test/orders.php', 'https://zelvaro.test/orders.php']);
  });

  it('history updates set the address without a redraw', () => {
    const { shell, notifier } = startedShell();
    const version = shell.getVersion();
    shell.onHistoryUpdated('https://zelvaro.test/call.php?id=1');
    shell.onHistoryUpdated();
    expect(shell.currentUrl).toBeUndefined();
    expect(notifier.pages).toEqual(['https://zelvaro.test/call.php?id=1', undefined]);
    expect(shell.getVersion()).toBe(version);
  });

  it.each([
    [true, true],
    [undefined, true],
    [false, false],
  ])('a load error with main-frame flag %s shows the offline screen: %s', (flag, offline) => {
    const { shell } = startedShell();
    shell.onLoadError(flag);
    expect(shell.offline).toBe(offline);
  });

  it.each([
    ['the new document comes', (shell: WebShellState) => shell.onLoadStart(), false],
    ['the load fails again', (shell: WebShellState) => shell.onLoadError(true), true],
  ])('retry reloads and is trying until %s', (_name, outcome, offline) => {
    const { shell, controller } = startedShell();
    shell.onLoadError(true);
    shell.retry();
    expect(controller.reloads).toBe(1);
    expect([shell.offline, shell.retrying]).toEqual([true, true]);
    outcome(shell);
    expect([shell.offline, shell.retrying]).toEqual([offline, false]);
  });

  it('retry without a web view does nothing', () => {
    const { shell } = makeShell();
    expect(() => shell.retry()).not.toThrow();
  });
});

describe('navigation policy', () => {
  it.each([
    [{ url: 'https://zelvaro.test/orders.php', isMainFrame: true }, 'allow'],
    [{ url: 'http://www.zelvaro.test/chat.php?id=1', isMainFrame: true }, 'allow'],
    [{ url: 'about:blank', isMainFrame: true }, 'allow'],
    [{ url: 'data:text/html,hi', isMainFrame: true }, 'allow'],
    [{ url: 'blob:https://zelvaro.test/3f2a', isMainFrame: true }, 'allow'],
    [{ url: 'https://maps.example.com/embed', isMainFrame: false }, 'allow'],
    [{ url: undefined, isMainFrame: true }, 'allow'],
    [{ url: 'https://evil.test/zelvaro.test', isMainFrame: true }, 'cancel'],
    [{ url: 'https://pay.zelvaro.test/', isMainFrame: true }, 'cancel'],
    [{ url: 'tel:+998901234567', isMainFrame: true }, 'cancel'],
    [{ url: 'mailto:help@zelvaro.test', isMainFrame: true }, 'cancel'],
    [{ url: 'intent://scan/#Intent;scheme=zxing;end', isMainFrame: true }, 'cancel'],
    [{ url: 'tg://resolve?domain=zelvaro', isMainFrame: true }, 'cancel'],
  ])('%j → %s', async (request, decision) => {
    const { shell, platform } = startedShell();
    expect(shell.onNavigationRequest(request)).toBe(decision);
    await flush();
    expect(platform.launcher.opened).toEqual(decision === 'cancel' ? [request.url] : []);
  });

  it('a link nobody can open is dropped quietly', async () => {
    const { shell, platform } = startedShell();
    platform.launcher.failing = true;
    expect(shell.onNavigationRequest({ url: 'tg://x', isMainFrame: true })).toBe('cancel');
    await flush();
    expect(platform.launcher.opened).toEqual(['tg://x']);
  });

  it('hands downloads to the system', async () => {
    const { shell, platform } = startedShell();
    shell.onDownloadStart('https://zelvaro.test/receipt.pdf');
    await flush();
    expect(platform.launcher.opened).toEqual(['https://zelvaro.test/receipt.pdf']);
  });
});

describe('permission requests', () => {
  it.each([
    [['microphone'], true, { action: 'grant', resources: ['microphone'] }],
    [['microphone'], false, { action: 'deny', resources: [] }],
    [['microphone'], new Error('recorder'), { action: 'deny', resources: [] }],
    [['camera'], true, { action: 'deny', resources: [] }],
    [['camera', 'microphone'], true, { action: 'grant', resources: ['microphone'] }],
    [['protectedMedia', 'midi'], true, { action: 'deny', resources: [] }],
    [[], true, { action: 'deny', resources: [] }],
  ])('%j with microphone permission %s', async (resources, mic, answer) => {
    const { shell, platform } = startedShell();
    platform.permissions.mic = mic;
    await expect(shell.onPermissionRequest({ origin: 'https://evil.test', resources })).resolves.toEqual(
      answer,
    );
    expect(platform.permissions.asked.filter((a) => a === 'microphone')).toHaveLength(
      resources.includes('microphone') ? 1 : 0,
    );
  });

  it.each([
    ['https://zelvaro.test', 'inUse', 'inUse', true, ['locationState']],
    ['https://www.zelvaro.test/', 'always', 'always', true, ['locationState']],
    ['https://zelvaro.test', 'denied', 'inUse', true, ['locationState', 'requestLocation']],
    ['https://zelvaro.test', 'denied', 'denied', false, ['locationState', 'requestLocation']],
    ['https://zelvaro.test', 'deniedForever', 'inUse', false, ['locationState']],
    ['https://evil.test', 'inUse', 'inUse', false, []],
    ['null', 'inUse', 'inUse', false, []],
    ['', 'inUse', 'inUse', false, []],
  ] as const)(
    'geolocation from %j (state %s, after asking %s)',
    async (origin, state, after, allow, asked) => {
      const { shell, platform } = startedShell();
      platform.permissions.location = state;
      platform.permissions.afterRequest = after;
      await expect(shell.onGeolocationPrompt(origin)).resolves.toEqual({ origin, allow, retain: true });
      expect(platform.permissions.asked).toEqual(asked);
    },
  );

  it('a failing location service refuses', async () => {
    const { shell, platform } = startedShell();
    platform.permissions.failing = true;
    await expect(shell.onGeolocationPrompt('https://zelvaro.test')).resolves.toMatchObject({ allow: false });
  });
});

describe('system back', () => {
  type Case = [
    string,
    { locked?: boolean; pinSetup?: boolean; pinChange?: boolean },
    unknown,
    boolean | Error,
    string,
  ];
  const cases: Case[] = [
    ['unlock screen', { locked: true }, true, true, 'exit'],
    ['set-up screen', { pinSetup: true }, true, true, 'exit'],
    ['change screen', { pinChange: true }, true, true, 'close change'],
    ['page handles it', {}, true, true, 'nothing'],
    ['page answers "true" as text', {}, 'true', true, 'back'],
    ['no zvBack, history', {}, false, true, 'back'],
    ['no zvBack, first page', {}, false, false, 'exit'],
    ['failing script, history', {}, new Error('gone'), true, 'back'],
    ['failing script and history check', {}, new Error('gone'), new Error('gone'), 'exit'],
  ];

  it.each(cases)('%s', async (_name, fields, zvBack, canGoBack, outcome) => {
    const { shell, controller, platform } = startedShell();
    shell.setState(() => Object.assign(shell, fields));
    controller.answer(BACK_SCRIPT, zvBack);
    controller.backPossible = canGoBack;
    await shell.onBack();
    const happened =
      platform.backAction.exits > 0
        ? 'exit'
        : controller.backs > 0
          ? 'back'
          : fields.pinChange && !shell.pinChange
            ? 'close change'
            : 'nothing';
    expect(happened).toBe(outcome);
    expect(controller.scripts.includes(BACK_SCRIPT)).toBe(
      !fields.locked && !fields.pinSetup && !fields.pinChange,
    );
  });

  it('without a web view the app closes', async () => {
    const { shell, platform } = makeShell();
    shell.start();
    await shell.onBack();
    expect(platform.backAction.exits).toBe(1);
  });

  it('a web view lost while the page decided closes the app', async () => {
    const { shell, controller, platform } = startedShell();
    controller.answer(BACK_SCRIPT, () => {
      shell.rendererGone();
      return false;
    });
    controller.backPossible = true;
    await shell.onBack();
    expect(platform.backAction.exits).toBe(1);
    expect(controller.backs).toBe(0);
  });
});

describe('web view health', () => {
  it('records the answer and marks the check done', async () => {
    const { shell } = startedShell();
    await flush();
    expect(shell).toMatchObject({
      webViewChecked: true,
      webViewInfo: { ok: true, enabled: true, major: 120 },
    });
  });

  it.each([
    ['fails', (p: ReturnType<typeof fakePlatform>) => p.notifications.fail('webview')],
    ['answers a list', (p: ReturnType<typeof fakePlatform>) => p.notifications.answer('webview', [1])],
    ['answers nothing', (p: ReturnType<typeof fakePlatform>) => p.notifications.answer('webview', null)],
  ])('a host that %s counts as healthy', async (_name, script) => {
    const platform = fakePlatform();
    script(platform);
    const { shell } = makeShell(platform);
    shell.start();
    await flush();
    expect(shell).toMatchObject({ webViewChecked: true, webViewInfo: undefined });
  });

  it('a host that never answers holds the splash for 3 s, then counts as healthy', async () => {
    const platform = fakePlatform();
    platform.notifications.hang('webview');
    const { shell } = makeShell(platform);
    shell.start();
    jest.advanceTimersByTime(2999);
    await flush();
    expect(shell.webViewChecked).toBe(false);
    jest.advanceTimersByTime(1);
    await flush();
    expect(shell).toMatchObject({ webViewChecked: true, webViewInfo: undefined });
  });

  it.each([
    ['the provider named', { ok: false, package: 'com.android.chrome' }, 'com.android.chrome'],
    ['no provider named', { ok: false }, 'com.google.android.webview'],
    ['an empty provider name', { ok: false, package: '' }, 'com.google.android.webview'],
  ])('settings and store use %s', async (_name, info, name) => {
    const platform = fakePlatform();
    platform.notifications.answer('webview', info).fail('openAppSettings').answer('openStore', true);
    const { shell } = makeShell(platform);
    shell.start();
    await flush();
    await expect(shell.openWebViewSettings()).resolves.toBeUndefined();
    await shell.openWebViewStore();
    expect(platform.notifications.callsOf('openAppSettings')).toEqual([{ package: name }]);
    expect(platform.notifications.callsOf('openStore')).toEqual([{ package: name }]);
    expect(platform.launcher.opened).toEqual([]);
  });

  it.each([
    ['declines', false],
    ['answers nothing', null],
    ['fails', new Error('no store')],
  ])('a store that %s is replaced by its web page', async (_name, answer) => {
    const platform = fakePlatform();
    if (answer instanceof Error) platform.notifications.fail('openStore', answer);
    else platform.notifications.answer('openStore', answer);
    const { shell } = makeShell(platform);
    await shell.openWebViewStore();
    expect(platform.launcher.opened).toEqual([
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    ]);
  });

  it('a store web page nobody opens leaves the screen as it is', async () => {
    const platform = fakePlatform();
    platform.launcher.failing = true;
    const { shell } = makeShell(platform);
    await expect(shell.openWebViewStore()).resolves.toBeUndefined();
  });

  it('continuing despite a problem holds for the rest of the process', async () => {
    const platform = fakePlatform();
    platform.notifications.answer('webview', { ok: false });
    const { shell } = makeShell(platform);
    shell.start();
    await flush();
    shell.continueAnyway();
    platform.lifecycle.emit('resumed');
    await flush();
    expect(shell.ignoreProblem).toBe(true);
  });
});

describe('renderer recovery', () => {
  function onPage(url?: string) {
    const parts = startedShell();
    parts.shell.onProgress(100);
    if (url !== undefined) parts.shell.onHistoryUpdated(url);
    return parts;
  }

  it('reopens the orders page in a new web view, then the root after a second loss 10 s later', () => {
    const { shell, clock, controller } = onPage('https://zelvaro.test/orders.php?mode=available');
    shell.rendererGone();
    expect(shell).toMatchObject({
      controller: undefined,
      webGeneration: 1,
      progress: 0,
      pageLoaded: false,
      initialUrl: 'https://zelvaro.test/orders.php?mode=available',
    });
    shell.onCreated(controller);
    clock.now += 10_000;
    shell.rendererGone();
    expect(shell).toMatchObject({ webGeneration: 2, initialUrl: BASE });
  });

  it.each([
    ['back an hour', -3_600_000, BASE],
    ['forward an hour', 3_600_000, BASE],
  ])("the 20 s window runs on the phone's time since boot: the clock set %s between losses 10 s apart changes nothing", (_name, by, initialUrl) => {
    const phone = { wall: 1_700_000_000_000, boot: 90_000 };
    const platform = fakePlatform({ clock: { now: () => phone.wall, sinceBoot: () => phone.boot } });
    const { shell, controller } = startedShell(platform);
    shell.onProgress(100);
    shell.onHistoryUpdated('https://zelvaro.test/chat.php?id=4');
    shell.rendererGone();
    shell.onCreated(controller);
    phone.boot += 10_000;
    phone.wall += 10_000 + by;
    shell.rendererGone();
    expect(shell.initialUrl).toBe(initialUrl);
  });

  it('a loss more than 20 s after the previous one reopens the page again', () => {
    const { shell, clock } = onPage('https://zelvaro.test/chat.php?id=4');
    shell.rendererGone();
    clock.now += 20_000;
    shell.rendererGone();
    expect(shell.initialUrl).toBe('https://zelvaro.test/chat.php?id=4');
  });

  it.each([
    ['no address', undefined, BASE],
    ['a "www." address', 'https://www.zelvaro.test/call.php?id=2', 'https://www.zelvaro.test/call.php?id=2'],
    ['a foreign address', 'https://evil.test/', BASE],
    ['an inline document', 'about:blank', BASE],
    ['an unparsable address', 'not an address', BASE],
  ])('with %s on screen', (_name, url, initialUrl) => {
    const { shell } = onPage(url);
    shell.rendererGone();
    expect(shell.initialUrl).toBe(initialUrl);
  });

  it('changes nothing once the page is gone', () => {
    const { shell, controller } = onPage('https://zelvaro.test/orders.php');
    shell.dispose();
    shell.rendererGone();
    expect(shell).toMatchObject({ controller, webGeneration: 0, initialUrl: BASE });
  });

  it('the new web view gets the bridge handlers again', () => {
    const { shell } = onPage();
    shell.rendererGone();
    const next = new FakeController();
    shell.onCreated(next);
    expect(next.registered).toEqual(['zvPage', 'zvSession', 'zvLock', 'zvSound', 'zvPermission', 'zvShare']);
    shell.retry();
    expect(next.reloads).toBe(1);
  });
});

describe('forgotCode', () => {
  it('clears the lock, lifts the unlock screen and opens the sign-out page', async () => {
    const { shell, controller, log } = startedShell();
    shell.setState(() => Object.assign(shell, { locked: true, lockUid: 7, pinSet: true }));
    await shell.forgotCode();
    expect(log).toContain('lock.clear');
    expect(shell).toMatchObject({ locked: false, lockUid: 0, pinSet: false });
    expect(controller.loads).toEqual([`${BASE}auth/logout.php`]);
    // its own road, which the site tells from a handed-in link by the header
    expect(controller.loadHeaders).toEqual([{ 'X-Zelvaro-Road': 'app' }]);
  });
});

describe('the app switcher', () => {
  it('shows nothing of the site while a code is set for the signed-in user, and is told only of changes', async () => {
    const { shell, controller, platform, lock } = startedShell();
    const told = platform.appSwitcher.calls;
    await flush();
    expect(told.at(-1) ?? false).toBe(false);
    const before = told.length;

    lock.pins.add(7);
    await controller.call('zvPage', [{ uid: 7 }]);
    await flush();
    shell.setState(() => (shell.covered = true));
    shell.setState(() => (shell.covered = false));
    expect(told.slice(before)).toEqual([true]);

    // The code forgotten: the site may show again.
    await shell.forgotCode();
    expect(told.slice(before)).toEqual([true, false]);
  });

  it('a user without a code, on the set-up screen, is not hidden', async () => {
    const { shell, controller, platform } = startedShell();
    await controller.call('zvPage', [{ uid: 9 }]);
    await flush();
    expect(shell.pinSetup).toBe(true);
    expect(platform.appSwitcher.calls).not.toContain(true);
  });
});
