import { createMemoryLocalStore } from './memoryStores';
import type { LocalStore } from './phoneStores';

type WebStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

function browserStorage(): WebStorage | undefined {
  try {
    return (globalThis as { localStorage?: WebStorage }).localStorage;
  } catch {
    // Reading localStorage throws where the browser forbids site data.
    return undefined;
  }
}

function overWebStorage(storage: WebStorage): Required<LocalStore> {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    delete: async (key) => storage.removeItem(key),
    getSync: (key) => storage.getItem(key),
    setSync: (key, value) => storage.setItem(key, value),
  };
}

const storage = browserStorage();

/** The browser's localStorage; in memory where there is none (Node, or site data blocked). */
export const localStore: LocalStore = storage ? overWebStorage(storage) : createMemoryLocalStore();
