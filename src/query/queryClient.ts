import { MutationCache, QueryCache, QueryClient, type QueryKey } from '@tanstack/react-query';

import { isApiError } from '../api/apiError';
import { classifyFailure, type FailureClass } from './classifyFailure';

/** How long an answer counts as fresh. */
export const DEFAULT_STALE_TIME = 30_000;
/**
 * How long an answer that no screen uses stays in memory, and the greatest age of a saved cache
 * that is restored: an answer is never dropped from memory before it would be from the disk.
 */
export const PERSIST_MAX_AGE = 86_400_000;

/** Told of each failure that someone has to fix: a fault in the app or a broken contract. */
export type FailureListener = (
  error: unknown,
  failureClass: Exclude<FailureClass, 'expected'>,
) => void;

export type QueryClientOptions = {
  /** Where the drift log goes; the error console unless given. */
  log?: (text: string) => void;
  /** Logs every contract drift with its issues, for the developer's console. */
  dev?: boolean;
};

function keyPart(key: QueryKey): string {
  const part = key[2];
  if (part === undefined) return '';
  return typeof part === 'string' ? part : JSON.stringify(part);
}

/**
 * The app's one query client. A query fails only after its retries; each failure is classified
 * once, and only bugs and contract drift go on to `onFailure`.
 */
export function createQueryClient(
  onFailure: FailureListener,
  options: QueryClientOptions = {},
): QueryClient {
  const log = options.log ?? ((text: string) => console.error(text));

  function failed(error: unknown, what: string) {
    const failureClass = classifyFailure(error);
    if (failureClass === 'expected') return;
    if (options.dev && failureClass === 'drift' && isApiError(error)) {
      log(
        `Contract drift on ${error.endpoint} (${what}): the answer doesn't match @kivet/contracts.\n` +
          error.issues.join('\n'),
      );
    }
    onFailure(error, failureClass);
  }

  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => failed(error, `query ${keyPart(query.queryKey)}`),
    }),
    mutationCache: new MutationCache({ onError: (error) => failed(error, 'mutation') }),
    defaultOptions: {
      queries: {
        gcTime: PERSIST_MAX_AGE,
        staleTime: DEFAULT_STALE_TIME,
        // The server's answer, not the cache's guess about the network, decides whether a call
        // fails: the phone often reports a connection that works, or none where one does.
        networkMode: 'always',
        refetchOnReconnect: true,
      },
      mutations: { networkMode: 'always' },
    },
  });
}
