// The page bridge under hostile calls: arbitrary JSON and structured-clone arguments for each
// of the five handlers (and for names that are none of them), from the site's main frame, a
// sub-frame and foreign origins. No handler throws, nothing answers a foreign caller, and the
// session and lock keys change only on a well-formed sign-in or sign-out (the biometric choice
// only on "bio_on" and "bio_off").

import * as fc from 'fast-check';

import { LockKeys } from '../../src/app-lock/app-lock';
import { asMap, asText, type JsonMap } from '../../src/lenient';
import { DEVICE_KEY, TOKEN_KEY, UID_KEY } from '../../src/notices/session-store';
import type { BridgeSource } from '../../src/platform/ports/web-view-types';
import { FakeStore } from '../fakes';
import { holds, hostileId, hostileText, hostileValue, invariant } from './fuzz';
import { settle, shellBackendPerFile, shellKit, startShell } from './shell-kit';

const HANDLERS = ['zvPage', 'zvSession', 'zvLock', 'zvSound', 'zvPermission'];
const SESSION_KEYS = [UID_KEY, TOKEN_KEY];
const LOCK_KEYS = Object.values(LockKeys) as string[];
const T7 = '7'.repeat(40);

const siteSource = fc.constantFrom<BridgeSource>(
  { origin: 'https://zelvaro.test', isMainFrame: true },
  { origin: 'https://www.zelvaro.test', isMainFrame: true },
  { origin: 'http://zelvaro.test', isMainFrame: true },
  { origin: 'https://zelvaro.test', isMainFrame: undefined },
);
const foreignSource: fc.Arbitrary<BridgeSource> = fc.oneof(
  fc.constantFrom<BridgeSource>(
    { origin: 'https://zelvaro.test', isMainFrame: false },
    { origin: 'https://evil.test', isMainFrame: true },
    { origin: 'https://zelvaro.test.evil.test', isMainFrame: true },
    { origin: 'https://evilzelvaro.test', isMainFrame: true },
    { origin: 'https://sub.zelvaro.test', isMainFrame: true },
    { origin: 'null', isMainFrame: true },
    { origin: '', isMainFrame: true },
    { origin: 'about:blank', isMainFrame: true },
    { origin: 'data:text/html,<b>x</b>', isMainFrame: true },
    { origin: 'file:///sdcard/zelvaro.test', isMainFrame: true },
    { origin: 'javascript:alert(1)', isMainFrame: true },
    { origin: 'ftp://zelvaro.test', isMainFrame: true },
  ),
  fc.webUrl().map((url) => ({ origin: new URL(url).origin, isMainFrame: true })),
  fc
    .record({ origin: fc.constant('https://zelvaro.test'), isMainFrame: fc.constantFrom(1, 'true', null, 0) })
    .map((s) => s as unknown as BridgeSource),
  fc
    .record({ origin: hostileValue, isMainFrame: fc.constant(true) })
    .map((s) => s as unknown as BridgeSource),
);

/** The first argument shaped like the page's own messages, with hostile values in every field. */
const pageObject = fc.record(
  {
    uid: fc.oneof(hostileId, fc.constantFrom(7, '7', 8, '8', 0, '0')),
    token: fc.oneof(hostileText, fc.constantFrom(T7, '8'.repeat(32), '8'.repeat(31)), hostileValue),
    dark: fc.oneof(fc.constantFrom('1', '0', '', 'dark'), hostileValue),
  },
  { requiredKeys: [] },
);
const command = fc.constantFrom(
  'status',
  'change',
  'bio_on',
  'bio_off',
  'list',
  'play',
  'test',
  'background',
  'settings',
  'notifications',
  'microphone',
  'location',
  'geolocation',
  'order',
  'call',
);

const args = fc.oneof(
  fc.array(hostileValue, { maxLength: 4 }),
  fc.tuple(pageObject).map((a) => [...a] as unknown[]),
  fc.tuple(pageObject, hostileValue).map((a) => [...a] as unknown[]),
  fc.tuple(command, fc.oneof(command, hostileValue), hostileValue).map((a) => [...a] as unknown[]),
  fc.tuple(command).map((a) => [...a] as unknown[]),
);

const call = fc.record({
  name: fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...HANDLERS) },
    { weight: 1, arbitrary: fc.string() },
  ),
  args,
  from: fc.oneof(
    { weight: 3, arbitrary: siteSource.map((source) => ({ source, site: true })) },
    { weight: 2, arbitrary: foreignSource.map((source) => ({ source, site: false })) },
  ),
});

const start = fc.constantFrom('nobody', 'user 7 with a code', 'user 7 without a code');

const backend = shellBackendPerFile();

function pick(snapshot: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.filter((k) => k in snapshot).map((k) => [k, snapshot[k]]));
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function lockFields(shell: ReturnType<typeof shellKit>['shell']) {
  const { lockUid, pinSet, pinSetup, pinChange, locked, dark } = shell;
  return { lockUid, pinSet, pinSetup, pinChange, locked, dark };
}

