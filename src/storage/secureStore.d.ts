import type { SecureStore } from './phoneStores';

/** The phone's secure store (secureStore.native.ts); memory only in the browser (secureStore.web.ts). */
export declare const secureStore: SecureStore;
