// Stand-in for expo-crypto under plain Node, which has WebCrypto's random source itself.
export function getRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
