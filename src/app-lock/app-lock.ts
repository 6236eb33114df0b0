// The app's own entry lock: a 4-digit code bound to one user id, kept only as a salted SHA-256
// digest in the secure store, a counter of wrong entries with growing lock-outs, and the user's
// choice of biometric unlock. The code itself never leaves memory.
//
// Biometric unlock is tied to the biometrics enrolled when the user turned it on: turning it on
// keeps a random secret under the phone's biometric key (made behind a passed prompt), and an
// unlock passes only when the prompt opens that key again. Enrolling another biometric destroys
// the key; the next unlock finds it gone, turns the choice off and leaves the code to open.
//
// Nothing here throws: a store read that fails counts as an absent value, a failed write or
// delete is skipped, and a failed host call answers no.
//
// Lock-outs run on a clock the user cannot set: the time since the phone started. The end is
// kept in that form (with its step) as well as in whole seconds of the wall clock, the form it
// has always had; the wall form decides only when the phone has restarted since, and never for
// longer than the lock-out's step. So setting the clock neither ends a lock-out nor lengthens it.
//
// The count and the lock-out's end live in memory as well, so a store that fails to write or to
// read them never brings the wait below what this run of the app has already seen. Each end is
// kept on the clocks it was read with, and only ever compared with the same clock: a phone that
// told no time since boot when the lock-out began and tells it later still counts on the wall
// clock, within the step.

import { isTrue, parseWhole } from '../lenient';
import { createBiometricKey } from '../platform/phone/biometric-key';
import { createClock } from '../platform/phone/clock';
import { getPlatform } from '../platform/platform';
import type { MethodChannel } from '../platform/ports/host-channel';
import type { BiometricKey, Clock, Platform, SecureStore } from '../platform/ports/ports';
import { base64Encode, randomBytes, sha256, utf8Encode } from '../platform/store/crypto';
import { Texts } from '../texts';

export const LockKeys = {
  salt: 'zv_lock_salt',
  hash: 'zv_lock_hash',
  uid: 'zv_lock_uid',
  bio: 'zv_lock_bio',
  fails: 'zv_lock_fails',
  until: 'zv_lock_until',
  /** The end of the lock-out in whole seconds since the phone started, and its step: "end:step". */
  untilBoot: 'zv_lock_until_boot',
} as const;

/** Every lock key, in the order `clear` removes them. */
const ALL_KEYS = [
  LockKeys.salt,
  LockKeys.hash,
  LockKeys.uid,
  LockKeys.bio,
  LockKeys.fails,
  LockKeys.until,
  LockKeys.untilBoot,
];

const SALT_BYTES = 16;
/** Random bytes of the secret under the biometric key. */
const BIO_SECRET_BYTES = 16;

/** How a biometric unlock ended: passed, not passed, or the key is gone (biometrics changed). */
export type BioUnlock = 'passed' | 'failed' | 'changed';

/** Every this many wrong entries in a row start a lock-out... */
export const FAILS_PER_LOCK_OUT = 5;
/** ...of this many seconds per step: the 5th wrong entry waits 30 s, the 10th 60 s, the 15th 90 s. */
export const LOCK_OUT_STEP_SECONDS = 30;

/** Seconds of lock-out that the wrong-entry count `fails` starts (0 for most counts). */
export function lockOutSeconds(fails: number): number {
  if (fails <= 0 || fails % FAILS_PER_LOCK_OUT !== 0) return 0;
  return (fails / FAILS_PER_LOCK_OUT) * LOCK_OUT_STEP_SECONDS;
}

/** The longest lock-out that the count `fails` can be in: the step of its last multiple of 5, at least one step. */
function longestLockOut(fails: number): number {
  return Math.max(1, Math.floor(fails / FAILS_PER_LOCK_OUT)) * LOCK_OUT_STEP_SECONDS;
}

/** A lock-out's end on the time since boot, as stored: "end:step", both whole seconds. */
function readBootEnd(text: string | undefined): { end: number; step: number } | undefined {
  const match = /^(\d{1,15}):(\d{1,9})$/.exec(text ?? '');
  if (!match) return undefined;
  return { end: Number(match[1]), step: Number(match[2]) };
}

/** A lock-out's end as this run has seen it: on the time since boot when it was known, and on the wall clock (whole seconds), with its step. */
interface SeenEnd {
  boot: number | undefined;
  wall: number;
  step: number;
}

/** The texts of the phone's biometric prompt, in the order it shows them. */
const BIOMETRIC_PROMPT = Texts.biometricPrompt;

