import type { Transport } from '../src/api/apiClient';

/** What happens to one request between the app and the server. */
export type Passage =
  /** The server serves it; its answer waits for `release`. */
  | 'serve'
  /** The server is down: 503 without serving it. */
  | 'unavailable'
  /** A captive portal answers 200 with its login page; the server never sees the request. */
  | 'portal'
  /** The connection drops before the request reaches the server. */
  | 'lost'
  /** The server serves it and the connection drops before its answer arrives. */
  | 'lost-answer'
  /** The server serves it, and the answer is a 409: the first request under its key still runs. */
  | 'in-progress'
  /** The server serves it and its answer comes too late: the app gives up. */
  | 'late'
  /** The app gives up before the request reaches the server. */
  | 'timeout';

/** A request on its way: first queued, then passed (its answer held), then released. */
export type HeldRequest = {
  id: number;
  /** Which life of the app sent it. */
  life: number;
  method: string;
  /** Path and query. */
  url: string;
  idempotencyKey: string | null;
  /** When the app sent it, on the test's clock. */
  sentAt: number;
  state: 'queued' | 'held' | 'released';
};

/** Marks a failure that the app must read as its own time-out. */
export const TIMED_OUT = Symbol('timed out');

type Entry = HeldRequest & {
  init: RequestInit;
  settle: (outcome: { response: Response } | { failure: unknown }) => void;
  answer?: { response: Response } | { failure: unknown };
};

export type HeldNetwork = {
  /** The transport of one life of the app. */
  transportFor(life: number): Transport;
  /** Requests not yet released, oldest first. */
  readonly open: readonly HeldRequest[];
  /** Decides what happens to a queued request; resolves once the server has answered. */
  pass(id: number, passage: Passage): Promise<void>;
  /** Gives the app the held answer of a request. */
  release(id: number): void;
  /** Fails the requests of a life that ended, whose answers it will never read. */
  abandon(life: number): HeldRequest[];
};

const EMPTY_BODY_STATUSES = new Set([204, 304]);

/**
 * A network between the app and a server whose every step the test takes: a request waits until
 * the test passes it (to the server, or to a fault), and its answer until the test releases it,
 * so that answers can arrive in any order and the server sees requests in the test's order.
 */
export function createHeldNetwork(options: { serverUrl: string; now: () => number }): HeldNetwork {
  const entries = new Map<number, Entry>();
  let nextId = 1;

  async function serve(entry: Entry): Promise<Response> {
    const target = new URL(entry.url);
    const answer = await fetch(options.serverUrl + target.pathname + target.search, {
      method: entry.method,
      headers: entry.init.headers,
      body: entry.init.body,
    });
    const bytes = await answer.arrayBuffer();
    return new Response(EMPTY_BODY_STATUSES.has(answer.status) ? null : bytes, {
      status: answer.status,
      headers: answer.headers,
    });
  }

  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  const failure = (message: string, cause?: symbol) =>
    Object.assign(new TypeError(message), cause ? { cause } : {});

  return {
    transportFor(life) {
      return (url, init) =>
        new Promise<Response>((resolve, reject) => {
          const id = nextId++;
          const headers = new Headers(init.headers);
          entries.set(id, {
            id,
            life,
            method: init.method ?? 'GET',
            url,
            idempotencyKey: headers.get('idempotency-key'),
            sentAt: options.now(),
            state: 'queued',
            init,
            settle: (outcome) =>
              'response' in outcome ? resolve(outcome.response) : reject(outcome.failure),
          });
        });
    },
    get open() {
      return [...entries.values()].filter((entry) => entry.state !== 'released');
    },
    async pass(id, passage) {
      const entry = entries.get(id);
      if (!entry || entry.state !== 'queued') throw new Error(`Request ${id} is not queued`);
      entry.state = 'held';
      switch (passage) {
        case 'unavailable':
          entry.answer = { response: json(503, { error: 'unavailable', code: 'unavailable' }) };
          return;
        case 'portal':
          entry.answer = {
            response: new Response('<html><body>Sign in to the Wi-Fi</body></html>', {
              status: 200,
              headers: { 'content-type': 'text/html' },
            }),
          };
          return;
        case 'lost':
          entry.answer = { failure: failure('Network request failed') };
          return;
        case 'timeout':
          entry.answer = { failure: failure('The answer came too late', TIMED_OUT) };
          return;
        default:
          break;
      }
      const response = await serve(entry);
      if (passage === 'serve') entry.answer = { response };
      else if (passage === 'lost-answer')
        entry.answer = { failure: failure('Network request failed') };
      else if (passage === 'late')
        entry.answer = { failure: failure('The answer came too late', TIMED_OUT) };
      else {
        entry.answer = {
          response: json(409, {
            error: 'idempotency in progress',
            code: 'idempotency_in_progress',
          }),
        };
      }
    },
    release(id) {
      const entry = entries.get(id);
      if (!entry?.answer) throw new Error(`Request ${id} has no answer to release`);
      entry.state = 'released';
      entries.delete(id);
      entry.settle(entry.answer);
    },
    abandon(life) {
      const gone = [...entries.values()].filter((entry) => entry.life === life);
      for (const entry of gone) {
        entries.delete(entry.id);
        entry.settle({ failure: failure('The app was closed') });
      }
      return gone;
    },
  };
}
