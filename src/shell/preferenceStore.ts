import { createPreferences } from '../accounts/preferences';
import { localStore } from '../storage/localStore';

/** The phone's one store of device preferences; readable before and outside the providers. */
export const preferenceStore = createPreferences(localStore);
