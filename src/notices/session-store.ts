// The session as the secure store keeps it: the user's id and token, the installation's id, and
// the notice cursor of the signed-in user (as "uid:cursor", so a cursor never passes to another
// user); and the goodbye to the backend when the session ends. Writes that fail leave the
// session in memory only; reads that fail read as nothing.

import { logout } from '../api/actions';
import { ApiClient } from '../api/api-client';
import { asWholeId, parseWhole } from '../lenient';
import type { SecureStore } from '../platform/ports/ports';
import { randomBytes } from '../platform/store/crypto';

export const UID_KEY = 'zv_shell_uid';
export const TOKEN_KEY = 'zv_shell_token';
export const DEVICE_KEY = 'zv_shell_device';
/** The notice cursor of the signed-in user, as "uid:cursor". */
export const CURSOR_KEY = 'zv_shell_cursor';

/** The stored cursor when it belongs to `uid`; undefined otherwise. */
export function cursorOf(stored: string | null | undefined, uid: number): bigint | undefined {
  const match = /^(\d+):(\d+)$/.exec(stored ?? '');
  if (!match || uid <= 0 || parseWhole(match[1]) !== uid) return undefined;
  const cursor = asWholeId(match[2], -1n);
  return cursor >= 0n ? cursor : undefined;
}

/** What the restore fills in on the notifier. */
export interface RestoredFields {
  readonly store: SecureStore;
  readonly api: { token: string | undefined };
  uid: number;
  lastId: bigint;
  restarted: boolean;
}

/**
 * Reads the stored session into the notifier as it goes, so a failure keeps what was read
 * before it; the stored cursor is taken only for the stored user, and only before a poll has
 * set one.
 */
export async function readSession(into: RestoredFields): Promise<void> {
  try {
    const token = await into.store.read(TOKEN_KEY);
    if (token !== null && token !== undefined) into.api.token = token;
    into.uid = parseWhole((await into.store.read(UID_KEY)) ?? '');
    const kept = cursorOf(await into.store.read(CURSOR_KEY), into.uid);
    if (kept !== undefined && into.api.token !== undefined && into.lastId < 0n) {
      into.lastId = kept;
      into.restarted = true;
    }
  } catch {
    // keep what was read before the failure
  }
}

/** Keeps a new session. */
export async function keepSession(store: SecureStore, uid: number, token: string): Promise<void> {
  try {
    // The old token goes first: a write that fails half-way must not leave this user's id
    // next to the previous user's token, which a restart would take for one session.
    await store.delete(TOKEN_KEY);
    await store.write(UID_KEY, String(uid));
    await store.write(TOKEN_KEY, token);
  } catch {
    // the session holds in memory; it just will not survive a restart
  }
}

export async function forgetSession(store: SecureStore): Promise<void> {
  try {
    await store.delete(UID_KEY);
    await store.delete(TOKEN_KEY);
  } catch {
    // nothing to report; memory is already clear
  }
}

/** Tells the backend the session ended, on a client of its own (the notifier's has no token any more). */
export async function sayGoodbye(api: ApiClient, token: string): Promise<void> {
  const farewell = new ApiClient({
    endpoint: api.endpoint.href,
    fetch: api.client,
    cache: api.cache,
    after: api.after,
  });
  farewell.token = token;
  try {
    await logout(farewell);
  } catch {
    // sent once; the backend's session runs out on its own
  }
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The installation's id: 32 lowercase hex characters, drawn once; empty text when the store fails. */
export async function deviceId(store: SecureStore): Promise<string> {
  try {
    const stored = await store.read(DEVICE_KEY);
    if (stored) return stored;
    const id = hex(randomBytes(16));
    await store.write(DEVICE_KEY, id);
    return id;
  } catch {
    return '';
  }
}

/** The cursor's writes and deletes, one after another, so the store ends with the last. */
export class CursorKeeper {
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /** Stores the cursor of the signed-in user, or deletes it while there is none (uid 0, cursor below 0). */
  keep(uid: number, cursor: bigint): void {
    const value = uid > 0 && cursor >= 0n ? `${uid}:${cursor.toString()}` : undefined;
    this.writes = this.writes
      .then(() => (value === undefined ? this.store.delete(CURSOR_KEY) : this.store.write(CURSOR_KEY, value)))
      .catch(() => {
        // a cursor not kept only costs the next start its catching up
      });
  }

  /** Settles once every write so far has. */
  settled(): Promise<void> {
    return this.writes;
  }
}
