// Stand-in for expo-secure-store's native module "ExpoSecureStore", as its Android source
// (SecureStoreModule, AESEncryptor, AuthenticationHelper, AuthenticationPrompt) behaves:
// - An item lives in the shared preferences file "SecureStore" under "<keychainService>-<key>",
//   as a JSON object that names its scheme ("aes"), its keychain service and whether it needs
//   authentication. Each keychain service has two AES keys in the Android Keystore: one plain,
//   one made with setUserAuthenticationRequired(true), which the system invalidates for good
//   when a biometric is enrolled or all are removed (the builder's default).
// - Writing or reading an item that needs authentication opens the biometric prompt (strong
//   biometrics; the title is the call's "authenticationPrompt", the only button the system's
//   Cancel). The call rejects with ERR_AUTHENTICATION when the user cancels, when a prompt of
//   this module is already up, when the app's activity is not in front, and, before any prompt,
//   when the phone has no enrolled strong biometric.
// - Reading an item whose key was invalidated answers null without a prompt, and the item stays.
//   Writing over it removes that key and every authenticated item of the service, makes a new
//   key and prompts. An item whose key is gone (a reinstall) is deleted and reads as null, so is
//   one sealed under an older key of the alias (the decryption fails on its tag).
// - Deleting removes the item, never a key.

import { phone } from './phone';

type NativeMap = Record<string, unknown>;

const PREFS = 'SecureStore';
const DEFAULT_SERVICE = 'key_v1';

interface Options {
  keychainService?: string;
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
}

interface Item {
  ct: string;
  /** The generation of the key that sealed it (the stand-in's picture of "which key"). */
  iv: number;
  tlen: number;
  scheme: string;
  usesKeystoreSuffix: boolean;
  keystoreAlias: string;
  requireAuthentication: boolean;
}

/** The titles of the biometric prompts this module opened, in order. */
export const keyPrompts: string[] = [];
let prompting: ((passed: boolean) => void) | undefined;

