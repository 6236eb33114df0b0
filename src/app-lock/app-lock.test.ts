/*
 * Drives AppLock against a fake store, channel and biometric key, and checks both what its methods
 * answer and the exact text they leave in the store. Tests get a fresh lock and its fakes from
 * makeLock, set a code or preload stored values, then change time, fail a store operation or
 * script an answer before asking again. Time is fake throughout and starts at T0, so waits and
 * stored ends can be written as exact numbers. A second AppLock built over the same store plays a
 * restart of the app: it has the stored values but nothing the first one held in memory.
 */
import { createHash } from 'node:crypto';

import { FakeBiometricKey, FakeChannel, FakeStore, type StoreOp, timerClock } from '../../test/fakes';
import type { Clock } from '../platform/ports/ports';
import { AppLock, LockKeys } from './app-lock';

/**
 * Fake time starts here in each test, so a first lock-out begun at once ends at T0 + 30, and the
 * stored end can be compared as text.
 */
const T0 = 1_700_000_000; // a whole second

/**
 * The fakes come back with the lock so that a test can script failures and look at stored text
 * directly. With no clock given, waits follow jest.setSystemTime, which the schedule tests use to
 * let time pass; tests that tell passing time from a changed clock hand in timerClock instead.
 */
function makeLock(initial: Record<string, string> = {}, clock?: Clock) {
  const store = new FakeStore(initial);
  const lockChannel = new FakeChannel('zelvaro/lock');
  const biometricKey = new FakeBiometricKey();
  const lock = new AppLock({ store, lockChannel, clock, biometricKey });
  return { store, lockChannel, lock, biometricKey };
}

const HOUR = 3_600_000;

/** Five wrong entries in a row on a fresh code: a 30 s lock-out starts. */
async function lockedOut(lock: AppLock): Promise<void> {
  // Setting a code puts the stored count at 0, so the five entries below reach the first step
  // exactly.
  await lock.setPin(3, '2468');
  for (let i = 0; i < 5; i++) await lock.check('1357');
}

/**
 * Works out the expected digest apart from the lock's own code: SHA-256 over the UTF-8 text of
 * salt, colon and code, written as base64. A change in any of these would make codes already
 * stored stop matching.
 */
function nodeDigest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('base64');
}

