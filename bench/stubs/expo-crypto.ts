// Stand-in for expo-crypto under plain Node, which has WebCrypto's random source and AES-GCM itself.
export {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESSealedData,
} from '../../test/expo-crypto-aes';

export function getRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
