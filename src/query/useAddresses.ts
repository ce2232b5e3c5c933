import { useQuery } from '@tanstack/react-query';

import type { ApiClient } from '../api/apiClient';
import type { RidiAddress } from '../contracts/domains';
import type { AccountRuntime } from './accountRuntime';
import { kivetQuery } from './kivetQuery';

/** Sending addresses change seldom; every mail screen reads them. */
export const ADDRESSES_STALE_TIME_MS = 600_000;

/** The account id of the query made while no account is active; it never runs. */
const NO_ACCOUNT_ID = '-';

const noAccountClient: ApiClient = {
  request: () => Promise.reject(new Error('No account')),
  noteBookmark: () => undefined,
  bookmark: undefined,
};

export type AddressesState = {
  /** The account's sending addresses, or undefined while they are unknown. */
  addresses: RidiAddress[] | undefined;
  /** Whether a screen may stop waiting for them: they are known, could not be had, or must wait. */
  settled: boolean;
};

/**
 * The active account's own sending addresses, shared by every screen that reads them through one
 * cached answer per account. A failed fetch settles without addresses, so screens go on without.
 */
export function useAddressesState(
  runtime: Pick<AccountRuntime, 'api' | 'accountId'> | null | undefined,
): AddressesState {
  const query = useQuery({
    ...kivetQuery(
      runtime?.api ?? noAccountClient,
      runtime?.accountId ?? NO_ACCOUNT_ID,
      'GET /api/addresses',
      {},
    ),
    enabled: Boolean(runtime),
    staleTime: ADDRESSES_STALE_TIME_MS,
  });
  const addresses = runtime ? query.data?.addresses : undefined;
  return {
    addresses,
    settled: addresses !== undefined || query.isError || query.fetchStatus === 'paused',
  };
}

export function useAddresses(
  runtime: Pick<AccountRuntime, 'api' | 'accountId'> | null | undefined,
): RidiAddress[] | undefined {
  return useAddressesState(runtime).addresses;
}

export type AddressDomain = { id: string; name: string };

/** The domains of the addresses, each once, in the order they first appear, named by its first address. */
export function domainsOf(addresses: readonly RidiAddress[] | null | undefined): AddressDomain[] {
  const seen = new Map<string, AddressDomain>();
  for (const address of addresses ?? []) {
    if (!seen.has(address.domain_id)) {
      seen.set(address.domain_id, { id: address.domain_id, name: address.domain_name });
    }
  }
  return [...seen.values()];
}
