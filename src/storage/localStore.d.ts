import type { LocalStore } from './phoneStores';

/** expo-sqlite's key-value store on the phone (localStore.native.ts), localStorage in the browser. */
export declare const localStore: LocalStore;
