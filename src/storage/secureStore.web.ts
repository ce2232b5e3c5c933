import { createMemorySecureStore } from './memoryStores';
import type { SecureStore } from './phoneStores';

// A browser has no store for secrets that is safe to write tokens into, so they live only as
// long as the page: a reload signs out.
export const secureStore: SecureStore = createMemorySecureStore();
