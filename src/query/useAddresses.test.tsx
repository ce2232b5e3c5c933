/*
 * Checks the address hooks and the domain list derived from them. The first group runs against a
 * test server and covers the states a screen sees: no account, a failed fetch, and one answer
 * shared by several readers and renewed after a change. The second group replaces the server with
 * clients whose answers the test releases by hand, so that it can choose whether an answer lands
 * before or after the account is switched. All hook tests share the query client that `beforeEach`
 * creates, which `wrapper` hands to the rendered hooks.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { nodeTransport } from '../../test/nodeTransport';
import { fakeQueryTimers } from '../../test/queryTimers';
import { startTestServer, type TestServer } from '../../test/server';
import { type ApiClient, createApiClient } from '../api/apiClient';
import type { RidiAddress } from '../contracts/domains';
import { kivetKeys } from './kivetKeys';
import { createQueryClient } from './queryClient';
import { useKivetMutation } from './queryHooks';
import { domainsOf, useAddresses, useAddressesState } from './useAddresses';

const timers = fakeQueryTimers();

const address = (id: string, domain: string, name = `${domain}.example`): RidiAddress => ({
  id,
  user_id: 'u1',
  domain_id: domain,
  domain_name: name,
  address: `ann@${name}`,
  label: null,
  is_default: id === 'a1',
  signature: null,
  created_at: '2026-10-01T06:00:00.000Z',
});

let server: TestServer;
let client: QueryClient;
let runtime: { accountId: string; api: ReturnType<typeof createApiClient> };
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(async () => {
  timers.reset();
  server = await startTestServer();
  runtime = {
    accountId: 'acc-1',
    api: createApiClient({
      baseUrl: server.url,
      fetch: nodeTransport,
      auth: { kind: 'bearer', accessToken: () => 't' },
    }),
  };
  client = createQueryClient(jest.fn());
});
afterEach(async () => {
  client.clear();
  await server.close();
});

describe('useAddressesState', () => {
  it('fetches nothing and keeps waiting while no account is active', async () => {
    const { result } = renderHook(() => useAddressesState(null), { wrapper });
    // Gives a request that should not exist 20 ms to show up; a check right after rendering could
    // pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    expect(result.current).toEqual({ addresses: undefined, settled: false });
    expect(server.requests).toEqual([]);
  });

  it('settles without addresses when the fetch fails', async () => {
    server.route('GET /api/addresses', { status: 403, json: { error: 'Forbidden' } });
    const { result } = renderHook(() => useAddressesState(runtime), { wrapper });

    // `settled` can only come from the query's error here, since the addresses stay undefined.
    await waitFor(() => expect(result.current.settled).toBe(true));
    expect(result.current.addresses).toBeUndefined();
  });

  it('shares one answer between screens, and fetches it again after an address changes', async () => {
    const addresses = [address('a1', 'd1')];
    // GET and POST work on the same array, so the refetch after the change answers with two
    // addresses.
    server.route('GET /api/addresses', () => ({ json: { addresses } }));
    server.route('POST /api/addresses', () => {
      addresses.push(address('a2', 'd2'));
      return { json: { address: addresses[1] } };
    });
    // Two readers and the change live in one rendered component under one client, so both readers
    // share a cache entry: two hooks, yet a single GET.
    const { result } = renderHook(
      () => ({
        inbox: useAddressesState(runtime),
        compose: useAddresses(runtime),
        add: useKivetMutation(runtime.api, runtime.accountId, 'POST /api/addresses'),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.inbox.settled).toBe(true));
    expect(result.current.compose).toEqual([addresses[0]]);
    expect(server.requestsTo('GET /api/addresses')).toHaveLength(1);

    await act(() => result.current.add.mutateAsync({ body: { domainId: 'd2', localPart: 'ann' } }));

    // The refetch has landed in the cache; the hooks re-render on the cache's next notification.
    expect(server.requestsTo('GET /api/addresses')).toHaveLength(2);
    await waitFor(() => expect(result.current.inbox.addresses).toHaveLength(2));
    expect(result.current.compose).toHaveLength(2);
  });
});

describe('useAddressesState across a switch of the active account', () => {
  /** A runtime whose answers wait until the test gives them; it does not heed cancellation. */
  function heldRuntime(accountId: string) {
    // Set only once a request has been made, so answering earlier would fail. The returned
    // `answer` is a wrapper that looks the variable up when called, because at the time of
    // returning it is still empty.
    let answer!: (addresses: RidiAddress[]) => void;
    const api: ApiClient = {
      noteBookmark: () => undefined,
      bookmark: undefined,
      request: (() =>
        new Promise<unknown>((resolve) => {
          answer = (addresses) => resolve({ addresses });
        })) as ApiClient['request'],
    };
    return { accountId, api, answer: (addresses: RidiAddress[]) => answer(addresses) };
  }

  // Both orders matter: an answer may arrive for an account that has left the screen, or may
  // already be shown when the switch happens.
  it.each([
    ['after the switch', true],
    ['before the switch', false],
  ])(
    "never shows one account's addresses for another's, its answer landing %s",
    async (_, switchFirst) => {
      const [one, two] = [heldRuntime('acc-1'), heldRuntime('acc-2')];
      const [ones, twos] = [[address('a1', 'd1')], [address('b1', 'd2')]];
      const { result, rerender } = renderHook(
        ({ runtime: current }: { runtime: typeof one }) => useAddressesState(current),
        { wrapper, initialProps: { runtime: one } },
      );
      // Waits until the first account's request is under way, which is also when its `answer`
      // becomes usable.
      await waitFor(() => expect(client.isFetching()).toBe(1));

      if (switchFirst) {
        // The hook now reads the second account's key, and the first account's answer arrives with
        // no screen reading it.
        rerender({ runtime: two });
        await act(async () => one.answer(ones));
      } else {
        await act(async () => one.answer(ones));
        await waitFor(() => expect(result.current.addresses).toEqual(ones));
        rerender({ runtime: two });
      }
      // The first account's fetch has ended: its answer is filed, or dropped with its screen.
      await waitFor(() =>
        expect(client.getQueryState(kivetKeys('acc-1').settings.addresses())?.fetchStatus).toBe(
          'idle',
        ),
      );
      // The second account has not answered yet, so the hook must be back to waiting. Holding on
      // to the earlier data during the key change would show the first account's addresses here.
      expect(result.current).toEqual({ addresses: undefined, settled: false });

      await act(async () => two.answer(twos));
      await waitFor(() => expect(result.current.addresses).toEqual(twos));
    },
  );
});

describe('domainsOf', () => {
  // `a1` enters `d1` as `one.example`; `a3` has the same domain id, so its `renamed.example` is
  // ignored. `d2` comes second, by first appearance. Unknown addresses give an empty list.
  it('gives each domain once, in order, named after its first address', () => {
    const list = [
      address('a1', 'd1', 'one.example'),
      address('a2', 'd2'),
      address('a3', 'd1', 'renamed.example'),
    ];
    expect(domainsOf(list)).toEqual([
      { id: 'd1', name: 'one.example' },
      { id: 'd2', name: 'd2.example' },
    ]);
    expect(domainsOf(undefined)).toEqual([]);
  });
});
