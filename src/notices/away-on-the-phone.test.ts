// The app while it is away, under the phone's own rules: React Native's JavaScript timers stand
// still until the app returns (JavaTimerManager, test/native/react-native.ts), and only the host's
// time runs on (the local module's away tick and deadlines, test/native/zelvaro-webview-info.ts).
// The notifier, the client and the lock of one process of the app, with the Android host and a
// real local backend.

import { setTimeout as realDelay } from 'node:timers/promises';

import { NoticeFeed, startBackend, type TestBackend } from '../../test/backend';
import { FakeFiles, FakeStore, nodeFetch } from '../../test/fakes';
import { appModule, hostChannels, settle, startProcess } from '../../test/native/boot';
import { phone, resetPhone } from '../../test/native/phone';
import type { LockScreenState } from '../app-lock/lock-screen-state';
import type { ShellNotifier } from './shell-notifier';

const TOKEN = 's'.repeat(40);

let backend: TestBackend;
let feed: NoticeFeed;
/** When each digest reached the backend (ms on the test's fake clock). */
let polls: number[];

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetPhone(34);
  phone.grants.add('POST_NOTIFICATIONS');
  backend = await startBackend();
  feed = new NoticeFeed().fill(3);
  polls = [];
  backend.on('notification_digest', (req) => {
    polls.push(Date.now());
    return feed.digest(req);
  });
  startProcess();
  await settle();
});

afterEach(async () => {
  phone.killProcess();
  jest.useRealTimers();
  await backend.stop();
});

/** Waits, on real time, for what the local backend and the app do in answer. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (done()) return;
    await (i < 100 ? settle(1) : realDelay(5));
  }
  throw new Error(`never happened: ${what}`);
}

/** The app's notifier in this process, signed in, following the activity as the shell page does. */
async function signedInNotifier(push: boolean): Promise<ShellNotifier> {
  const { ShellNotifier: Notifier } = appModule<typeof import('./shell-notifier')>('src/notices/shell-notifier');
  const { ApiClient } = appModule<typeof import('../api/api-client')>('src/api/api-client');
  const { SecureCache } = appModule<typeof import('../secure-cache/secure-cache')>(
    'src/secure-cache/secure-cache',
  );
  const { createHostTime } = appModule<typeof import('../platform/phone/host-time')>(
    'src/platform/phone/host-time',
  );
  const { fakePlatform } = appModule<typeof import('../../test/fakes')>('test/fakes');
  const hostTime = createHostTime();
  const platform = fakePlatform({ notifications: hostChannels().notifications, hostTime, fetch: nodeFetch });
  const api = new ApiClient({
    endpoint: backend.endpoint,
    fetch: nodeFetch,
    cache: new SecureCache({ store: platform.store, files: new FakeFiles() }),
    after: hostTime.after,
  });
  const notifier = new Notifier({ platform, api });
  notifier.hasPushToken = () => push;
  phone.onActivity('background', () => notifier.setForeground(false));
  phone.onActivity('foreground', () => notifier.setForeground(true));
  await notifier.signedIn(7, TOKEN);
  await until(() => polls.length === 1 && !notifier.busy, 'the first poll');
  return notifier;
}

const posted = () => phone.shade.filter((n) => n.postedBy === 'app').map((n) => n.title);

describe('away, the app runs on the host’s time', () => {
  it('push off: two notices that reach the backend are posted while the app is still away, polls 30 s apart', async () => {
    await signedInNotifier(false);
    phone.goHome();
    const away = Date.now();

    feed.add(4);
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => posted().includes('N4'), 'N4 posted');
    feed.add(5);
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => posted().includes('N5'), 'N5 posted');

    expect(phone.foreground).toBe(false);
    expect(posted()).toEqual(['N5', 'N4']);
    expect(polls.slice(1).map((at) => at - away)).toEqual([30_000, 60_000]);
  });

  it('push active: the tick still polls, but nothing is posted (push brings it)', async () => {
    await signedInNotifier(true);
    phone.goHome();
    feed.add(4);
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => polls.length === 2, 'the away poll');
    await settle();
    expect(posted()).toEqual([]);
  });

  it('an exchange that stalls as the app leaves ends at 20 s, while the app is still away', async () => {
    const notifier = await signedInNotifier(false);
    backend.on('notification_digest', { hold: true });
    void notifier.poll();
    await until(() => backend.ofAction('notification_digest').length === 2, 'the stalled poll sent');
    phone.goHome();

    await jest.advanceTimersByTimeAsync(19_999);
    await settle();
    expect(notifier.busy).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => !notifier.busy, 'the stalled poll ended');
    expect(phone.foreground).toBe(false);
  });

  it('a 30 s lock-out followed by 61 s away takes the right code at once on return', async () => {
    const { AppLock } = appModule<typeof import('../app-lock/app-lock')>('src/app-lock/app-lock');
    const { LockScreenState: Screen } = appModule<typeof import('../app-lock/lock-screen-state')>(
      'src/app-lock/lock-screen-state',
    );
    const { LockMode } = appModule<typeof import('../app-lock/lock-mode')>('src/app-lock/lock-mode');
    const lock = new AppLock({ store: new FakeStore(), lockChannel: hostChannels().lock });
    await lock.setPin(7, '2580');
    let done = false;
    const screen: LockScreenState = new Screen({
      lock,
      mode: LockMode.unlock,
      uid: 7,
      onDone: () => (done = true),
      haptics: { selection: () => {}, heavy: () => {} },
    });
    await screen.start();
    const enter = async (code: string) => {
      const judged = Promise.all([...code].map((d) => screen._digit(d)));
      await jest.advanceTimersByTimeAsync(120);
      await judged;
    };
    for (let i = 0; i < 5; i++) await enter('0000');
    expect(screen.wait).toBe(30);

    // The away ticks' headless tasks let the countdown's timer run twice meanwhile.
    phone.goHome();
    await jest.advanceTimersByTimeAsync(61_000);
    phone.returnToApp();
    expect(screen.wait).toBe(0);
    await enter('2580');
    expect(done).toBe(true);
  });
});
