// Known answers for AES-256-GCM (zero key and nonce), shared by the phone's and the browser's
// cipher tests: the sealed form is the ciphertext with its tag after it, so entries written by
// one build of the cache open in any other.

import { describe, expect, it } from '@jest/globals';

type Seal = (key: Uint8Array, nonce: Uint8Array, plain: Uint8Array) => Promise<Uint8Array>;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const KEY = new Uint8Array(32);
const NONCE = new Uint8Array(12);
const KNOWN: readonly [string, Uint8Array, string][] = [
  ['no plaintext', new Uint8Array(0), '530f8afbc74536b9a963b4f1c4cb738b'],
  [
    'one zero block',
    new Uint8Array(16),
    'cea7403d4d606b6e074ec5d3baf39d18' + 'd0d1c8a799996bf0265b98b5d48ab919',
  ],
];

export function describeAesGcm(seal: Seal, open: Seal): void {
  describe('AES-256-GCM', () => {
    it.each(KNOWN)('seals %s to the known ciphertext and tag', async (_, plain, sealed) => {
      expect(hex(await seal(KEY, NONCE, plain))).toBe(sealed);
    });

    it('opens what it sealed, and refuses a changed byte, nonce or key', async () => {
      const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
      const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode('{"ok":true,"notifications":[]}');
      const sealed = await seal(key, nonce, plain);
      expect(hex(await open(key, nonce, sealed))).toBe(hex(plain));

      const flipped = sealed.slice();
      flipped[3] ^= 1;
      const otherNonce = nonce.slice();
      otherNonce[0] ^= 1;
      const otherKey = key.slice();
      otherKey[31] ^= 1;
      await expect(open(key, nonce, flipped)).rejects.toThrow();
      await expect(open(key, otherNonce, sealed)).rejects.toThrow();
      await expect(open(otherKey, nonce, sealed)).rejects.toThrow();
      await expect(open(key, nonce, sealed.subarray(0, 10))).rejects.toThrow();
    });
  });
}
