import Constants from 'expo-constants';

import type { BuildSource } from './buildConfig';

type BrowserWindow = { open?: (url: string, target: string, features: string) => unknown };

const config = Constants.expoConfig;

// The browser build has no installed package: the app config bundled with it names the version.
export const buildSource: BuildSource = {
  extra: config?.extra ?? {},
  version: config?.version ?? null,
  build: config?.android?.versionCode === undefined ? null : String(config.android.versionCode),
  applicationId: config?.android?.package ?? null,
  openUrl: async (url) => {
    (globalThis as BrowserWindow).open?.(url, '_blank', 'noopener');
  },
};
