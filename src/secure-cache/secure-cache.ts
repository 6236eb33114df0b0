// Encrypted copies of backend answers, keyed by request address. Entries are AES-256-GCM
// sealed under one 32-byte key drawn once and kept in the secure store; an entry's file name is
// the SHA-256 of its address, so the addresses themselves never reach the disk.

import { type JsonMap, asMap } from '../lenient';
import {
  aesGcmOpen,
  aesGcmSeal,
  base64Decode,
  base64Encode,
  randomBytes,
  sha256,
  utf8Decode,
  utf8Encode,
} from '../platform/crypto';
import { getPlatform } from '../platform/platform';
import type { ByteFiles, SecureStore } from '../platform/ports';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const KEY_PREFIX = 'zv_cache_key_';

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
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
  readonly keys = new Map<number, Promise<Uint8Array | undefined>>();

  constructor(parts: SecureCacheParts = {}) {
    this.store = parts.store ?? getPlatform().store;
    this.directory = parts.files ?? getPlatform().cacheFiles;
  }

  /** The map stored under `key`, or undefined; never fails. */
  async readJson(key: string): Promise<JsonMap | undefined> {
    const bytes = await this.readBytes(key);
    if (!bytes) return undefined;
    try {
      const value: unknown = JSON.parse(utf8Decode(bytes));
      return asMap(value);
    } catch {
      return undefined;
    }
  }

  /** Stores a copy of `map` as it is now; never fails. */
  writeJson(key: string, map: JsonMap): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = utf8Encode(JSON.stringify(map));
    } catch {
      return Promise.resolve();
    }
    return this.writeBytes(key, bytes);
  }

  /** Exactly the bytes last written under `key`, or undefined (also for tampered entries). */
  async readBytes(key: string): Promise<Uint8Array | undefined> {
    try {
      const secret = await this.key(this.keySlot, false);
      if (!secret) return undefined;
      const sealed = await this.directory.read(this.entryName(key));
      if (!sealed || sealed.length < NONCE_BYTES + 16) return undefined;
      return aesGcmOpen(secret, sealed.subarray(0, NONCE_BYTES), sealed.subarray(NONCE_BYTES));
    } catch {
      return undefined;
    }
  }

  async writeBytes(key: string, bytes: Uint8Array): Promise<void> {
    try {
      const secret = await this.key(this.keySlot, true);
      if (!secret) return;
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = aesGcmSeal(secret, nonce, bytes);
      const entry = new Uint8Array(NONCE_BYTES + sealed.length);
      entry.set(nonce, 0);
      entry.set(sealed, NONCE_BYTES);
      await this.directory.write(this.entryName(key), entry);
    } catch {
      // a lost cache write only costs an offline answer later
    }
  }

  /** Deletes every entry (the key stays: it protects nothing once the entries are gone). */
  async clear(): Promise<void> {
    try {
      await this.directory.clear();
    } catch {
      // nothing to report
    }
  }

  private entryName(key: string): string {
    return hex(sha256(utf8Encode(key)));
  }

  /** The secret key of a slot, loaded once; created only when `create` is set (writes). */
  private key(slot: number, create: boolean): Promise<Uint8Array | undefined> {
    const pending = this.keys.get(slot);
    if (!pending) {
      const loading = this.loadKey(slot, create);
      this.keys.set(slot, loading);
      return loading;
    }
    return pending.then((found) => {
      if (found || !create) return found;
      // The first writer after a read that found no key creates it; later ones wait for that.
      if (this.keys.get(slot) === pending) this.keys.set(slot, this.loadKey(slot, true));
      return this.keys.get(slot)!;
    });
  }

  private async loadKey(slot: number, create: boolean): Promise<Uint8Array | undefined> {
    const name = `${KEY_PREFIX}${slot}`;
    let stored: string | null;
    try {
      stored = await this.store.read(name);
    } catch {
      return undefined; // an unreadable store must not make us replace a key that may exist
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
      return undefined;
    }
    return fresh;
  }
}
