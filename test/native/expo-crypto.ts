// Stand-in for expo-crypto's native modules. "ExpoCrypto" fills arrays from the platform's secure
// random source (SecureRandom there, Node's here) and digests. "ExpoCryptoAES" only needs to
// exist for the package's JavaScript to load: test/setup.ts replaces its AES surface for every
// test with real AES-GCM through Node's Web Crypto (test/expo-crypto-aes.ts).

import { createHash, randomFillSync } from 'node:crypto';

export function install(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const crypto = new g.expo.NativeModule();
  Object.assign(crypto, {
    __expo_module_name__: 'ExpoCrypto',
    getRandomValues: (array: Uint8Array) => randomFillSync(array),
    digest: (algorithm: string, output: Uint8Array, data: Uint8Array) => {
      output.set(createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest());
    },
    randomUUID: () => globalThis.crypto.randomUUID(),
  });
  const aes = new g.expo.NativeModule();
  Object.assign(aes, {
    __expo_module_name__: 'ExpoCryptoAES',
    EncryptionKey: class {},
    SealedData: class {},
  });
  expoModules.ExpoCrypto = crypto;
  expoModules.ExpoCryptoAES = aes;
}
