import type { ExportSteps } from './connectionProbe';

/** The report file in the phone's cache folder and the share sheet for it. */
export declare const reportFiles: ExportSteps;
