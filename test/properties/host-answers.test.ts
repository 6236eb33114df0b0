// Host answers nobody planned for: every host method answers an arbitrary value, rejects with an
// arbitrary reason, or never answers; the host also calls the app with arbitrary methods and
// arguments. Each caller takes its neutral answer, and the shell keeps running.

import * as fc from 'fast-check';

import { asMap } from '../../src/lenient';
import { webViewProblem } from '../../src/web-shell/health/webview-problem';
import type { FakeChannel } from '../fakes';
import { holds, hostileText, hostileValue, invariant } from './fuzz';
import {
  isSiteAddress,
  PUSH_CONFIG,
  settle,
  shellBackendPerFile,
  type ShellKit,
  shellKit,
  startShell,
} from './shell-kit';

const T7 = '7'.repeat(40);

type Answer = { kind: 'value'; value: unknown } | { kind: 'reject'; reason: unknown } | { kind: 'hang' };

interface Caller {
  channel: 'notifications' | 'lock';
  /** The host may take this long before the caller gives up; no bound means it waits for ever. */
  bound?: number;
  call: (kit: ShellKit) => Promise<unknown>;
  /** The caller's result must be its neutral one for this answer. */
  check: (result: unknown, answer: Answer, kit: ShellKit) => void;
}

const yes = (answer: Answer) => answer.kind === 'value' && answer.value === true;
const nullish = (answer: Answer) =>
  answer.kind === 'value' && (answer.value === null || answer.value === undefined);
const textOrNull = (r: unknown) => typeof r === 'string' || r === null;

const CALLERS: Record<string, Caller> = {
  webview: {
    channel: 'notifications',
    bound: 3000,
    call: (kit) => kit.shell.checkWebView(),
    check: (_r, _a, kit) => {
      invariant(kit.shell.webViewChecked, 'the web view check never ended');
      invariant(
        kit.shell.webViewInfo === undefined || typeof kit.shell.webViewInfo === 'object',
        'web view info not a map',
      );
      webViewProblem(kit.shell.webViewInfo);
    },
  },
  configure: {
    channel: 'notifications',
    bound: 5000,
    call: async (kit) => {
      kit.notifier.api.token = T7;
      await kit.shell.push._initialize({ ...PUSH_CONFIG });
    },
    check: (_r, _a, kit) => invariant(!kit.shell.push.busy, 'push set-up left busy'),
  },
  show: {
    channel: 'notifications',
    call: (kit) => kit.notifier.show({ id: 3, url: '/chat.php?id=1', title: 'T' }),
    check: (r, a) => invariant(r === (yes(a) || nullish(a)), `show answered ${String(r)}`),
  },
  chime: {
    channel: 'notifications',
    call: async (kit) => [
      await kit.notifier.chime('order'),
      await kit.controller.call('zvSound', ['play', 'order']),
    ],
    check: (r) => invariant(textOrNull((r as unknown[])[1]), 'the sound preview answered no text'),
  },
  stopRing: { channel: 'notifications', call: (kit) => kit.notifier.stopRing(), check: () => {} },
  received: {
    channel: 'notifications',
    call: (kit) => kit.notifier.received(),
    check: (r) => {
      invariant(r instanceof Set, 'received gave no set');
      for (const id of r) invariant(typeof id === 'bigint' && id !== 0n, `received id ${String(id)}`);
    },
  },
  requestPermission: {
    channel: 'notifications',
    call: (kit) => kit.shell.askNotifications(),
    check: (r, a) => invariant(r === yes(a), `the permission answered ${String(r)}`),
  },
  allowBackground: {
    channel: 'notifications',
    call: (kit) => kit.controller.call('zvSound', ['background']),
    check: (r) => invariant(textOrNull(r), 'background answered no text'),
  },
  soundSettings: {
    channel: 'notifications',
    call: (kit) => kit.controller.call('zvSound', ['settings', 'call']),
    check: (r, a) => invariant(r === (a.kind === 'value' ? true : null), `settings answered ${String(r)}`),
  },
  sounds: {
    channel: 'notifications',
    call: (kit) => kit.controller.call('zvSound', []),
    check: (r) =>
      invariant(r === null || (asMap(r) !== undefined && !(r instanceof Map)), 'the sound list is no map'),
  },
  openAppSettings: {
    channel: 'notifications',
    call: (kit) => kit.shell.openWebViewSettings(),
    check: () => {},
  },
  openStore: {
    channel: 'notifications',
    call: (kit) => kit.shell.openWebViewStore(),
    check: (_r, a, kit) =>
      invariant(
        (kit.platform.launcher.opened.length === 0) === yes(a),
        'the store page went to the wrong place',
      ),
  },
  // "bio_on" asks "canBiometric" first; the phone's biometric key (which passes here) follows only a yes.
  canBiometric: {
    channel: 'lock',
    call: async (kit) => [await kit.lock.canBiometric(), await kit.controller.call('zvLock', ['bio_on'])],
    check: (r, a) => {
      const [can, status] = r as [unknown, unknown];
      invariant(can === yes(a), `canBiometric answered ${String(can)}`);
      invariant(
        asMap(status)?.bio === yes(a),
        'biometric unlock turned on on a phone that cannot show the prompt',
      );
    },
  },
};