beforeEach(() => {
  // Date stands still at T0 until a test moves it, so slow test runs cannot shift a wait by a
  // second.
  jest.useFakeTimers({ now: T0 * 1000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('digest and stored code', () => {
  it('stores salt, digest and uid that Node computes the same way', async () => {
    // An end 100 s ahead and a biometric choice are stored beforehand, to show which of the two a
    // new code removes.
    const { lock, store } = makeLock({ [LockKeys.until]: String(T0 + 100), [LockKeys.bio]: '1' });
    await lock.setPin(7, '0429');

    const salt = store.data.get(LockKeys.salt)!;
    // Sixteen bytes take 22 base64 characters plus two of padding.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(store.data.get(LockKeys.hash)).toBe(nodeDigest(salt, '0429'));
    // A 32-byte SHA-256 digest is 44 characters in base64, padding included.
    expect(store.data.get(LockKeys.hash)).toHaveLength(44);
    // A new code starts the count at zero but leaves the biometric choice as it was.
    expect(store.snapshot()).toMatchObject({
      [LockKeys.uid]: '7',
      [LockKeys.fails]: '0',
      [LockKeys.bio]: '1',
    });
    // The preloaded end is gone, so a wait earned on the previous code does not carry over to the
    // new one.
    expect(store.data.has(LockKeys.until)).toBe(false);
    // The salt enters as its base64 text, not as the bytes it encodes.
    expect(lock._hash('0429', salt)).toBe(nodeDigest(salt, '0429'));
    // The "ü" takes two bytes in UTF-8, so another text encoding would give another digest. The
    // colon inside the salt shows that it goes in unescaped.
    expect(lock._hash('0429', 'ü:salt')).toBe(nodeDigest('ü:salt', '0429'));
  });

  it('draws a fresh salt for every code, even the same one', async () => {
    const { lock, store } = makeLock();
    await lock.setPin(7, '1111');
    const first = store.snapshot();
    await lock.setPin(7, '1111');
    // Equal codes must not give equal stored values, so both salt and digest have to differ from
    // the first round.
    expect(store.data.get(LockKeys.salt)).not.toBe(first[LockKeys.salt]);
    expect(store.data.get(LockKeys.hash)).not.toBe(first[LockKeys.hash]);
    expect(await lock.check('1111')).toBe(true);
  });

  it.each([
    ['the owner', 7, true],
    ['another user', 8, false],
    ['nobody', 0, false],
    ['a negative id', -7, false],
  ])('hasPin for %s', async (_name, uid, expected) => {
    const { lock, store } = makeLock();
    await lock.setPin(7, '1234');
    // Drops the calls made by setPin, so that the check below sees only what hasPin does.
    store.calls = [];
    expect(await lock.hasPin(uid)).toBe(expected);
    // Ids of zero or less are turned down before the store is touched at all.
    if (uid <= 0) expect(store.calls).toEqual([]);
    // Asking never removes a code that belongs to someone else.
    expect(store.data.get(LockKeys.uid)).toBe('7');
    expect(await lock.hasPin(7)).toBe(true);
  });

  // A code counts as present only with a digest that is not empty and an uid in plain decimal
  // form. The text "07" would parse to 7, yet it is not how 7 is written, so it does not match.
  it.each([
    ['an empty digest', { [LockKeys.uid]: '7', [LockKeys.hash]: '' }],
    ['no digest', { [LockKeys.uid]: '7' }],
    ['an uid that is not plain decimal', { [LockKeys.uid]: '07', [LockKeys.hash]: 'x' }],
  ])('hasPin is no with %s', async (_name, initial) => {
    expect(await makeLock(initial).lock.hasPin(7)).toBe(false);
  });
});

/**
 * One move in a schedule: "wrong" enters a bad code that many times, "right" enters the good one
 * once, "advance" moves time by seconds, and "expect" compares the wait in seconds and the count
 * as stored text.
 */
type Step = ['wrong', number] | ['right'] | ['advance', number] | ['expect', { wait: number; fails: string }];

describe('lock-out schedule', () => {
  // Each fifth wrong entry starts a wait, 30 s longer than the one before: 5 gives 30, 10 gives
  // 60, 15 gives 90. The end of a wait does not reset the count, so after the first one four more
  // entries make 9 with no wait and the next makes 10. Only a right entry accepted outside a
  // lock-out brings the count back to 0.
  it.each<[string, Step[]]>([
    [
      'four wrong entries leave no wait, the fifth waits 30 s',
      [
        ['wrong', 4],
        ['expect', { wait: 0, fails: '4' }],
        ['wrong', 1],
        ['expect', { wait: 30, fails: '5' }],
      ],
    ],
    [
      'entries during a lock-out are refused and not counted',
      [['wrong', 5], ['advance', 10], ['wrong', 3], ['right'], ['expect', { wait: 20, fails: '5' }]],
    ],
    [
      'after the first wait, the 10th wrong entry waits 60 s',
      [
        ['wrong', 5],
        ['advance', 30],
        ['expect', { wait: 0, fails: '5' }],
        ['wrong', 4],
        ['expect', { wait: 0, fails: '9' }],
        ['wrong', 1],
        ['expect', { wait: 60, fails: '10' }],
        ['advance', 60],
        ['wrong', 5],
        ['expect', { wait: 90, fails: '15' }],
      ],
    ],
    [
      'a right entry after 7 wrong ones starts the count again',
      [
        ['wrong', 5],
        ['advance', 30],
        ['wrong', 2],
        ['expect', { wait: 0, fails: '7' }],
        ['right'],
        ['expect', { wait: 0, fails: '0' }],
        ['wrong', 5],
        ['expect', { wait: 30, fails: '5' }],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const { lock, store } = makeLock();
    await lock.setPin(3, '2468');
    for (const step of steps) {
      if (step[0] === 'wrong') {
        for (let i = 0; i < step[1]; i++) expect(await lock.check('1357')).toBe(false);
      } else if (step[0] === 'right') {
        // The answer is not checked here, because one row enters the right code during a lock-out,
        // where it is refused. The "expect" step after it tells the cases apart: the count stays
        // at 5 when refused and falls to 0 when accepted.
        await lock.check('2468');
      } else if (step[0] === 'advance') {
        jest.setSystemTime(Date.now() + step[1] * 1000);
      } else {
        expect(await lock.waitSeconds()).toBe(step[1].wait);
        expect(store.data.get(LockKeys.fails)).toBe(step[1].fails);
      }
    }
  });

  it('counts whole seconds', async () => {
    // Starts 1 ms short of the next second. The part second is dropped, so the end is T0 + 30
    // rather than T0 + 31.
    jest.setSystemTime(T0 * 1000 + 999);
    const { lock, store } = makeLock();
    await lock.setPin(3, '2468');
    for (let i = 0; i < 5; i++) await lock.check('0000');
    expect(store.data.get(LockKeys.until)).toBe(String(T0 + 30));
    expect(await lock.waitSeconds()).toBe(30);
    // One millisecond later a new whole second has begun, and the wait already reads 29.
    jest.setSystemTime(T0 * 1000 + 1000);
    expect(await lock.waitSeconds()).toBe(29);
    // The end itself is no longer part of the lock-out: at exactly T0 + 30 the wait is 0 and the
    // right code passes.
    jest.setSystemTime((T0 + 30) * 1000);
    expect(await lock.waitSeconds()).toBe(0);
    expect(await lock.check('2468')).toBe(true);
  });

  // No count is stored in these rows, and the 12 s case stays below the smallest step of 30 s, so
  // no cap alters it. Text that is no whole number means no wait instead of an error.
  it.each([
    ['in the past', String(T0 - 5), 0],
    ['now', String(T0), 0],
    ['ahead', String(T0 + 12), 12],
    ['malformed', '12.5', 0],
    ['not a number', 'soon', 0],
    ['absent', undefined, 0],
  ])('waitSeconds with the end %s', async (_name, until, expected) => {
    // The absent case leaves the key out altogether, since the store holds only text.
    const { lock } = makeLock(until === undefined ? {} : { [LockKeys.until]: until });
    expect(await lock.waitSeconds()).toBe(expected);
  });

  // A stored count that is not plain decimal reads as 0, so the next wrong entry makes it 1. Even
  // "4.0" is not taken as 4, while "4" goes on to 5.
  it.each([
    ['malformed', 'x', '1'],
    ['negative', '-4', '1'],
    ['fractional', '4.0', '1'],
    ['four', '4', '5'],
  ])('a %s stored count is read leniently', async (_name, fails, after) => {
    const { lock, store } = makeLock();
    await lock.setPin(3, '2468');
    // Has to come after setPin, which would overwrite the value with 0.
    store.data.set(LockKeys.fails, fails);
    await lock.check('0000');
    expect(store.data.get(LockKeys.fails)).toBe(after);
  });
});

// Jest's timers moving on is time passing; jest.setSystemTime is the user setting the clock.
describe('lock-outs and the clock', () => {
  // Judged by the wall clock, a jump forward would end the 30 s wait at once and a jump back would
  // stretch it by an hour. With time since boot to count on, 10 s spent leave 20 in all three
  // rows.
  it.each([
    ['forward an hour', HOUR],
    ['forward a day', 24 * HOUR],
    ['back an hour', -HOUR],
  ])('setting the clock %s neither ends nor lengthens a lock-out', async (_name, by) => {
    const { lock } = makeLock({}, timerClock());
    await lockedOut(lock);
    jest.advanceTimersByTime(10_000);
    // Moves only the date. The advance just above moves the date and the running time together,
    // which is the difference this test rests on.
    jest.setSystemTime(Date.now() + by);
    expect(await lock.waitSeconds()).toBe(20);
    expect(await lock.check('2468')).toBe(false);
    jest.advanceTimersByTime(20_000);
    expect(await lock.waitSeconds()).toBe(0);
    expect(await lock.check('2468')).toBe(true);
  });

  it('a restart of the app in the same boot keeps the lock-out, whatever the clock says', async () => {
    const clock = timerClock();
    const { lock, store } = makeLock({}, clock);
    await lockedOut(lock);
    jest.advanceTimersByTime(5_000);
    jest.setSystemTime(Date.now() + HOUR);
    // Shares the store and the clock with the first lock, as after a restart of the app without a
    // reboot, but has seen no wrong entry itself.
    const again = new AppLock({ store, lockChannel: new FakeChannel('zelvaro/lock'), clock });
    // Only 5 of the 30 s have really passed. The wall clock stands an hour past the stored end and
    // would give 0, so the answer must come from the end kept in time since boot.
    expect(await again.waitSeconds()).toBe(25);
    // The stored end stays whole seconds of the wall clock, as it always was.
    expect(store.data.get(LockKeys.until)).toBe(String(T0 + 30));
  });

  it.each([
    ['set back an hour: one step at most', -HOUR, 30],
    ['as it was, 10 s later', 10_000, 20],
    ['set forward past the end', HOUR, 0],
  ])('after a reboot the wall clock decides, capped at the step: %s', async (_name, wallMoves, wait) => {
    // The lock-out starts with the phone an hour into its boot. The rebooted clock below reads
    // about 5 s, so an end kept in time since boot no longer means anything and the wall clock has
    // to serve. Set back an hour, it puts the end 3630 s ahead, which the cap cuts to 30.
    const { lock, store } = makeLock({}, timerClock(HOUR));
    await lockedOut(lock);
    jest.setSystemTime(Date.now() + wallMoves);
    // The phone restarted a few seconds ago.
    const rebooted = new AppLock({
      store,
      lockChannel: new FakeChannel('zelvaro/lock'),
      clock: timerClock(5_000 - performance.now()),
    });
    expect(await rebooted.waitSeconds()).toBe(wait);
  });

  it.each([
    ['missing at the start, there later', [false, true]],
    ['there at the start, missing later', [true, false]],
  ])('the time since boot %s: each end counts on its own clock, never mixed with the other', async (_name, told) => {
    // The flag is read on each call, so flipping it later changes what the same lock is told in
    // the middle of a lock-out.
    const boot = timerClock();
    let tells = told[0];
    const clock = { now: () => boot.now(), sinceBoot: () => (tells ? boot.sinceBoot() : undefined) };
    const { lock } = makeLock({}, clock);
    await lockedOut(lock);
    tells = told[1];
    jest.advanceTimersByTime(10_000);
    // waitNow is asked on both sides of waitSeconds because waitSeconds also consults the store;
    // what it finds there must not shift the answer held in memory. All three give 30 - 10 = 20.
    expect([lock.waitNow(), await lock.waitSeconds(), lock.waitNow()]).toEqual([20, 20, 20]);
    jest.advanceTimersByTime(20_000);
    expect([lock.waitNow(), await lock.waitSeconds()]).toEqual([0, 0]);
  });

  it('waitNow follows the clock without reading the store, and knows no lock-out it has not seen', async () => {
    const { lock, store } = makeLock({}, timerClock());
    await lockedOut(lock);
    const reads = store.calls.length;
    jest.advanceTimersByTime(12_400);
    // Of 30 s, 17.6 remain and 18 is reported, so a part second left still counts as a whole one.
    expect(lock.waitNow()).toBe(18);
    expect(store.calls.length).toBe(reads);
    const fresh = new AppLock({ store, lockChannel: new FakeChannel('zelvaro/lock'), clock: timerClock() });
    // A new lock answers 0 until waitSeconds has read the stored end; a caller that relies on
    // waitNow after a start must await waitSeconds once first.
    expect(fresh.waitNow()).toBe(0);
    expect(await fresh.waitSeconds()).toBe(18);
    expect(fresh.waitNow()).toBe(18);
  });

  it.each([
    ['a count of 5', '5', 30],
    ['a count of 10', '10', 60],
    ['no count', undefined, 30],
  ])('a stored end of an older version is capped at its step: %s', async (_name, fails, cap) => {
    // Only the wall-clock end is stored, 3630 s ahead, with no end in time since boot. The count
    // picks the cap: 5 allows 30 s, 10 allows 60 s, and a missing count falls back to the first
    // step.
    const stored: Record<string, string> = { [LockKeys.until]: String(T0 + 3630) };
    if (fails !== undefined) stored[LockKeys.fails] = fails;
    expect(await makeLock(stored, timerClock()).lock.waitSeconds()).toBe(cap);
  });
});

describe('biometric choice and host', () => {
  // Nothing but the exact text "1" turns the choice on; spaces are not trimmed and "true" is not
  // understood.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    [undefined, false],
  ])('bioEnabled for %p', async (value, expected) => {
    const { lock } = makeLock(value === undefined ? {} : { [LockKeys.bio]: value });
    expect(await lock.bioEnabled()).toBe(expected);
  });

  it('writes the choice as 1 and 0', async () => {
    const { lock, store } = makeLock();
    await lock.setBio(true);
    expect(store.data.get(LockKeys.bio)).toBe('1');
    await lock.setBio(false);
    expect(store.data.get(LockKeys.bio)).toBe('0');
  });

  // Only a real boolean true from the host may mean yes. The text "true" is refused, and a missing
  // handler or an error becomes false instead of a rejection.
  it.each([
    ['no handler', (c: FakeChannel) => c],
    ['an empty answer', (c: FakeChannel) => c.answer('canBiometric', null)],
    ['false', (c: FakeChannel) => c.answer('canBiometric', false)],
    ['text "true"', (c: FakeChannel) => c.answer('canBiometric', 'true')],
    ['an error', (c: FakeChannel) => c.fail('canBiometric')],
  ])('the host answering "canBiometric" with %s means no', async (_name, script) => {
    const { lock, lockChannel } = makeLock();
    script(lockChannel);
    await expect(lock.canBiometric()).resolves.toBe(false);
  });
});

// Biometric unlock opens only the phone's biometric key that was made when it was turned on.
describe('biometric unlock and the biometric key', () => {
  it('turning it on makes a new key behind the prompt, with the three texts in order', async () => {
    const { lock, store, biometricKey } = makeLock();
    expect(await lock.enableBio()).toBe(true);
    expect(store.data.get(LockKeys.bio)).toBe('1');
    expect(Buffer.from(biometricKey.secret ?? '', 'base64')).toHaveLength(16);
    // Object.entries keeps the order in which the properties were set, so this checks the order of
    // the texts as well as their wording.
    expect(Object.entries(biometricKey.prompts[0])).toEqual([
      ['title', 'Zelvaro'],
      ['subtitle', 'Barmoq izi bilan oching'],
      ['cancel', 'Kod bilan kirish'],
    ]);
    const first = biometricKey.secret;
    // Turning it on a second time replaces the key rather than keeping the earlier one.
    await lock.enableBio();
    expect(biometricKey.secret).not.toBe(first);
  });

  it('a cancelled prompt leaves it off and makes no key', async () => {
    const { lock, store, biometricKey } = makeLock();
    biometricKey.answer = 'cancel';
    expect(await lock.enableBio()).toBe(false);
    // The choice is not written at all, not even as "0", when the prompt is cancelled.
    expect(store.data.has(LockKeys.bio)).toBe(false);
    expect(biometricKey.secret).toBeNull();
  });

  // A cancelled prompt says nothing about the key, so the choice stays at "1" and the user can try
  // again. A key that is destroyed or missing can never open, so the choice goes to "0" and the
  // caller hears "changed" instead of "failed".
  it.each<[string, (key: FakeBiometricKey, store: FakeStore) => void, string, string]>([
    ['the key opens: passed', () => {}, 'passed', '1'],
    ['the prompt is cancelled: failed, the choice stays', (key) => (key.answer = 'cancel'), 'failed', '1'],
    [
      'a new biometric destroyed the key: changed, the choice goes off',
      (key) => key.enroll(),
      'changed',
      '0',
    ],
    [
      'a choice of "1" with no key (an older version): changed',
      (key) => void (key.secret = null),
      'changed',
      '0',
    ],
  ])('unlocking when %s', async (_name, change, outcome, choice) => {
    const { lock, store, biometricKey } = makeLock();
    await lock.enableBio();
    change(biometricKey, store);
    expect(await lock.bioUnlock()).toBe(outcome);
    expect(store.data.get(LockKeys.bio)).toBe(choice);
    // What is left of the unusable key is also dropped, exactly once.
    if (outcome === 'changed') expect(biometricKey.forgets).toBe(1);
  });

  it('with the choice off nothing unlocks by biometrics, and no prompt opens', async () => {
    const { lock, store, biometricKey } = makeLock();
    await lock.enableBio();
    // Written straight into the store, because setBio(false) would forget the key too. The key is
    // still usable here, so the refusal comes from the choice alone.
    store.data.set(LockKeys.bio, '0');
    // Clears the prompt that enableBio opened, so that any entry left afterwards would come from
    // bioUnlock.
    biometricKey.prompts = [];
    expect(await lock.bioUnlock()).toBe('failed');
    expect(biometricKey.prompts).toEqual([]);
  });

  it('turning it off, and clear, forget the key; a failing key never reaches the caller', async () => {
    const { lock, biometricKey } = makeLock();
    await lock.enableBio();
    await lock.setBio(false);
    expect(biometricKey.secret).toBeNull();
    await lock.enableBio();
    await lock.clear();
    expect(biometricKey.secret).toBeNull();
    // From here on forgetting the key rejects. Both setBio(false) and clear must still resolve, so
    // a fault in the key store cannot block turning the lock off.
    biometricKey.forget = () => Promise.reject(new Error('keystore'));
    await expect(lock.setBio(false)).resolves.toBeUndefined();
    await expect(lock.clear()).resolves.toBeUndefined();
  });
});

describe('clear', () => {
  it('deletes every lock key in order and keeps lastBioPrompt', async () => {
    const { lock, store } = makeLock({ other_key: 'kept' });
    await lock.setPin(7, '1234');
    await lock.setBio(true);
    // Starts a lock-out, so that clear has a count and an end to remove as well.
    for (let i = 0; i < 5; i++) await lock.check('0000');
    lock.lastBioPrompt = 123;
    store.calls = [];
    await lock.clear();
    // Compares the whole list of calls, so clear may make no read or write besides these deletes.
    // The key names are spelled out rather than taken from LockKeys: renaming one would strand
    // values already stored on phones, and this makes such a change show up.
    expect(store.calls).toEqual(
      [
        'zv_lock_salt',
        'zv_lock_hash',
        'zv_lock_uid',
        'zv_lock_bio',
        'zv_lock_fails',
        'zv_lock_until',
        'zv_lock_until_boot',
      ].map((key) => ({ op: 'delete', key })),
    );
    expect(store.snapshot()).toEqual({ other_key: 'kept' });
    // lastBioPrompt is a plain property of the lock, outside the store, and clear leaves it alone.
    expect(lock.lastBioPrompt).toBe(123);
    expect(await lock.hasPin(7)).toBe(false);
    expect(await lock.bioEnabled()).toBe(false);
  });
});

describe('store failures', () => {
  const keys = Object.values(LockKeys);
  const ops: StoreOp[] = ['read', 'write', 'delete'];
  // Pairs each key with each operation, so a key added to LockKeys is covered without touching
  // this test.
  const cases = keys.flatMap((key) => ops.map((op) => [op, key] as const));

  it.each(cases)('a failing %s of %s never reaches the caller', async (op, key) => {
    const { lock, store } = makeLock({ unrelated: 'v' });
    await lock.setPin(5, '1234');
    await lock.setBio(true);
    // The fault is set only after a code and a choice are stored, so the calls below meet a lock
    // already in use.
    store.failOn(op, key);

    await expect(lock.setPin(5, '1234')).resolves.toBeUndefined();
    // Yes or no depends on which operation fails, so only the type is checked. A wrong code, by
    // contrast, must be refused whatever fails.
    await expect(lock.hasPin(5)).resolves.toEqual(expect.any(Boolean));
    await expect(lock.check('9999')).resolves.toBe(false);
    await expect(lock.check('1234')).resolves.toEqual(expect.any(Boolean));
    await expect(lock.waitSeconds()).resolves.toBeGreaterThanOrEqual(0);
    await expect(lock.setBio(false)).resolves.toBeUndefined();
    await expect(lock.bioEnabled()).resolves.toEqual(expect.any(Boolean));
    await expect(lock.clear()).resolves.toBeUndefined();
    expect(store.data.get('unrelated')).toBe('v');
  });

  it.each<[string, StoreOp, string, (lock: AppLock) => Promise<unknown>, unknown]>([
    ['an unreadable uid hides the code', 'read', LockKeys.uid, (l) => l.hasPin(5), false],
    ['an unreadable digest hides the code', 'read', LockKeys.hash, (l) => l.hasPin(5), false],
    ['an unreadable digest refuses the right code', 'read', LockKeys.hash, (l) => l.check('1234'), false],
    ['an unreadable salt refuses the right code', 'read', LockKeys.salt, (l) => l.check('1234'), false],
    ['an unreadable end means no wait', 'read', LockKeys.until, (l) => l.waitSeconds(), 0],
    ['an unreadable choice means off', 'read', LockKeys.bio, (l) => l.bioEnabled(), false],
  ])('%s', async (_name, op, key, run, expected) => {
    const { lock, store } = makeLock();
    await lock.setPin(5, '1234');
    await lock.setBio(true);
    // Put straight into the store after setPin, so the lock holds no end in memory. When that read
    // fails there is nothing to fall back on, and the wait is 0.
    store.data.set(LockKeys.until, String(T0 + 40));
    store.failOn(op, key);
    expect(await run(lock)).toBe(expected);
  });

  // The count and the end of a lock-out are kept in memory as well: a store that stops taking or
  // giving them never brings the wait below what this run of the app has seen.
  it.each<[string, [StoreOp, string][]]>([
    ['writes of the count fail', [['write', LockKeys.fails]]],
    ['reads of the count fail', [['read', LockKeys.fails]]],
    [
      'writes of the end fail',
      [
        ['write', LockKeys.until],
        ['write', LockKeys.untilBoot],
      ],
    ],
    [
      'reads of the end fail',
      [
        ['read', LockKeys.until],
        ['read', LockKeys.untilBoot],
      ],
    ],
    [
      'every write and read of the count and the end fails',
      [
        ['write', '*'],
        ['read', LockKeys.fails],
        ['read', LockKeys.until],
        ['read', LockKeys.untilBoot],
      ],
    ],
  ])('when %s, wrong entries still lock out, on schedule', async (_name, failures) => {
    const { lock, store } = makeLock({}, timerClock());
    await lock.setPin(3, '2468');
    // Faults begin after setPin, so salt and digest are sound and the later refusal of the right
    // code is due to the lock-out.
    for (const [op, key] of failures) store.failOn(op, key);
    for (let i = 0; i < 5; i++) await lock.check('1357');
    expect(await lock.waitSeconds()).toBe(30);
    expect(await lock.check('2468')).toBe(false);
    jest.advanceTimersByTime(30_000);
    expect(await lock.waitSeconds()).toBe(0);
    for (let i = 0; i < 5; i++) await lock.check('1357');
    // Sixty shows that the count went on from 5 to 10 in memory. Had it been lost with the failing
    // store, these five entries would give 30 again.
    expect(await lock.waitSeconds()).toBe(60);
  });

  it('a lock-out read from the store stays when the store stops answering', async () => {
    const clock = timerClock();
    const { lock, store } = makeLock({}, clock);
    await lockedOut(lock);
    const next = new AppLock({ store, lockChannel: new FakeChannel('zelvaro/lock'), clock });
    jest.advanceTimersByTime(10_000);
    // This first read is what puts the end into the memory of the second lock; the next answer,
    // with all reads failing, depends on it.
    expect(await next.waitSeconds()).toBe(20);
    store.failOn('read');
    expect(await next.waitSeconds()).toBe(20);
    expect(await next.check('2468')).toBe(false);
    store.heal();
    // Reads work again but the stored count can no longer move past 5. The lock has to carry on
    // from there in memory, reaching 10 and a wait of 60 s once the first 30 s are over.
    store.failOn('write');
    jest.advanceTimersByTime(20_000);
    for (let i = 0; i < 5; i++) await next.check('1357');
    expect(await next.waitSeconds()).toBe(60);
  });

  it.each<[string, StoreOp, string]>([
    ['salt write', 'write', LockKeys.salt],
    ['digest write', 'write', LockKeys.hash],
    ['uid write', 'write', LockKeys.uid],
  ])(
    'a failed %s during a code change leaves the old code whole, not a digest no salt opens',
    async (_name, op, key) => {
      const { lock, store } = makeLock();
      await lock.setPin(5, '1234');
      // Salt, digest and uid only work as a set: a new salt beside the old digest would match no
      // code and shut the owner out. The whole store is therefore compared with this copy, not
      // just the key whose write failed.
      const before = store.snapshot();
      store.failOn(op, key);
      await lock.setPin(5, '9876');
      store.heal();
      expect(store.snapshot()).toEqual(before);
      expect(await lock.hasPin(5)).toBe(true);
      expect(await lock.check('1234')).toBe(true);
    },
  );

  it("a failed uid write while another user's code is stored does not hand that user the new code", async () => {
    const { lock, store } = makeLock();
    await lock.setPin(7, '1111');
    // If the new digest were kept while the uid still said 7, user 7 would own a code chosen by
    // user 8. The change has to be dropped as a whole, leaving user 7 with 1111.
    store.failOn('write', LockKeys.uid);
    await lock.setPin(8, '2222');
    store.heal();
    expect([await lock.hasPin(7), await lock.hasPin(8)]).toEqual([true, false]);
    expect(await lock.check('1111')).toBe(true);
  });

  it('a failed random source stores nothing', async () => {
    const { lock, store } = makeLock();
    // The salt needs random bytes, so without them setPin must stop before its first write, and it
    // does so without rejecting.
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    try {
      await expect(lock.setPin(5, '1234')).resolves.toBeUndefined();
    } finally {
      // The spy sits on a global object, so it is removed even when the expectation fails;
      // otherwise later tests could not draw a salt.
      spy.mockRestore();
    }
    expect(store.snapshot()).toEqual({});
  });
});
