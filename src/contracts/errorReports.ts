import { z } from 'zod';

import { Count, IsoTimestamp } from './common';
import { unitString } from './textLength';

/** Which kind of client made a report; the phone app always sends "mobile". */
export const ClientErrorSource = z.enum(['web', 'mobile', 'desktop']);
export type ClientErrorSource = z.infer<typeof ClientErrorSource>;

/** The most reports in one batch, and the most breadcrumbs in one report. */
export const MAX_CLIENT_ERROR_REPORTS = 20;
const MAX_BREADCRUMBS = 20;

/** One recent event before the failure. */
export const ClientErrorBreadcrumb = z.object({
  at: IsoTimestamp,
  kind: unitString(1, 32),
  message: unitString(0, 256),
});
export type ClientErrorBreadcrumb = z.infer<typeof ClientErrorBreadcrumb>;

export const ClientErrorReport = z.object({
  source: ClientErrorSource,
  /** What failed: "error", "fatal", "unhandledrejection", "render", "contract", … */
  kind: unitString(1, 32),
  message: unitString(0, 1024),
  stack: unitString(0, 8192).optional(),
  /** The screen open at the time. */
  route: unitString(0, 256).optional(),
  appVersion: unitString(1, 64),
  platform: unitString(0, 64).optional(),
  occurredAt: IsoTimestamp,
  /** The events before the failure, oldest first. */
  breadcrumbs: z.array(ClientErrorBreadcrumb).max(MAX_BREADCRUMBS).optional(),
});
export type ClientErrorReport = z.infer<typeof ClientErrorReport>;

export const ClientErrorBatch = z.object({
  reports: z.array(ClientErrorReport).min(1).max(MAX_CLIENT_ERROR_REPORTS),
});
export type ClientErrorBatch = z.infer<typeof ClientErrorBatch>;

export const ClientErrorBatchResponse = z.object({
  /** How many reports the server took. */
  accepted: Count,
});
export type ClientErrorBatchResponse = z.infer<typeof ClientErrorBatchResponse>;
