import { createContext } from 'react';

import type { PickerPlatform } from './attachSources';
import { phonePickers } from './pickerPlatform';

/** The phone's pickers; tests put a twin here. */
export const ComposePickersContext = createContext<PickerPlatform>(phonePickers);
