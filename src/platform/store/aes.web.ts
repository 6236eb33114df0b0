// AES-256-GCM in the browser: Web Crypto. The sealed form is the ciphertext with its 16-byte tag
// after it (what Web Crypto gives); the caller keeps the nonce.

/** Web Crypto keys by the raw key array they were made from; the cache keeps one array per key. */
const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function cryptoKey(raw: Uint8Array): Promise<CryptoKey> {
  let key = imported.get(raw);
  if (!key) {
    key = globalThis.crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    imported.set(raw, key);
    key.catch(() => imported.delete(raw));
  }
  return key;
}

async function gcm(
  op: 'encrypt' | 'decrypt',
  raw: Uint8Array,
  nonce: Uint8Array,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const key = await cryptoKey(raw);
  const out = await globalThis.crypto.subtle[op](
    { name: 'AES-GCM', iv: nonce as BufferSource },
    key,
    bytes as BufferSource,
  );
  return new Uint8Array(out);
}

/** Seals `plain` under `raw` (32 bytes) and `nonce` (12 bytes): ciphertext, then the tag. */
export function aesGcmSeal(raw: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  return gcm('encrypt', raw, nonce, plain);
}

/** Opens what `aesGcmSeal` sealed; rejects when the key, nonce or bytes do not match. */
export function aesGcmOpen(raw: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  return gcm('decrypt', raw, nonce, sealed);
}
