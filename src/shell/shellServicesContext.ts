import { createContext } from 'react';

import type { ShellServices } from './shellServices';

/** The collaborators the root layout hands the app provider; the app's own unless a test gives others. */
export const ShellServicesContext = createContext<ShellServices | undefined>(undefined);
