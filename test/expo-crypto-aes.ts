// expo-crypto's AES-GCM surface for code that runs outside the phone (Jest's Android project,
// the benchmarks under Node), sealing for real with Node's Web Crypto. It keeps the native
// module's shape where our code depends on it: keys are imported from raw bytes, an explicit
// nonce comes as `{ bytes }`, the ciphertext leaves its tag off unless asked, and sealed data is
// rebuilt from the nonce and the ciphertext with its tag.

const TAG_BYTES = 16;

function bytesOf(input: unknown, what: string): Uint8Array {
  if (input instanceof Uint8Array) return input;
  throw new TypeError(`${what}: bytes expected`);
}

export class AESEncryptionKey {
  private constructor(
    readonly key: CryptoKey,
    readonly size: number,
  ) {}

  static async import(raw: unknown): Promise<AESEncryptionKey> {
    const bytes = bytesOf(raw, 'key');
    if (![16, 24, 32].includes(bytes.length)) throw new RangeError('key: 16, 24 or 32 bytes');
    const key = await globalThis.crypto.subtle.importKey('raw', bytes as BufferSource, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return new AESEncryptionKey(key, bytes.length * 8);
  }
}

export class AESSealedData {
  private constructor(
    private readonly nonce: Uint8Array,
    private readonly taggedCiphertext: Uint8Array,
    readonly tagSize: number,
  ) {}

  static fromParts(iv: unknown, ciphertextWithTag: unknown, tagLength: unknown = TAG_BYTES): AESSealedData {
    if (typeof tagLength !== 'number') throw new TypeError('only a tag length is taken here');
    const tagged = bytesOf(ciphertextWithTag, 'ciphertext');
    if (tagged.length < tagLength) throw new RangeError('ciphertext shorter than its tag');
    return new AESSealedData(bytesOf(iv, 'iv').slice(), tagged.slice(), tagLength);
  }

  /** @internal */
  static made(nonce: Uint8Array, tagged: Uint8Array): AESSealedData {
    return new AESSealedData(nonce, tagged, TAG_BYTES);
  }

  get ivBytes(): Uint8Array {
    return this.nonce;
  }

  get taggedBytes(): Uint8Array {
    return this.taggedCiphertext;
  }

  async ciphertext(options: { includeTag?: boolean; encoding?: 'bytes' } = {}): Promise<Uint8Array> {
    if (options.encoding !== undefined && options.encoding !== 'bytes')
      throw new TypeError('bytes only here');
    const tagged = this.taggedCiphertext.slice();
    return options.includeTag ? tagged : tagged.slice(0, tagged.length - this.tagSize);
  }

  async iv(): Promise<Uint8Array> {
    return this.nonce.slice();
  }
}

export async function aesEncryptAsync(
  plaintext: unknown,
  key: AESEncryptionKey,
  options: { nonce?: { bytes?: unknown; length?: number } } = {},
): Promise<AESSealedData> {
  const nonce =
    options.nonce?.bytes !== undefined
      ? bytesOf(options.nonce.bytes, 'nonce').slice()
      : globalThis.crypto.getRandomValues(new Uint8Array(options.nonce?.length ?? 12));
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce as BufferSource },
    key.key,
    bytesOf(plaintext, 'plaintext') as BufferSource,
  );
  return AESSealedData.made(nonce, new Uint8Array(sealed));
}

export async function aesDecryptAsync(
  sealed: AESSealedData,
  key: AESEncryptionKey,
  options: { output?: 'bytes' } = {},
): Promise<Uint8Array> {
  if (options.output !== undefined && options.output !== 'bytes') throw new TypeError('bytes only here');
  if (sealed.tagSize !== TAG_BYTES) throw new RangeError('this stand-in opens 16-byte tags only');
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.ivBytes as BufferSource },
    key.key,
    sealed.taggedBytes as BufferSource,
  );
  return new Uint8Array(plain);
}
