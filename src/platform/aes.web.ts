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

/** Seals `plain` under `raw` (32 bytes) and `nonce` (12 bytes): ciphertext, then the tag. */
export async function aesGcmSeal(raw: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const key = await cryptoKey(raw);
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce as BufferSource },
    key,
    plain as BufferSource,
  );
  return new Uint8Array(sealed);
}

/** Opens what `aesGcmSeal` sealed; rejects when the key, nonce or bytes do not match. */
export async function aesGcmOpen(
  raw: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  const key = await cryptoKey(raw);
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: nonce as BufferSource },
    key,
    sealed as BufferSource,
  );
  return new Uint8Array(plain);
}