async function initialStore(how: string): Promise<FakeStore> {
  if (how === 'nobody') return new FakeStore();
  const store = new FakeStore({ [UID_KEY]: '7', [TOKEN_KEY]: T7 });
  if (how === 'user 7 with a code') {
    const kit = shellKit(backend(), store);
    await kit.lock.setPin(7, '1111');
  }
  return store;
}

it('no handler throws, foreign callers get nothing, and the keys change only on a sign-in or sign-out', async () => {
  await holds(
    'page bridge: five handlers, site main frame, sub-frames and foreign origins',
    fc.record({ start, calls: fc.array(call, { minLength: 1, maxLength: 6 }) }),
    async ({ start: how, calls }) => {
      const kit = shellKit(backend(), await initialStore(how));
      await startShell(kit);
      try {
        for (const { name, args: list, from } of calls) {
          const source = from.source;
          const before = kit.store.snapshot();
          const fields = lockFields(kit.shell);
          let answer: unknown;
          try {
            answer = await kit.controller.call(name, list, source);
          } catch (error) {
            throw new Error(`${name} threw: ${String(error)}`);
          }
          await settle(kit);
          const after = kit.store.snapshot();
          const known = HANDLERS.includes(name);

          if (!from.site || !known) {
            invariant(answer === null, `${name} answered a refused or unknown call: ${String(answer)}`);
            invariant(
              same(
                pick(before, [...SESSION_KEYS, ...LOCK_KEYS, DEVICE_KEY]),
                pick(after, [...SESSION_KEYS, ...LOCK_KEYS, DEVICE_KEY]),
              ),
              `a refused call changed the store`,
            );
            invariant(same(fields, lockFields(kit.shell)), 'a refused call changed the lock fields');
            continue;
          }

          const first: JsonMap = asMap(list[0]) ?? {};
          const sessionBefore = pick(before, SESSION_KEYS);
          const sessionAfter = pick(after, SESSION_KEYS);
          const lockBefore = pick(before, LOCK_KEYS);
          const lockAfter = pick(after, LOCK_KEYS);
          if (name === 'zvSession') {
            invariant(answer === true, 'zvSession did not answer true');
            if (!same(sessionBefore, sessionAfter)) {
              const token = asText(first.token);
              invariant(
                sessionAfter[TOKEN_KEY] === token && Array.from(token).length >= 32,
                'a session was kept with a token the page did not hand over whole',
              );
              const uid = sessionAfter[UID_KEY];
              invariant(
                /^[1-9]\d*$/.test(uid ?? '') && Number(uid) === Number(asText(first.uid)),
                `kept uid ${uid} from ${asText(first.uid)}`,
              );
            }
          } else if (name === 'zvPage') {
            const map = asMap(answer);
            invariant(map && typeof map.needToken === 'boolean', 'zvPage answered no needToken');
            if (map.needToken)
              invariant(typeof map.device === 'string', 'zvPage needs a token but gave no device');
            if (!same(sessionBefore, sessionAfter))
              invariant(
                Object.keys(sessionAfter).length === 0,
                'zvPage changed the session other than signing out',
              );
            if (!same(lockBefore, lockAfter))
              invariant(
                Object.keys(lockAfter).length === 0,
                'zvPage changed the lock other than clearing it',
              );
            if (!same(sessionBefore, sessionAfter) || !same(lockBefore, lockAfter)) {
              const uid = asText(first.uid, '0');
              invariant(!/^[+-]?0*[1-9]\d*$/.test(uid), `zvPage for user ${uid} signed out`);
            }
          } else {
            invariant(same(sessionBefore, sessionAfter), `${name} changed the session`);
            const bioCommand = name === 'zvLock' && ['bio_on', 'bio_off'].includes(asText(list[0]));
            invariant(
              same(
                pick(
                  lockBefore,
                  LOCK_KEYS.filter((k) => k !== LockKeys.bio),
                ),
                pick(
                  lockAfter,
                  LOCK_KEYS.filter((k) => k !== LockKeys.bio),
                ),
              ) &&
                (bioCommand || lockBefore[LockKeys.bio] === lockAfter[LockKeys.bio]),
              `${name} ${asText(list[0])} changed the lock keys`,
            );
            if (name === 'zvLock') {
              const map = asMap(answer);
              invariant(
                map && [map.pin, map.bio, map.can_bio].every((v) => typeof v === 'boolean'),
                'zvLock answered no status',
              );
            }
            if (name === 'zvPermission')
              invariant(typeof answer === 'boolean', 'zvPermission answered no flag');
          }
        }
      } finally {
        kit.shell.dispose();
        jest.clearAllTimers();
      }
    },
    60,
  );
}, 120_000);
