import type { ExportSteps } from './connectionProbe';

const noFiles = () => Promise.reject(new Error('The browser build keeps no report file'));

/** A browser has no cache folder or share sheet for the report. */
export const reportFiles: ExportSteps = { write: noFiles, share: noFiles };
