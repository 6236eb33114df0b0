import { webcrypto } from 'node:crypto';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

// jsdom (the web project) lacks the text codecs that the crypto helpers need at load time.
const g = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown };
if (!g.TextEncoder) g.TextEncoder = NodeTextEncoder;
if (!g.TextDecoder) g.TextDecoder = NodeTextDecoder;
// Nor has it Web Crypto's ciphers, which browsers have.
if (!globalThis.crypto?.subtle)
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

// The endpoint every unit test runs against; the site's host H is "zelvaro.test".
export const TEST_ENDPOINT = 'https://zelvaro.test/api/mobile.php';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { endpoint: 'https://zelvaro.test/api/mobile.php' } } },
}));

// The phone's AES-GCM is native; here it seals for real through Node's Web Crypto.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual<object>('expo-crypto'),
  ...jest.requireActual<object>('./expo-crypto-aes'),
}));
