/*
 * Passes the app's key-value calls on to expo-sqlite's store. The asynchronous and synchronous
 * calls reach the same entries, so either kind reads what the other wrote.
 */
import Storage from 'expo-sqlite/kv-store';

import type { LocalStore } from './phoneStores';

export const localStore: LocalStore = {
  get: (key) => Storage.getItemAsync(key),
  set: (key, value) => Storage.setItemAsync(key, value),
  delete: async (key) => {
    await Storage.removeItemAsync(key);
  },
  getSync: (key) => Storage.getItemSync(key),
  setSync: (key, value) => Storage.setItemSync(key, value),
};
