import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './phoneStores';

// Every call passes the same setting: items readable after the first unlock, never leaving this
// phone. Android keeps them under a Keystore key that cannot be exported either way.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  get: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
  set: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
};
