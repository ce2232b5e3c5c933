import * as SplashScreen from 'expo-splash-screen';

import { startPushHandling } from '../push/pushHandling';
import { startErrorReporting } from '../reporting/errorReporting';
import { createSplashControl } from './splashControl';

startErrorReporting();
void startPushHandling();
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** The process's one splash control: the first of its callers hides the splash screen. */
export const splash = createSplashControl(() => SplashScreen.hideAsync());
