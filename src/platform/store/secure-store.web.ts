// The simulator's secure store. Every value is sealed with AES-256-GCM (a fresh 12-byte IV per
// write, the key name as additional data so a sealed value cannot be moved to another key) under
// one non-extractable CryptoKey made once and kept in IndexedDB; only ciphertext is stored.

import type { SecureStore } from '../ports/ports';
import { idbDelete, idbGet, idbKeepFirst, idbPut } from './idb.web';

const KEY_ID = 'secure-store';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isStoreKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function asSealed(value: unknown): Sealed | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { iv, data } = value as Partial<Sealed>;
  if (!(iv instanceof Uint8Array) || iv.length !== IV_BYTES || !(data instanceof ArrayBuffer))
    return undefined;
  return { iv: new Uint8Array(iv), data };
}

let storeKey: Promise<CryptoKey> | undefined;

/** The store's key: the one kept in IndexedDB, or a new one kept there first. */
function sealingKey(): Promise<CryptoKey> {
  if (storeKey) return storeKey;
  const loading = (async () => {
    const found = await idbGet('keys', KEY_ID);
    if (isStoreKey(found)) return found;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return idbKeepFirst('keys', KEY_ID, fresh, isStoreKey);
  })();
  storeKey = loading;
  loading.catch(() => {
    if (storeKey === loading) storeKey = undefined;
  });
  return loading;
}

const encoder = new TextEncoder();

export function createSecureStore(): SecureStore {
  return {
    async read(key) {
      const sealed = asSealed(await idbGet('secure', key));
      if (!sealed) return null;
      const secret = await sealingKey();
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          secret,
          sealed.data,
        );
      } catch {
        return null; // sealed under a key that is gone, or damaged: the value is lost
      }
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    },
    async write(key, value) {
      const secret = await sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        secret,
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      await idbPut('secure', key, sealed);
    },
    delete: (key) => idbDelete('secure', key),
  };
}
