import { FakeChannel, flush } from '../../test/fakes';
import { FakeController } from '../../test/test-controller';
import type { JsonMap } from '../lenient';
import { POLL_SCRIPT } from '../platform/page/page-scripts';
import {
  connectServices,
  hostCall,
  openInitial,
  pollPage,
  restoreSession,
  type StartUpPage,
} from './start-up';

type Restored = { uid: number; pin?: boolean } | 'restore fails' | 'lock check fails';

/** A shell page over a restore that finds `restored`; every effect goes to `events`. */
function page(restored: Restored = { uid: 0 }, fields: Partial<StartUpPage> = {}) {
  const events: string[] = [];
  const notifications = new FakeChannel('zelvaro/notifications');
  const notifier = {
    uid: 0,
    async restore() {
      events.push('restore');
      if (restored === 'restore fails') throw new Error('store');
      notifier.uid = restored === 'lock check fails' ? 7 : restored.uid;
    },
    announce: async (notices: readonly JsonMap[]) => void events.push(`announce ${notices.length}`),
    hasPushToken: () => false,
    afterPoll: () => {},
    sessionExpired: async () => {},
    pageUrl: (): string | undefined => undefined,
    pollPage: async () => false,
  };
  const shell: StartUpPage & { events: string[]; notifications: FakeChannel } = {
    events,
    notifications,
    mounted: true,
    platform: { notifications },
    notifier,
    lock: {
      async hasPin(uid) {
        events.push(`hasPin ${uid}`);
        if (restored === 'lock check fails') throw new Error('store');
        return typeof restored === 'object' && restored.pin === true;
      },
    },
    push: {
      active: true,
      registerAgain: async (now) => void events.push(`registerAgain ${now}`),
      signedOut: async () => void events.push('push signedOut'),
      onForeground: undefined,
    },
    controller: undefined,
    currentUrl: 'https://zelvaro.test/order.php',
    covered: false,
    pinSetup: false,
    ready: false,
    pinSet: false,
    lockUid: 0,
    locked: false,
    setState(change) {
      change?.();
      events.push(`redraw ready=${this.ready} locked=${this.locked} lockUid=${this.lockUid}`);
    },
    open: (address) => void events.push(`open "${address}"`),
    pollPage: async () => true,
    syncPush: async () => void events.push('syncPush'),
    toolkitLoaded: async () => void events.push('toolkit'),
    ...fields,
  };
  return shell;
}

describe('the session restore at start', () => {
  it.each<[string, Restored, string[]]>([
    [
      'a user with a code meets the lock, drawn with the toolkit',
      { uid: 7, pin: true },
      ['restore', 'hasPin 7', 'toolkit', 'redraw ready=true locked=true lockUid=7', 'syncPush'],
    ],
    [
      'a user without a code is let in',
      { uid: 7 },
      ['restore', 'hasPin 7', 'redraw ready=true locked=false lockUid=0', 'syncPush'],
    ],
    [
      'nobody signed in: no lock check',
      { uid: 0 },
      ['restore', 'redraw ready=true locked=false lockUid=0', 'syncPush'],
    ],
    [
      'a failing restore takes the cover away, unlocked',
      'restore fails',
      ['restore', 'redraw ready=true locked=false lockUid=0'],
    ],
    [
      'a failing lock check likewise',
      'lock check fails',
      ['restore', 'hasPin 7', 'redraw ready=true locked=false lockUid=0'],
    ],
  ])('%s', async (_name, restored, events) => {
    const shell = page(restored);
    await restoreSession(shell);
    expect(shell.events).toEqual(events);
  });

  it('a page gone before the restore ended changes no field, and push is still set up', async () => {
    const shell = page({ uid: 7, pin: true }, { mounted: false });
    await restoreSession(shell);
    expect(shell.events).toEqual(['restore', 'hasPin 7', 'toolkit', 'syncPush']);
    expect(shell.locked).toBe(false);
  });
});

describe("the host's calls and its start address", () => {
  it.each<[string, string, unknown, string[]]>([
    ['a tap opens its address', 'tap', { url: 'order.php?id=4' }, ['open "order.php?id=4"']],
    ['a tap without an address hands on "", which opens nothing', 'tap', {}, ['open ""']],
    ['a tap whose argument is not a map is ignored', 'tap', 'order.php', []],
    ['another method is ignored', 'show', { url: 'order.php' }, []],
  ])('%s', (_name, method, args, events) => {
    const shell = page();
    expect(hostCall(shell, method, args)).toBeNull();
    expect(shell.events).toEqual(events);
  });

  it.each<[string, (channel: FakeChannel) => void, boolean, string[]]>([
    ['a map opens its address', (c) => c.answer('initial', { url: '/call.php' }), true, ['open "/call.php"']],
    ['a map without one opens ""', (c) => c.answer('initial', {}), true, ['open ""']],
    ['no answer opens nothing', (c) => c.answer('initial', null), true, []],
    ['a failing host opens nothing', (c) => c.fail('initial'), true, []],
    ['a page gone meanwhile opens nothing', (c) => c.answer('initial', { url: '/call.php' }), false, []],
  ])('the start address: %s', async (_name, script, mounted, events) => {
    const shell = page({ uid: 0 }, { mounted });
    script(shell.notifications);
    await openInitial(shell);
    expect(shell.events).toEqual(events);
  });
});

describe("the services' ways back into the page", () => {
  it('route to push, the page on screen, the page poll and the announcing', async () => {
    const shell = page();
    connectServices(shell);
    const { notifier, push } = shell;
    expect([notifier.hasPushToken(), notifier.pageUrl(), await notifier.pollPage()]).toEqual([
      true,
      'https://zelvaro.test/order.php',
      true,
    ]);
    notifier.afterPoll();
    push.onForeground?.({ id: 3 });
    await notifier.sessionExpired();
    await flush();
    expect(shell.events).toEqual(['registerAgain false', 'announce 1', 'push signedOut']);
  });

  it.each<[string, Partial<StartUpPage>, unknown, boolean, boolean]>([
    ['a ready page whose script says true', {}, true, true, true],
    ['a script that answers something else', {}, 'true', true, false],
    ['a failing script', {}, new Error('gone'), true, false],
    ['a page not ready yet', { ready: false }, true, false, false],
    ['a locked page', { locked: true }, true, false, false],
    ['a covered page', { covered: true }, true, false, false],
    ['the code set-up', { pinSetup: true }, true, false, false],
  ])('the page poll: %s (script run: %s, polled: %s)', async (_name, fields, answer, ran, polled) => {
    const controller = new FakeController().answer(POLL_SCRIPT, answer);
    const shell = page({ uid: 0 }, { controller, ready: true, ...fields });
    expect(await pollPage(shell)).toBe(polled);
    expect(controller.scripts).toEqual(ran ? [POLL_SCRIPT] : []);
  });
});
