// AES-256-GCM on the phone: expo-crypto's native cipher (javax.crypto), so the seal runs off the
// JavaScript thread and no cipher code ships in the bundle. The sealed form is the ciphertext
// with its 16-byte tag after it; the caller keeps the nonce.

import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData } from 'expo-crypto';

const TAG_BYTES = 16;

/** Native keys by the raw key array they were made from; the cache keeps one array per key. */
const imported = new WeakMap<Uint8Array, Promise<AESEncryptionKey>>();

function nativeKey(raw: Uint8Array): Promise<AESEncryptionKey> {
  let key = imported.get(raw);
  if (!key) {
    key = AESEncryptionKey.import(raw);
    imported.set(raw, key);
    key.catch(() => imported.delete(raw));
  }
  return key;
}

/** Seals `plain` under `raw` (32 bytes) and `nonce` (12 bytes): ciphertext, then the tag. */
export async function aesGcmSeal(raw: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const sealed = await aesEncryptAsync(plain, await nativeKey(raw), { nonce: { bytes: nonce } });
  return sealed.ciphertext({ includeTag: true });
}

/** Opens what `aesGcmSeal` sealed; rejects when the key, nonce or bytes do not match. */
export async function aesGcmOpen(
  raw: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  if (sealed.length < TAG_BYTES) throw new Error('sealed bytes too short');
  const data = AESSealedData.fromParts(nonce, sealed, TAG_BYTES);
  return aesDecryptAsync(data, await nativeKey(raw), { output: 'bytes' });
}
