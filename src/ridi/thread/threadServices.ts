import { createContext, useContext } from 'react';

import { accountFolders, downloadAttachment } from '../../accounts/attachmentFiles';
import type { AttachmentFiles } from '../../accounts/attachmentFiles';
import { appLock, type AppLock } from '../../lock/appLock';
import { registerSensitiveValues } from '../../reporting/errorReporting';
import { phoneShareSheet, type ShareSheet } from './shareSheet';

/** What the thread and attachment screens reach of the phone and the account layer. */
export type ThreadServices = {
  files: Pick<AttachmentFiles, 'downloadAttachment' | 'accountFolders'>;
  share: ShareSheet;
  lock: Pick<AppLock, 'whileSuspended'>;
  /** Keeps the values out of error reports until the function it gives is called. */
  registerSensitiveValues(values: readonly string[]): () => void;
};

export const phoneThreadServices: ThreadServices = {
  files: { downloadAttachment, accountFolders },
  share: phoneShareSheet,
  lock: appLock,
  registerSensitiveValues,
};

/** The phone's own unless a test gives others. */
export const ThreadServicesContext = createContext<ThreadServices>(phoneThreadServices);

export function useThreadServices(): ThreadServices {
  return useContext(ThreadServicesContext);
}
