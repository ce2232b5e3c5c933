import type { PickerPlatform } from './attachSources';
import { noPickers } from './memoryPickers';

/** Where neither the phone's nor the browser's pickers exist (plain Node), every pick is cancelled. */
export const phonePickers: PickerPlatform = noPickers;
