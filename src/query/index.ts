// The query and mutation layer: cache keys, the app's query client and its saved cache, the
// definitions of queries and changes, and the hooks that bind them to screens. The phone's own
// foreground and network sources live in ./phoneManagerSources, apart, so that tests never load
// a native module.
export type { AccountRuntime, Mirror } from './accountRuntime';
export { classifyFailure, type FailureClass } from './classifyFailure';
export {
  connectQueryManagers,
  isForeground,
  isOnline,
  type QueryManagerSources,
  type StateSource,
} from './connectQueryManagers';
export { kivetInfiniteQuery, type InfiniteQueryEndpoint } from './kivetInfiniteQuery';
export { kivetKeys, type QueryKey, type QueryKeyTree, type QueryParams } from './kivetKeys';
export {
  kivetMutation,
  type KivetMutationOptions,
  type MutationEndpoint,
  type MutationVariables,
} from './kivetMutation';
export { kivetQuery, type QueryEndpoint } from './kivetQuery';
export { newOpId, type RandomSource } from './newOpId';
export type { PageParam } from './pageParams';
export {
  hasPersistedCache,
  PERSIST_KEY,
  persistOptions,
  type PersistSettings,
  type PersistTimers,
} from './persistOptions';
export {
  createQueryClient,
  DEFAULT_STALE_TIME,
  PERSIST_MAX_AGE,
  type FailureListener,
  type QueryClientOptions,
} from './queryClient';
export { useKivetInfiniteQuery, useKivetMutation, useKivetQuery } from './queryHooks';
export { retryDelay, retryTransient } from './retry';
export { hasServerFeature, setServerFeatures } from './serverFeatures';
export {
  ADDRESSES_STALE_TIME_MS,
  domainsOf,
  useAddresses,
  useAddressesState,
  type AddressDomain,
  type AddressesState,
} from './useAddresses';
