// Encrypted copies of backend answers, keyed by request address. Each entry is sealed with
// AES-256-GCM under one 32-byte key drawn once from the secure random source and kept in the
// secure store; a fresh 12-byte nonce goes in front of every entry. An entry's file name is the
// SHA-256 of its slot, the address without the values of its query (but for "action"), so the
// addresses never reach the disk and each action and query shape keeps only its newest answer:
// the digest's "after" moves with every poll, and one file per cursor would grow without bound.
// The SHA-256 of the whole address is sealed in front of the bytes, so an entry answers only for
// the address it was written for, and one moved under another name does not open there.
//
// Writes behind: sealing a large answer takes most of a poll, and a copy only matters once the
// network is gone, so a poll holds the cache's writes (`holdWrites`) and they are sealed on a
// later turn of the event loop, after its notices are out. While held, a newer write of an
// entry replaces the older one, so an entry is never sealed twice for one turn; a read or a
// clear first takes in every write handed in before it, so the order stays as it was called.

import { asMap, type JsonMap } from '../lenient';
import { getPlatform } from '../platform/platform';
import type { ByteFiles, SecureStore } from '../platform/ports/ports';
import {
  aesGcmOpen,
  aesGcmSeal,
  base64Decode,
  base64Encode,
  randomBytes,
  sha256,
  utf8Decode,
  utf8Encode,
} from '../platform/store/crypto';
import { type TimerId, timers } from '../timing';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const DIGEST_BYTES = 32;
/** Secure-store name of the key of a slot. */
export const KEY_PREFIX = 'zv_cache_key_';

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function digest(key: string): Uint8Array {
  return sha256(utf8Encode(key));
}

/**
 * The slot of a request address: the address with the values of its query left out, but for
 * "action". Every address of one slot shares one entry, the newest written.
 */
export function entrySlot(key: string): string {
  let url: URL;
  try {
    url = new URL(key);
  } catch {
    return key;
  }
  const shape: string[] = [];
  for (const [name, value] of url.searchParams) shape.push(name === 'action' ? `action=${value}` : name);
  url.search = '';
  url.hash = '';
  return `${url.href}?${shape.join('&')}`;
}

