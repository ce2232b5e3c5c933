import type { ApiClient } from '../api/apiClient';
import type { ConnectionProbe } from './diagnosticsReport';

export const PROBE_TIMEOUT_MS = 10_000;

/**
 * One try at the server's capabilities without a token: ok when a valid answer came in time. The
 * answer itself is not used; what the app holds of the server stays as it is.
 */
export async function testConnection(
  publicApi: Pick<ApiClient, 'request'>,
  now: () => number = Date.now,
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<ConnectionProbe> {
  const started = now();
  let ok = true;
  try {
    await publicApi.request('GET /api/capabilities', { timeoutMs });
  } catch {
    ok = false;
  }
  return { ok, ms: Math.max(0, Math.round(now() - started)) };
}

export type ExportSteps = {
  /** Writes the text into the named file of the cache folder, replacing an earlier one. */
  write(fileName: string, text: string): Promise<string>;
  /** Opens the share sheet for the written file and settles when it has closed. */
  share(location: string, options: { mimeType: 'text/plain'; dialogTitle: string }): Promise<void>;
};

/** Writes and shares the report; null when it went, else the key of the failure's snackbar. */
export async function exportReport(
  steps: ExportSteps,
  fileName: string,
  text: string,
  dialogTitle: string,
): Promise<'diag.exportFailed' | null> {
  try {
    const location = await steps.write(fileName, text);
    await steps.share(location, { mimeType: 'text/plain', dialogTitle });
    return null;
  } catch {
    return 'diag.exportFailed';
  }
}
