// Push messages nobody planned for: arbitrary data maps and notification parts arriving in front
// and in the background, opened notifications and host taps with arbitrary addresses, and token
// refreshes with anything in them. Only site addresses are opened, nothing throws, and one
// message posts at most one notification.

import * as fc from 'fast-check';

import { asMap, asText } from '../../src/lenient';
import type { RemoteMessage } from '../../src/platform/ports/ports';
import { holds, hostileJson, hostileText, hostileValue, invariant } from './fuzz';
import { isSiteAddress, PUSH_CONFIG, settle, shellBackendPerFile, shellKit, startShell } from './shell-kit';

const T7 = '7'.repeat(40);
const SITE = 'https://zelvaro.test/';

const address = fc.oneof(
  hostileText,
  fc.webUrl(),
  fc.constantFrom(
    '/chat.php?id=1',
    'order.php?id=2',
    'https://zelvaro.test/call.php?id=3',
    'https://www.zelvaro.test/notifications.php',
    'http://zelvaro.test/x',
    '//evil.test/x',
    'https://zelvaro.test.evil.test/',
    'https://zelvaro.test@evil.test/',
    'javascript:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    ' https://zelvaro.test/ ',
    '\\\\evil.test\\x',
  ),
);

/** Data as the messaging service carries it (texts), or anything at all. */
const data = fc.oneof(
  fc.record(
    { url: address, id: hostileText, notification_id: hostileText, title: hostileText, body: hostileText },
    { requiredKeys: [] },
  ),
  fc.dictionary(fc.string(), fc.oneof(hostileText, hostileJson), { maxKeys: 5 }),
  fc.record({ url: hostileValue }, { requiredKeys: [] }),
  hostileValue,
);

const message: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        data,
        notification: fc.oneof(
          fc.record({ title: hostileValue, body: hostileValue }, { requiredKeys: [] }),
          hostileValue,
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: hostileValue },
);

const event = fc.oneof(
  fc.record({ kind: fc.constant('message' as const), message }),
  fc.record({ kind: fc.constant('open' as const), message }),
  fc.record({ kind: fc.constant('tap' as const), args: fc.oneof(fc.record({ url: address }), hostileValue) }),
  fc.record({ kind: fc.constant('refresh' as const), token: hostileValue }),
  fc.record({ kind: fc.constant('front' as const), front: fc.boolean() }),
);

const backend = shellBackendPerFile();

/** Where the shell should steer the web view for an opened message's data. */
function expectedLoad(value: unknown): string | undefined {
  const text = asText(asMap(value)?.url);
  if (text === '') return undefined;
  try {
    const url = new URL(text, SITE);
    return isSiteAddress(url.href) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

it('only site addresses are opened, nothing throws, one message posts at most one notification', async () => {
  await holds(
    'push messages: in front and in the background, opened notifications, taps, token refreshes',
    fc.record({ announce: fc.boolean(), events: fc.array(event, { minLength: 1, maxLength: 8 }) }),
    async ({ announce, events }) => {
      const kit = shellKit(backend());
      await startShell(kit);
      try {
        kit.notifier.api.token = T7;
        kit.notifier.uid = 7;
        await kit.shell.push._initialize({ ...PUSH_CONFIG });
        invariant(kit.shell.push.started, 'push did not start');
        // Without the page's callback, a message in front goes straight to the host.
        if (!announce) kit.shell.push.onForeground = undefined;
        const host = kit.platform.notifications;
        for (const e of events) {
          const loads = kit.controller.loads.length;
          const shown = host.callsOf('show').length;
          try {
            if (e.kind === 'message') kit.platform.messaging.deliver(e.message as RemoteMessage);
            else if (e.kind === 'open') kit.platform.messaging.open(e.message as RemoteMessage);
            else if (e.kind === 'tap')
              invariant((await host.fromHost('tap', e.args)) === null, 'a tap got an answer');
            else if (e.kind === 'refresh') kit.platform.messaging.refresh(e.token as string);
            else kit.shell.lifecycleChanged(e.front ? 'resumed' : 'paused');
          } catch (error) {
            throw new Error(`${e.kind} threw: ${String(error)}`);
          }
          await settle(kit);
          const opened = kit.controller.loads.slice(loads);
          for (const load of opened) invariant(isSiteAddress(load), `opened ${load}`);
          if (e.kind === 'open' || e.kind === 'tap') {
            const want = expectedLoad(e.kind === 'open' ? asMap(e.message)?.data : e.args);
            invariant(
              JSON.stringify(opened) === JSON.stringify(want === undefined ? [] : [want]),
              `opened ${JSON.stringify(opened)}, not ${String(want)}`,
            );
          }
          invariant(
            host.callsOf('show').length - shown <= 1,
            'one message posted more than one notification',
          );
        }
      } finally {
        kit.shell.dispose();
      }
    },
    120,
  );
}, 120_000);
