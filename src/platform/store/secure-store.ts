import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../ports/ports';

// One store with one set of options for the whole app (Android Keystore, AES-GCM).
const OPTIONS: ExpoSecureStore.SecureStoreOptions = { keychainService: 'zelvaro' };

export function createSecureStore(): SecureStore {
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
  };
}
