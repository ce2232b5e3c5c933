import { createContext, useContext } from 'react';
import { Linking } from 'react-native';

import { publicApi } from '../accounts/accountLayer';
import type { ApiClient } from '../api/apiClient';
import { API_HOST, SUPPORT_EMAIL } from '../reporting/buildConfig';
import { systemClipboard } from '../ui/clipboard';
import { type Haptics, haptics } from '../ui/haptics';

/**
 * What the screens outside a sign-in reach (forgotten password, access help, e-mailed links):
 * the token-less client and the build's own addresses. Tests put their own here.
 */
export type LinkServices = {
  publicApi: ApiClient;
  host: string;
  supportEmail: string;
  haptics: Haptics;
  /** Rejects when no app takes the link. */
  openUrl(url: string): Promise<unknown>;
  /** Writes plain text to the clipboard, never cleared later. */
  writeClipboard(text: string): Promise<unknown>;
};

export const phoneLinkServices: LinkServices = {
  publicApi,
  host: API_HOST,
  supportEmail: SUPPORT_EMAIL,
  haptics,
  openUrl: (url) => Linking.openURL(url),
  writeClipboard: (text) => systemClipboard.setText(text),
};

export const LinkServicesContext = createContext<LinkServices>(phoneLinkServices);

export function useLinkServices(): LinkServices {
  return useContext(LinkServicesContext);
}
