// The biometric key on the phone, over expo-secure-store with `requireAuthentication`: its
// Android side keeps the value under an Android Keystore key made with
// setUserAuthenticationRequired, which the system invalidates when a biometric is enrolled or
// all are removed. Writing and reading each open the biometric prompt (strong biometrics; the
// library shows only a title, with the system's own Cancel button). Reading under an
// invalidated key answers null without a prompt; a cancelled prompt rejects.

import * as ExpoSecureStore from 'expo-secure-store';

import { APP_NAME } from '../../texts';
import type { BiometricKey, BiometricPromptTexts } from '../ports/ports';
import { ownPrompts } from './own-prompts';

const KEY = 'zv_lock_bio_key';
const SERVICE = 'zelvaro';

function options(prompt: BiometricPromptTexts): ExpoSecureStore.SecureStoreOptions {
  return {
    keychainService: SERVICE,
    requireAuthentication: true,
    authenticationPrompt: prompt.title || APP_NAME,
  };
}

export function createBiometricKey(): BiometricKey {
  return {
    // The prompt pauses the activity like the app's other dialogs.
    seal: (secret, prompt) =>
      ownPrompts.around('dialog', () => ExpoSecureStore.setItemAsync(KEY, secret, options(prompt))),
    open: (prompt) => ownPrompts.around('dialog', () => ExpoSecureStore.getItemAsync(KEY, options(prompt))),
    forget: () => ExpoSecureStore.deleteItemAsync(KEY, { keychainService: SERVICE }),
  };
}