const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('value' as const),
      value: fc.oneof(hostileValue, fc.constantFrom(true, false, null, 'ok', 1)),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('reject' as const),
      reason: fc.oneof(hostileValue, fc.constant(new Error('host failed'))),
    }),
  },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'hang' }) },
);

const backend = shellBackendPerFile();

function script(channel: FakeChannel, method: string, a: Answer): void {
  if (a.kind === 'value') channel.answer(method, () => a.value);
  else if (a.kind === 'reject') channel.answer(method, () => Promise.reject(a.reason));
  else channel.hang(method);
}

/** The shell still answers the page and still steers its web view. */
async function stillRunning(kit: ShellKit): Promise<void> {
  invariant(
    (await kit.controller.call('zvPermission', ['nothing'])) === false,
    'the bridge stopped answering',
  );
  const loads = kit.controller.loads.length;
  kit.shell.open('/orders.php');
  invariant(kit.controller.loads.length === loads + 1, 'the web view is no longer steered');
}

it('every host method: each caller takes its neutral answer, and the shell keeps running', async () => {
  await holds(
    'host answers: every method of both channels, a value, a rejection or no answer',
    fc.record({ method: fc.constantFrom(...Object.keys(CALLERS)), answer }),
    async ({ method, answer: a }) => {
      const kit = shellKit(backend());
      await startShell(kit);
      const caller = CALLERS[method];
      script(caller.channel === 'lock' ? kit.platform.lockChannel : kit.platform.notifications, method, a);
      try {
        let done = false;
        let result: unknown;
        let failure: unknown;
        const run = caller.call(kit).then(
          (r) => ((result = r), (done = true)),
          (e: unknown) => ((failure = e), (done = true)),
        );
        await settle(kit);
        if (a.kind === 'hang' && caller.bound !== undefined) {
          jest.advanceTimersByTime(caller.bound + 1);
          await run;
        }
        if (done || a.kind !== 'hang') {
          await run;
          invariant(failure === undefined, `${method}'s caller failed: ${String(failure)}`);
          caller.check(result, a, kit);
        }
        await stillRunning(kit);
      } finally {
        kit.shell.dispose();
      }
    },
    150,
  );
}, 120_000);

it('calls from the host: any method and argument is answered with null and opens only site addresses', async () => {
  await holds(
    'host answers: calls from the host ("tap" and others) before and after push takes the channel',
    fc.record({
      pushStarted: fc.boolean(),
      calls: fc.array(
        fc.record({
          method: fc.oneof(fc.constant('tap'), fc.string()),
          args: fc.oneof(
            hostileValue,
            fc.record(
              {
                url: fc.oneof(
                  hostileText,
                  fc.webUrl(),
                  fc.constantFrom(
                    '/chat.php?id=1',
                    '//evil.test/x',
                    'javascript:alert(1)',
                    'https://zelvaro.test.evil.test/',
                    'https://www.zelvaro.test/a',
                    'intent://x#Intent;end',
                  ),
                ),
              },
              { requiredKeys: [] },
            ),
          ),
        }),
        { minLength: 1, maxLength: 5 },
      ),
    }),
    async ({ pushStarted, calls }) => {
      const kit = shellKit(backend());
      await startShell(kit);
      try {
        if (pushStarted) {
          kit.notifier.api.token = T7;
          await kit.shell.push._initialize({ ...PUSH_CONFIG });
        }
        for (const { method, args } of calls) {
          const reply = await kit.platform.notifications.fromHost(method, args);
          invariant(reply === null, `the host got ${String(reply)} back`);
        }
        await settle(kit);
        for (const load of kit.controller.loads) invariant(isSiteAddress(load), `opened ${load}`);
        await stillRunning(kit);
      } finally {
        kit.shell.dispose();
      }
    },
    100,
  );
}, 120_000);
