// A failure injected on every operation of every key of the secure store, and on the cache
// files, during sign-in, sign-out, code set-up and unlock. Once the fault clears: a code that
// the store reports as set still unlocks (no lost code), and a restart never pairs one user's
// id with another user's token (no half-written session).

import { ApiClient } from '../../src/api/api-client';
import { AppLock, LockKeys } from '../../src/app-lock/app-lock';
import { DEVICE_KEY, TOKEN_KEY, UID_KEY } from '../../src/notices/session-store';
import { ShellNotifier } from '../../src/notices/shell-notifier';
import { KEY_PREFIX, SecureCache } from '../../src/secure-cache/secure-cache';
import { startBackend, type TestBackend } from '../backend';
import { fakePlatform, FakeStore, type StoreOp, testWaits } from '../fakes';
import { everyCase, invariant } from './fuzz';

const T7 = '7'.repeat(40);
const T7B = 'e'.repeat(40);
const T8 = '8'.repeat(40);
const OWNER = new Map([
  [T7, 7],
  [T7B, 7],
  [T8, 8],
]);
const KEYS = [UID_KEY, TOKEN_KEY, DEVICE_KEY, ...Object.values(LockKeys), `${KEY_PREFIX}0`];
const OPS: StoreOp[] = ['read', 'write', 'delete'];

type Fault = { kind: 'store'; ops: StoreOp[]; key: string } | { kind: 'files' };
const FAULTS: Fault[] = [
  ...[...KEYS, '*'].flatMap((key) => [
    ...OPS.map((op): Fault => ({ kind: 'store', ops: [op], key })),
    { kind: 'store', ops: OPS, key } as Fault,
  ]),
  { kind: 'files' },
];

interface Start {
  name: string;
  session?: [number, string];
  /** Codes set before, by user. */
  code?: [number, string];
  fails?: number;
}
const STARTS: Start[] = [
  { name: 'nobody' },
  { name: 'user 7 with a code', session: [7, T7], code: [7, '1111'] },
  { name: 'user 7 with a code and 4 wrong entries', session: [7, T7], code: [7, '1111'], fails: 4 },
];

type Step =
  | { name: string; run: 'signIn'; uid: number; token: string }
  | { name: string; run: 'signOut' }
  | { name: string; run: 'setPin'; uid: number; code: string }
  | { name: string; run: 'check'; code: string };
const STEPS: Step[] = [
  { name: 'sign-in of user 8', run: 'signIn', uid: 8, token: T8 },
  { name: 'sign-in of user 7 with a new token', run: 'signIn', uid: 7, token: T7B },
  { name: 'sign-out', run: 'signOut' },
  { name: 'code change of user 7', run: 'setPin', uid: 7, code: '2222' },
  { name: 'code set-up of user 8', run: 'setPin', uid: 8, code: '3333' },
  { name: 'unlock with the right code', run: 'check', code: '1111' },
  { name: 'unlock with a wrong code', run: 'check', code: '0000' },
];

let backend: TestBackend;
let clock = 1_700_000_000_000;

beforeAll(async () => {
  backend = await startBackend();
  backend.on('notification_digest', { json: { ok: true, notifications: [], last_id: 3 } });
  backend.on('logout', { json: { ok: true } });
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterAll(async () => {
  // The request bounds of the clients outlive the runs.
  testWaits.end();
  jest.restoreAllMocks();
  await backend.stop();
});

function parts(store: FakeStore) {
  const platform = fakePlatform({ store });
  const api = new ApiClient({
    endpoint: backend.endpoint,
    fetch: platform.fetch,
    after: platform.hostTime.after,
    cache: new SecureCache({ store, files: platform.cacheFiles }),
  });
  return { platform, notifier: new ShellNotifier({ platform, api }), lock: new AppLock(platform) };
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

async function settle(notifier: ShellNotifier): Promise<void> {
  for (let i = 0; i < 5 || notifier.busy; i++) await tick();
}

async function prepare(start: Start): Promise<FakeStore> {
  const store = new FakeStore();
  const { notifier, lock } = parts(store);
  if (start.session) {
    await notifier.signedIn(...start.session);
    await settle(notifier);
    notifier.dispose();
  }
  if (start.code) await lock.setPin(...start.code);
  if (start.fails) store.data.set(LockKeys.fails, String(start.fails));
  await notifier.device();
  return store;
}

/** Passes every lock-out that may have started. */
async function unlocks(lock: AppLock, code: string): Promise<boolean> {
  clock += 86_400_000;
  return lock.check(code);
}

interface Case {
  start: Start;
  step: Step;
  fault: Fault;
}

const CASES: Case[] = STARTS.flatMap((start) =>
  STEPS.flatMap((step) => FAULTS.map((fault): Case => ({ start, step, fault }))),
);

function caseName({ start, step, fault }: Case): string {
  const how = fault.kind === 'files' ? 'the cache files' : `${fault.ops.join('+')} of ${fault.key}`;
  return `${start.name}, ${step.name}, failing ${how}`;
}

async function check({ start, step, fault }: Case): Promise<void> {
  const store = await prepare(start);
  const { notifier, lock, platform } = parts(store);
  await notifier.restore();
  const codes = new Map<number, string[]>();
  if (start.code) codes.set(start.code[0], [start.code[1]]);

  if (fault.kind === 'files') platform.cacheFiles.failing = true;
  else for (const op of fault.ops) store.failOn(op, fault.key);
  try {
    if (step.run === 'signIn') {
      await notifier.signedIn(step.uid, step.token);
      invariant(notifier.uid === step.uid && notifier.api.token === step.token, 'sign-in not held in memory');
    } else if (step.run === 'signOut') {
      await notifier.signedOut();
      await lock.clear();
      invariant(notifier.uid === 0 && notifier.api.token === undefined, 'sign-out not done in memory');
    } else if (step.run === 'setPin') {
      codes.set(step.uid, [step.code, ...(codes.get(step.uid) ?? [])]);
      await lock.setPin(step.uid, step.code);
    } else {
      await lock.check(step.code);
    }
    await settle(notifier);
  } finally {
    notifier.dispose();
    store.heal();
    platform.cacheFiles.failing = false;
  }

  // A restart after the fault has cleared.
  const again = parts(store);
  await again.notifier.restore();
  again.notifier.dispose();
  const token = again.notifier.api.token;
  if (token !== undefined) {
    const owner = OWNER.get(token);
    invariant(owner !== undefined, 'restored a token nobody signed in with');
    invariant(
      again.notifier.uid === 0 || again.notifier.uid === owner,
      `restored user ${again.notifier.uid} with the token of user ${owner}`,
    );
  }

  for (const uid of [7, 8]) {
    if (!(await again.lock.hasPin(uid))) {
      // Only a sign-out or another user's code may take a code away.
      const replaced = step.run === 'setPin' && step.uid !== uid;
      invariant(
        !(start.code?.[0] === uid) || step.run === 'signOut' || replaced,
        `the code of user ${uid} is gone`,
      );
      continue;
    }
    let opened = false;
    for (const code of codes.get(uid) ?? []) if (!opened) opened = await unlocks(again.lock, code);
    invariant(opened, `user ${uid} has a code that none of their codes unlocks`);
  }
}

it('keeps every set code and never half-writes a session, whatever store operation fails', async () => {
  const tally = await everyCase(
    'secure store and cache files: sign-in, sign-out, code set-up, unlock',
    CASES,
    check,
    caseName,
  );
  expect(tally.broken).toBe(0);
}, 60_000);
