import * as Application from 'expo-application';
import * as WebBrowser from 'expo-web-browser';
import { createContext, useContext } from 'react';
import { Linking } from 'react-native';

import { type AppLock, appLock } from '../lock/appLock';
import { copyText } from '../ui/copyText';

/** What the help and about screens hand to the phone: the browser, links, the clipboard. */
export type SupportServices = {
  /** Opens a page in the in-app browser; settles when the browser's open operation does. */
  openBrowser(url: string): Promise<unknown>;
  /** Hands a link (such as "mailto:") to the app the phone uses for it. */
  openUrl(url: string): Promise<unknown>;
  /** Copies a text that is not a secret; false when the copy failed. */
  copy(text: string): Promise<boolean>;
  /** The platform's native build number, or null. */
  buildNumber(): string | null;
  lock: Pick<AppLock, 'whileSuspended'>;
};

export const phoneSupport: SupportServices = {
  openBrowser: (url) => WebBrowser.openBrowserAsync(url),
  openUrl: (url) => Linking.openURL(url),
  copy: (text) => copyText(text),
  buildNumber: () => Application.nativeBuildVersion,
  lock: appLock,
};

export const SupportContext = createContext<SupportServices>(phoneSupport);

export function useSupportServices(): SupportServices {
  return useContext(SupportContext);
}
