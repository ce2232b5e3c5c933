import { createApiClient, type ApiClient, type Transport } from './apiClient';
import { isApiError, type ApiError } from './apiError';
import { createSharedQuestion } from './sharedQuestion';

/** Where a client sends its calls. */
export type ClientTarget = { baseUrl: string; fetch?: Transport };

/** A client that sends no credential: capabilities, sign-in, refresh, pairing, error reports. */
export function createPublicClient({ baseUrl, fetch }: ClientTarget): ApiClient {
  return createApiClient({
    baseUrl,
    fetch,
    auth: { kind: 'bearer', accessToken: () => undefined },
  });
}

/** A client bound to one bearer token that is not (yet) stored as an account's. */
export function createTokenClient({
  baseUrl,
  fetch,
  token,
}: ClientTarget & { token: string }): ApiClient {
  return createApiClient({ baseUrl, fetch, auth: { kind: 'bearer', accessToken: () => token } });
}

/** One client per signed-in account, made on first use and kept until `forget`. */
export type AccountClients = {
  for(accountId: string): ApiClient;
  /** Drops the account's client and cancels its calls under way, at sign-out. */
  forget(accountId: string): void;
  /**
   * Ends once the account's client is forgotten: a client of the account made apart from `for`,
   * such as the step-up sheet's, takes it as its lifetime, so that none outlives the sign-out.
   */
  lifetime(accountId: string): AbortSignal;
};

export type AccountClientsOptions = ClientTarget & {
  accessToken: (accountId: string) => Promise<string | null | undefined>;
  /** Completes with true when a new access token is available. */
  refresh?: (accountId: string) => Promise<boolean>;
  /** Asks the user to confirm who they are; true lets the refused call run once more. */
  onStepUp?: (accountId: string, error: ApiError) => Promise<boolean>;
};

function withStepUp(
  inner: ApiClient,
  accountId: string,
  onStepUp: NonNullable<AccountClientsOptions['onStepUp']>,
  lifetime: AbortSignal,
): ApiClient {
  // One confirmation serves every call of the account: calls refused while the user is asked
  // wait for that answer, and a call refused for a request sent before a confirmation goes again
  // without asking twice.
  const prompt = createSharedQuestion();

  /** The user's answer, or false at once when the account is signed out meanwhile. */
  function confirmWhileSignedIn(error: ApiError): Promise<boolean> {
    let signedOut: () => void = () => undefined;
    const ended = new Promise<boolean>((resolve) => {
      signedOut = () => resolve(false);
      lifetime.addEventListener('abort', signedOut, { once: true });
    });
    return Promise.race([prompt.ask(() => onStepUp(accountId, error)), ended]).finally(() => {
      lifetime.removeEventListener('abort', signedOut);
    });
  }

  const request = async (endpoint: string, options?: Parameters<ApiClient['request']>[1]) => {
    const call = () =>
      (inner.request as (k: string, o?: typeof options) => Promise<unknown>)(endpoint, options);
    const confirmedBefore = prompt.yeses;
    try {
      return await call();
    } catch (error) {
      if (!isApiError(error) || error.kind !== 'step_up_required') throw error;
      // A signed-out account asks nobody to confirm anything.
      if (lifetime.aborted) throw error;
      if (!prompt.saidYesSince(confirmedBefore) && !(await confirmWhileSignedIn(error)))
        throw error;
      // The user is asked at most once per call: a second refusal is final.
      return call();
    }
  };
  return {
    request: request as ApiClient['request'],
    noteBookmark: (value) => inner.noteBookmark(value),
    get bookmark() {
      return inner.bookmark;
    },
  };
}

export function createAccountClients(options: AccountClientsOptions): AccountClients {
  const { baseUrl, fetch, accessToken, refresh, onStepUp } = options;
  const clients = new Map<string, { client: ApiClient; lifetime: AbortController }>();

  function make(accountId: string) {
    const lifetime = new AbortController();
    const client = createApiClient({
      baseUrl,
      fetch,
      lifetime: lifetime.signal,
      account: () => accountId,
      auth: {
        kind: 'bearer',
        accessToken: () => accessToken(accountId),
        refresh: refresh && (() => refresh(accountId)),
      },
    });
    return {
      client: onStepUp ? withStepUp(client, accountId, onStepUp, lifetime.signal) : client,
      lifetime,
    };
  }

  function made(accountId: string) {
    let entry = clients.get(accountId);
    if (!entry) {
      entry = make(accountId);
      clients.set(accountId, entry);
    }
    return entry;
  }

  return {
    for: (accountId) => made(accountId).client,
    lifetime: (accountId) => made(accountId).lifetime.signal,
    forget(accountId) {
      // The account was signed out: its calls under way end here, and none of them goes on with
      // a token that a later sign-in of the same account gets.
      clients.get(accountId)?.lifetime.abort();
      clients.delete(accountId);
    },
  };
}
