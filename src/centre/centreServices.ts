import { createContext, useContext } from 'react';

import { openAppSettings, osPreviews } from '../push/appSettings';
import { markPrimerOffered } from '../push/pushPrimer';
import { type PushRegistry, pushRegistry } from '../push/pushRegistry';
import { appVersionWithBuild } from '../reporting/buildConfig';

/** What the notification screens use of the phone: the push registry and its settings page. */
export type CentreServices = {
  registry: Pick<
    PushRegistry,
    'load' | 'enable' | 'sync' | 'rememberSettings' | 'settingsFor' | 'getStatus' | 'subscribe'
  >;
  markPrimerOffered(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** The phone's own preview setting; null where the phone has none to report. */
  osPreviews(): Promise<string | null>;
  appVersionWithBuild(): string;
};

export const phoneCentreServices: CentreServices = {
  registry: pushRegistry,
  markPrimerOffered,
  openAppSettings: () => openAppSettings(),
  osPreviews,
  appVersionWithBuild,
};

/** Tests put their own registry and settings page here; the app uses the phone's. */
export const CentreServicesContext = createContext<CentreServices>(phoneCentreServices);

export function useCentreServices(): CentreServices {
  return useContext(CentreServicesContext);
}
