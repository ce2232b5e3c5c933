import type { PhoneNames } from './thisDevice';

// The browser build serves development and the browser tests; it has no phone to name.
export const phoneNames = (): PhoneNames => ({ deviceName: null, modelName: null });
