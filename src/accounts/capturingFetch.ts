import type { Transport } from '../api/apiClient';

/** What the latest answers said beyond what the API client passes on. */
export type SeenAnswer = {
  /** The "date" header of the latest answer, or null. */
  date: string | null;
  /** The JSON body of the latest failed answer that declared JSON; null when it did not parse. */
  body: unknown;
  /**
   * The JSON body of the latest successful answer that declared JSON, or null: what an answer
   * that breaks the contract had issued, so that its tokens can be revoked rather than lost.
   */
  answered: unknown;
};

export type CapturingFetch = { fetch: Transport; seen: SeenAnswer };

/**
 * Wraps a transport so that sign-in and refresh can read what the API client does not hand over:
 * the server's clock (to convert expiries to the phone's), the fields of an error body beyond its
 * code, and the tokens of a successful answer that the client refused.
 */
export function capturingFetch(fetch?: Transport): CapturingFetch {
  const send: Transport = fetch ?? ((url, init) => globalThis.fetch(url, init));
  const seen: SeenAnswer = { date: null, body: null, answered: null };
  return {
    seen,
    async fetch(url, init) {
      const response = await send(url, init);
      seen.date = response.headers.get('date');
      if ((response.headers.get('content-type') ?? '').includes('application/json')) {
        // A copy, so that the API client still reads the body itself.
        let body: unknown = null;
        try {
          body = JSON.parse(await response.clone().text());
        } catch {
          body = null;
        }
        if (response.ok) seen.answered = body;
        else seen.body = body;
      }
      return response;
    },
  };
}
