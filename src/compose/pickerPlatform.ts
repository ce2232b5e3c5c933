import type { PickerPlatform } from './attachSources';
import { noPickers } from './memoryPickers';

/** The browser build attaches nothing: its pickers are all cancelled. */
export const phonePickers: PickerPlatform = noPickers;
