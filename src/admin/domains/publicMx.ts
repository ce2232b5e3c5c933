import { withTimeout } from '../../api/withTimeout';
import { mxHostsFrom } from './domainHealth';
import { DOH_URL } from '../routing';

/** The platform's `fetch`, or anything that answers alike. */
export type MxRequest = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

export type PublicMxOptions = {
  /** Ends the look-up early; it then gives null. */
  signal?: AbortSignal;
  /** The resolver's JSON address; null or empty: no look-up is made. */
  dohUrl?: string | null;
};

/** A public resolver that does not answer must not leave the caller waiting. */
export const PUBLIC_MX_TIMEOUT_MS = 5_000;

/**
 * The domain's public MX hosts as a public DNS-over-HTTPS resolver sees them, or null when they
 * could not be learnt. The answer is advice for the user; nothing is decided on it.
 */
export async function publicMx(
  request: MxRequest,
  domain: string,
  { signal, dohUrl = DOH_URL }: PublicMxOptions = {},
): Promise<string[] | null> {
  if (!dohUrl || signal?.aborted) return null;
  const url = `${dohUrl}?name=${encodeURIComponent(domain)}&type=MX`;
  try {
    return await withTimeout(PUBLIC_MX_TIMEOUT_MS, async (timeout) => {
      const controller = new AbortController();
      const stop = () => controller.abort();
      timeout?.addEventListener('abort', stop);
      signal?.addEventListener('abort', stop);
      // A request function that ignores its signal is given up on all the same.
      const stopped = new Promise<null>((resolve) =>
        controller.signal.addEventListener('abort', () => resolve(null)),
      );
      try {
        const lookUp = async () => {
          const response = await request(url, {
            method: 'GET',
            headers: { accept: 'application/dns-json' },
            signal: controller.signal,
          });
          return response.ok ? mxHostsFrom(await response.json()) : null;
        };
        return await Promise.race([lookUp(), stopped]);
      } finally {
        timeout?.removeEventListener('abort', stop);
        signal?.removeEventListener('abort', stop);
      }
    });
  } catch {
    return null;
  }
}