/** The user is done with the prompt on screen. */
export function answerKeyPrompt(pass: boolean): void {
  const done = prompting;
  prompting = undefined;
  done?.(pass);
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function aliasOf(service: string, authenticated: boolean): string {
  return `AES/GCM/NoPadding:${service}:${authenticated ? 'keystoreAuthenticated' : 'keystoreUnauthenticated'}`;
}

/** BiometricManager.canAuthenticate(BIOMETRIC_STRONG) is a success. */
function strongBiometrics(): boolean {
  const b = phone.biometric;
  return b.hardware && b.enrolled && b.strong;
}

function assertBiometrics(): void {
  if (!phone.biometric.hardware)
    throw coded('ERR_AUTHENTICATION', 'No hardware available for biometric authentication');
  if (!strongBiometrics()) throw coded('ERR_AUTHENTICATION', 'No biometrics are currently enrolled');
}

/** AuthenticationHelper.openAuthenticationPrompt with the cipher of the call. */
async function prompt(title: string): Promise<void> {
  if (prompting) throw coded('ERR_AUTHENTICATION', 'Authentication is already in progress');
  assertBiometrics();
  if (!phone.foreground)
    throw coded(
      'ERR_AUTHENTICATION',
      'Cannot display biometric prompt when the app is not in the foreground',
    );
  keyPrompts.push(title);
  const passed = await new Promise<boolean>((resolve) => {
    prompting = resolve;
    if (phone.user.biometric !== 'wait')
      void Promise.resolve().then(() => answerKeyPrompt(phone.user.biometric === 'pass'));
  });
  if (!passed) throw coded('ERR_AUTHENTICATION', 'User canceled the authentication. Cancel');
}

function prefs(): Map<string, string> {
  return phone.preferences(PREFS);
}

function read(text: string): Item {
  try {
    return JSON.parse(text) as Item;
  } catch {
    throw coded('ERR_DECRYPT', 'Could not parse the encrypted JSON item in SecureStore');
  }
}

/** removeKeyFromKeystore: the key, and the authenticated items of its service with it. */
function removeKey(alias: string, service: string): void {
  phone.keystore.delete(alias);
  for (const [name, text] of [...prefs()]) {
    try {
      const item = JSON.parse(text) as Partial<Item>;
      if (item.requireAuthentication === true && item.keystoreAlias === service) prefs().delete(name);
    } catch {
      // not an item of this module
    }
  }
}

async function setValue(value: string, key: string, options: Options, keyInvalidated = false): Promise<void> {
  const service = options.keychainService ?? DEFAULT_SERVICE;
  const authenticated = options.requireAuthentication === true;
  const alias = aliasOf(service, authenticated);
  if (keyInvalidated) removeKey(alias, service);
  let entry = phone.keystore.get(alias);
  if (!entry) {
    // No key can be bound to biometrics on a phone without an enrolled one.
    if (authenticated) assertBiometrics();
    entry = phone.generateKey(alias, authenticated);
  }
  if (!entry.valid) {
    // Cipher.init throws KeyPermanentlyInvalidatedException: once more with the key deleted.
    if (keyInvalidated) throw coded('ERR_ENCRYPT', `The key ${key} has been permanently invalidated`);
    return setValue(value, key, options, true);
  }
  if (authenticated) await prompt(options.authenticationPrompt ?? ' ');
  const item: Item = {
    ct: Buffer.from(value, 'utf8').toString('base64'),
    iv: entry.generation,
    tlen: 128,
    scheme: 'aes',
    usesKeystoreSuffix: true,
    keystoreAlias: service,
    requireAuthentication: authenticated,
  };
  prefs().set(`${service}-${key}`, JSON.stringify(item));
  prefs().delete(key);
}

async function getValue(key: string, options: Options): Promise<string | null> {
  const service = options.keychainService ?? DEFAULT_SERVICE;
  const name = `${service}-${key}`;
  const text = prefs().get(name);
  if (text === undefined) return null;
  const item = read(text);
  if (item.scheme !== 'aes') throw coded('ERR_DECRYPT', `Unknown encoding scheme ${item.scheme}`);
  const entry = phone.keystore.get(aliasOf(service, item.requireAuthentication === true));
  if (!entry) {
    prefs().delete(name);
    return null;
  }
  // Cipher.init with an invalidated key: KeyPermanentlyInvalidatedException, answered as null.
  if (!entry.valid) return null;
  if (entry.generation !== item.iv) {
    prefs().delete(name);
    return null;
  }
  if (item.requireAuthentication === true) await prompt(options.authenticationPrompt ?? ' ');
  return Buffer.from(item.ct, 'base64').toString('utf8');
}

export function install(expoModules: NativeMap): void {
  prompting = undefined;
  keyPrompts.length = 0;
  const g = globalThis as unknown as { expo: { NativeModule: new () => NativeMap } };
  const module = new g.expo.NativeModule();
  Object.assign(module, {
    __expo_module_name__: 'ExpoSecureStore',
    setValueWithKeyAsync: (value: string | null, key: string | null, options: Options = {}) => {
      if (key === null) return Promise.reject(coded('ERR_NULL_KEY', 'SecureStore keys must not be null'));
      if (value === null) {
        prefs().delete(`${options.keychainService ?? DEFAULT_SERVICE}-${key}`);
        return Promise.resolve(null);
      }
      return setValue(value, key, options).then(() => null);
    },
    getValueWithKeyAsync: (key: string, options: Options = {}) => getValue(key, options),
    deleteValueWithKeyAsync: async (key: string, options: Options = {}) => {
      prefs().delete(`${options.keychainService ?? DEFAULT_SERVICE}-${key}`);
      prefs().delete(key);
      return null;
    },
    canUseBiometricAuthentication: () => strongBiometrics(),
  });
  expoModules.ExpoSecureStore = module;
}