function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** A stored count or time: decimal text; anything else, and negative values, count as 0. */
function storedWhole(text: string | undefined): number {
  return Math.max(0, parseWhole(text ?? '', 0));
}

export class AppLock {
  readonly store: SecureStore;
  readonly channel: MethodChannel;
  readonly clock: Clock;
  readonly biometricKey: BiometricKey;
  /** When a lock screen last opened the biometric prompt by itself (ms since 1970); memory only. */
  lastBioPrompt: number | undefined = undefined;
  /** The wrong-entry count as this run knows it: what it counted, or more when the store said so. */
  private fails = 0;
  /** The end of the latest lock-out this run has seen. */
  private seenEnd: SeenEnd | undefined = undefined;

  constructor(
    platform: Pick<Platform, 'store' | 'lockChannel'> &
      Partial<Pick<Platform, 'clock' | 'biometricKey'>> = getPlatform(),
  ) {
    this.store = platform.store;
    this.channel = platform.lockChannel;
    this.clock = platform.clock ?? createClock();
    this.biometricKey = platform.biometricKey ?? createBiometricKey();
  }

  /** Yes when a code is set for this user id. A code of another user is left alone. */
  async hasPin(uid: number): Promise<boolean> {
    if (!(uid > 0)) return false;
    if ((await this._read(LockKeys.uid)) !== String(uid)) return false;
    const hash = await this._read(LockKeys.hash);
    return hash !== undefined && hash !== '';
  }

  /** Stores a new code for `uid` under a fresh salt, resets the count and ends any lock-out. */
  async setPin(uid: number, code: string): Promise<void> {
    let salt: string;
    try {
      salt = base64Encode(randomBytes(SALT_BYTES));
    } catch {
      // No secure random source: store nothing rather than a weak salt.
      return;
    }
    // A code lives in three keys. When one of them cannot be written, the ones already written
    // get their old values back, so the store never holds a digest that no salt opens, nor a
    // code under another user's id: the old code still unlocks.
    const parts: [string, string][] = [
      [LockKeys.salt, salt],
      [LockKeys.hash, this._hash(code, salt)],
      [LockKeys.uid, String(uid)],
    ];
    const before = new Map<string, string | undefined>();
    for (const [key] of parts) {
      try {
        const value = await this.store.read(key);
        before.set(key, typeof value === 'string' ? value : undefined);
      } catch {
        // unknown: this key cannot be put back
      }
    }
    const written: string[] = [];
    for (const [key, value] of parts) {
      if (!(await this._put(key, value))) {
        for (const done of written.reverse()) if (before.has(done)) await this._write(done, before.get(done));
        return;
      }
      written.push(key);
    }
    this.forgetLockOut();
    await this._write(LockKeys.fails, '0');
    await this._write(LockKeys.until, undefined);
    await this._write(LockKeys.untilBoot, undefined);
    // The biometric choice stays: changing the code keeps it.
  }

  /** Tests an entered code; counts wrong entries and starts lock-outs. */
  async check(code: string): Promise<boolean> {
    // During a lock-out nothing is compared or counted, so the count cannot grow while waiting.
    if ((await this.waitSeconds()) >= 1) return false;
    const salt = (await this._read(LockKeys.salt)) ?? '';
    const digest = this._hash(code, salt);
    if ((await this._read(LockKeys.hash)) === digest) {
      this.fails = 0;
      await this._write(LockKeys.fails, '0');
      return true;
    }
    const fails = (await this._fails()) + 1;
    this.fails = fails;
    await this._write(LockKeys.fails, String(fails));
    const wait = lockOutSeconds(fails);
    if (wait > 0) {
      const end = this._endIn(wait, wait);
      this.seenEnd = end;
      await this._write(LockKeys.until, String(end.wall));
      await this._write(LockKeys.untilBoot, end.boot === undefined ? undefined : `${end.boot}:${wait}`);
    }
    return false;
  }

  /** Seconds left of the current lock-out, 0 when none runs. */
  async waitSeconds(): Promise<number> {
    const stored = await this._storedWait();
    if (stored.left > 0 && stored.left > this.waitNow()) this.seenEnd = this._endIn(stored.left, stored.step);
    return Math.max(0, stored.left, this.waitNow());
  }

  /**
   * Seconds left of the lock-out this run has seen, from its end and the clocks now, without a
   * store read: what a countdown shows at each tick and on every return to the front.
   */
  waitNow(): number {
    const end = this.seenEnd;
    if (!end) return 0;
    const boot = this.clock.sinceBoot();
    if (boot !== undefined && end.boot !== undefined) {
      const left = end.boot - wholeSeconds(boot);
      // More left than the whole step: the phone has restarted since (its clock began again).
      if (left <= end.step) return Math.max(0, left);
    }
    return Math.max(0, Math.min(end.wall - wholeSeconds(this.clock.now()), end.step));
  }

