import * as Device from 'expo-device';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import type { Breadcrumb } from '../reporting/breadcrumbs';
import type { ErrorReporter } from '../reporting/errorReporter';
import { recentBreadcrumbs, reporter } from '../reporting/errorReporting';
import type { ExportSteps } from './connectionProbe';
import { reportFiles } from './reportFiles';

/** What the diagnostics screen reaches beyond the shell: the reporter, its steps, files, the phone. */
export type DiagnosticsServices = {
  reporter: Pick<ErrorReporter, 'capture' | 'flush'>;
  recentBreadcrumbs(): readonly Breadcrumb[];
  files: ExportSteps;
  /** The system's version (the platform's version number where none is given) and the model. */
  device(): { osVersion: string; model: string | null };
};

export const phoneDiagnostics: DiagnosticsServices = {
  reporter,
  recentBreadcrumbs,
  files: reportFiles,
  device: () => ({
    osVersion: Device.osVersion ?? String(Platform.Version),
    model: Device.modelName,
  }),
};

export const DiagnosticsContext = createContext<DiagnosticsServices>(phoneDiagnostics);

export function useDiagnosticsServices(): DiagnosticsServices {
  return useContext(DiagnosticsContext);
}
