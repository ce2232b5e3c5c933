import type { Transport } from '../api/apiClient';

/** What the latest answers said beyond what the API client passes on. */
export type SeenAnswer = {
  /** The "date" header of the latest answer, or null. */
  date: string | null;
  /** The JSON body of the latest failed answer that declared JSON; null when it did not parse. */
  body: unknown;
};

export type CapturingFetch = { fetch: Transport; seen: SeenAnswer };

/**
 * Wraps a transport so that sign-in can read what the API client does not hand over: the server's
 * clock (to convert expiries to the phone's) and the fields of an error body beyond its code.
 */
export function capturingFetch(fetch?: Transport): CapturingFetch {
  const send: Transport = fetch ?? ((url, init) => globalThis.fetch(url, init));
  const seen: SeenAnswer = { date: null, body: null };
  return {
    seen,
    async fetch(url, init) {
      const response = await send(url, init);
      seen.date = response.headers.get('date');
      if (
        !response.ok &&
        (response.headers.get('content-type') ?? '').includes('application/json')
      ) {
        // A copy, so that the API client still reads the body itself.
        let body: unknown = null;
        try {
          body = JSON.parse(await response.clone().text());
        } catch {
          body = null;
        }
        seen.body = body;
      }
      return response;
    },
  };
}