  /** An end `seconds` from now, on every clock the phone tells now. */
  private _endIn(seconds: number, step: number): SeenEnd {
    const boot = this.clock.sinceBoot();
    return {
      boot: boot === undefined ? undefined : wholeSeconds(boot) + seconds,
      wall: wholeSeconds(this.clock.now()) + seconds,
      step,
    };
  }

  /** The stored lock-out's seconds left: on the time since boot while it is the same boot, else on the wall clock. */
  private async _storedWait(): Promise<{ left: number; step: number }> {
    const boot = this.clock.sinceBoot();
    const onBoot = readBootEnd(await this._read(LockKeys.untilBoot));
    if (boot !== undefined && onBoot) {
      const left = onBoot.end - wholeSeconds(boot);
      // More left than the whole step: the phone has restarted since (its clock began again).
      if (left <= onBoot.step) return { left, step: onBoot.step };
    }
    const wall = storedWhole(await this._read(LockKeys.until)) - wholeSeconds(this.clock.now());
    const step = onBoot?.step ?? longestLockOut(await this._fails());
    return { left: Math.min(wall, step), step };
  }

  /** The count: the stored one, never below what this run counted. */
  private async _fails(): Promise<number> {
    this.fails = Math.max(this.fails, storedWhole(await this._read(LockKeys.fails)));
    return this.fails;
  }

  private forgetLockOut(): void {
    this.fails = 0;
    this.seenEnd = undefined;
  }

  async bioEnabled(): Promise<boolean> {
    return (await this._read(LockKeys.bio)) === '1';
  }

  /** Writes the choice; turning it off forgets the secret under the biometric key as well. */
  async setBio(on: boolean): Promise<void> {
    await this._write(LockKeys.bio, on ? '1' : '0');
    if (!on) await this._forgetBioKey();
  }

  /** Whether the host can show a biometric prompt. */
  async canBiometric(): Promise<boolean> {
    try {
      return isTrue(await this.channel.invoke('canBiometric'));
    } catch {
      return false;
    }
  }

  /**
   * Turns biometric unlock on: a fresh secret goes under the phone's biometric key, behind the
   * prompt; yes when the user passed it and the choice is on.
   */
  async enableBio(): Promise<boolean> {
    try {
      await this.biometricKey.seal(base64Encode(randomBytes(BIO_SECRET_BYTES)), { ...BIOMETRIC_PROMPT });
    } catch {
      return false;
    }
    await this._write(LockKeys.bio, '1');
    return this.bioEnabled();
  }

  /**
   * Unlocks by biometrics: passed only when biometric unlock is on and the prompt opened the key.
   * When the key is gone (a biometric was enrolled or removed since), the choice is turned off.
   */
  async bioUnlock(): Promise<BioUnlock> {
    if (!(await this.bioEnabled())) return 'failed';
    let secret: string | null;
    try {
      secret = await this.biometricKey.open({ ...BIOMETRIC_PROMPT });
    } catch {
      return 'failed';
    }
    if (typeof secret === 'string' && secret !== '') return 'passed';
    await this.setBio(false);
    return 'changed';
  }

  /** Removes the code, the count, any lock-out and the biometric choice. */
  async clear(): Promise<void> {
    this.forgetLockOut();
    for (const key of ALL_KEYS) await this._write(key, undefined);
    await this._forgetBioKey();
  }

  private async _forgetBioKey(): Promise<void> {
    try {
      await this.biometricKey.forget();
    } catch {
      // A secret left behind opens nothing while the choice is off.
    }
  }

  async _read(key: string): Promise<string | undefined> {
    try {
      const value = await this.store.read(key);
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes `value`, or deletes the key when it is undefined; a failure is skipped. */
  async _write(key: string, value: string | undefined): Promise<void> {
    await this._put(key, value);
  }

  /** As `_write`, and tells whether the store took it. */
  private async _put(key: string, value: string | undefined): Promise<boolean> {
    try {
      if (value === undefined) await this.store.delete(key);
      else await this.store.write(key, value);
      return true;
    } catch {
      // The next step goes on regardless.
      return false;
    }
  }

  /** Base64 of SHA-256 over the UTF-8 of salt text, ":" and code (the salt as its base64 text). */
  _hash(code: string, salt: string): string {
    return base64Encode(sha256(utf8Encode(`${salt}:${code}`)));
  }
}