/** The file name of the entry kept for a request address. */
export function entryName(key: string): string {
  return hex(digest(entrySlot(key)));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** A held write: the bytes to keep and the callers' promise. */
interface Waiting {
  bytes: Uint8Array;
  readonly done: Promise<void>;
  readonly settle: () => void;
}

export interface SecureCacheParts {
  store?: SecureStore;
  files?: ByteFiles;
}

export class SecureCache {
  readonly store: SecureStore;
  readonly directory: ByteFiles;
  /** The slot of the key in use; nothing changes it. */
  keySlot = 0;
  /** Keys by slot, each once found or made; a slot without a key is looked up again next time. */
  readonly keys = new Map<number, Promise<Uint8Array | undefined>>();
  /** Operations run one after another, so a read sees every write handed in before it. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Writes waiting for the holds to go, by request address, in the order first handed in. */
  private readonly waiting = new Map<string, Waiting>();
  /** Holds not let go yet. */
  private holds = 0;
  private flushTimer: TimerId | undefined;

  constructor(parts: SecureCacheParts = {}) {
    this.store = parts.store ?? getPlatform().store;
    this.directory = parts.files ?? getPlatform().cacheFiles;
  }

  /** The map stored under `key`, or undefined; never fails. */
  async readJson(key: string): Promise<JsonMap | undefined> {
    const bytes = await this.readBytes(key);
    if (!bytes) return undefined;
    try {
      return asMap(JSON.parse(utf8Decode(bytes)));
    } catch {
      return undefined;
    }
  }

  /** Stores a copy of `map` as it is now (later changes to it do not reach the copy); never fails. */
  writeJson(key: string, map: JsonMap): Promise<void> {
    let bytes: Uint8Array;
    try {
      const text = JSON.stringify(map);
      if (typeof text !== 'string') return Promise.resolve();
      bytes = utf8Encode(text);
    } catch {
      return Promise.resolve();
    }
    return this.writeBytes(key, bytes);
  }

  /** Exactly the bytes last written under `key`, or undefined (also for damaged entries); never fails. */
  readBytes(key: string): Promise<Uint8Array | undefined> {
    this.takeWaiting();
    return this.inTurn(undefined, async () => {
      const secret = await this.secret(false);
      if (!secret) return undefined;
      const owner = digest(key);
      const sealed = await this.directory.read(entryName(key));
      if (!sealed || sealed.length < NONCE_BYTES + DIGEST_BYTES + TAG_BYTES) return undefined;
      const plain = await aesGcmOpen(secret, sealed.subarray(0, NONCE_BYTES), sealed.subarray(NONCE_BYTES));
      if (!sameBytes(plain.subarray(0, DIGEST_BYTES), owner)) return undefined;
      return plain.slice(DIGEST_BYTES);
    });
  }

  /** Stores the bytes under `key`; never fails (a lost write only costs an offline answer later). */
  writeBytes(key: string, bytes: Uint8Array): Promise<void> {
    // The bytes are taken now, so later changes to the caller's array do not reach the entry.
    let copy: Uint8Array;
    try {
      copy = bytes.slice();
    } catch {
      return Promise.resolve();
    }
    return this.writeOwnBytes(key, copy);
  }

  /**
   * As `writeBytes`, but the cache takes the array itself: the caller hands it over and never
   * changes it again (the client's answer bodies, read into arrays nobody else holds).
   */
  writeOwnBytes(key: string, bytes: Uint8Array): Promise<void> {
    if (this.holds > 0) {
      const earlier = this.waiting.get(key);
      // The newer bytes replace the older ones; both callers learn when the newer are written.
      if (earlier) {
        earlier.bytes = bytes;
        return earlier.done;
      }
      let settle!: () => void;
      const done = new Promise<void>((resolve) => (settle = resolve));
      this.waiting.set(key, { bytes, done, settle });
      return done;
    }
    // Writes that still wait for their turn came first.
    this.takeWaiting();
    return this.seal(key, bytes);
  }

  /**
   * Holds every write handed in from now on until the returned function is called (once per
   * hold); the held writes are then sealed on a later turn, so the holder's own work runs first.
   */
  holdWrites(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      if (this.holds === 0 && this.waiting.size > 0 && this.flushTimer === undefined)
        this.flushTimer = timers.after(0, () => this.takeWaiting());
    };
  }

  /** Hands every waiting write to the queue, in the order they came. */
  private takeWaiting(): void {
    timers.cancel(this.flushTimer);
    this.flushTimer = undefined;
    if (this.waiting.size === 0) return;
    const entries = [...this.waiting];
    this.waiting.clear();
    for (const [key, write] of entries) void this.seal(key, write.bytes).then(write.settle);
  }

  private seal(key: string, bytes: Uint8Array): Promise<void> {
    return this.inTurn(undefined, async () => {
      const secret = await this.secret(true);
      if (!secret) return;
      const owner = digest(key);
      const plain = new Uint8Array(DIGEST_BYTES + bytes.length);
      plain.set(owner, 0);
      plain.set(bytes, DIGEST_BYTES);
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = await aesGcmSeal(secret, nonce, plain);
      const entry = new Uint8Array(NONCE_BYTES + sealed.length);
      entry.set(nonce, 0);
      entry.set(sealed, NONCE_BYTES);
      await this.directory.write(entryName(key), entry);
    });
  }

  /** Deletes every entry, after the operations already handed in; never fails. */
  clear(): Promise<void> {
    // Waiting writes were handed in before the clear, which would delete them anyway.
    for (const write of this.waiting.values()) write.settle();
    this.waiting.clear();
    return this.inTurn(undefined, () => this.directory.clear());
  }

  /** Runs `op` after every earlier operation; any failure gives `neutral`. */
  private inTurn<T>(neutral: T, op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op).catch(() => neutral);
    this.tail = run;
    return run;
  }

  /** The key in use; made only when `create` is set (writes), and only when the store has none. */
  private async secret(create: boolean): Promise<Uint8Array | undefined> {
    const slot = this.keySlot;
    const held = await this.keys.get(slot);
    if (held) return held;
    const loading = this.loadKey(slot, create);
    this.keys.set(slot, loading);
    const found = await loading;
    if (!found) this.keys.delete(slot);
    return found;
  }

  private async loadKey(slot: number, create: boolean): Promise<Uint8Array | undefined> {
    const name = `${KEY_PREFIX}${slot}`;
    let stored: string | null;
    try {
      stored = await this.store.read(name);
    } catch {
      return undefined; // an unreadable store must not make us replace a key that may be there
    }
    if (stored) {
      try {
        const bytes = base64Decode(stored);
        if (bytes.length === KEY_BYTES) return bytes;
      } catch {
        // a damaged key is replaced below; the entries sealed under it read as nothing
      }
    }
    if (!create) return undefined;
    const fresh = randomBytes(KEY_BYTES);
    try {
      await this.store.write(name, base64Encode(fresh));
    } catch {
      return undefined; // a key we could not keep would seal entries nobody can open later
    }
    return fresh;
  }
}
