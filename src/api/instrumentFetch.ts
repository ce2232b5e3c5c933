import { endpointPattern } from './endpointPattern';

type FetchInput = string | URL | Request;
type FetchArgs = [input: FetchInput, init?: RequestInit];

function methodOf([input, init]: FetchArgs): string {
  const method =
    init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET');
  return method.toUpperCase();
}

function urlOf(input: FetchInput): string {
  if (typeof input === 'string') return input;
  return 'href' in input ? input.href : input.url;
}

/**
 * Wraps a transport so that every failed exchange leaves one line for the error reports:
 * "DELETE /api/drafts/[id] no answer", "GET /api/ridi 503 request 7f3a". A line holds only the
 * method, the table path, the status and the server's request id: never an id, a query value,
 * a token or a body.
 */
export function instrumentFetch<A extends FetchArgs>(
  fetch: (...args: A) => Promise<Response>,
  log: (text: string) => void,
): (...args: A) => Promise<Response> {
  return async (...args: A) => {
    // Worked out only for a failure: successes cost nothing.
    const where = () => {
      const method = methodOf(args);
      return `${method} ${endpointPattern(method, urlOf(args[0]))}`;
    };
    let response: Response;
    try {
      response = await fetch(...args);
    } catch (failure) {
      log(`${where()} no answer`);
      throw failure;
    }
    const { status } = response;
    if ((status < 200 || status > 299) && status !== 304) {
      log(`${where()} ${status} request ${response.headers.get('x-request-id') || 'unknown'}`);
    }
    return response;
  };
}
