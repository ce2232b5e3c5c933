import { act, renderHook } from '@testing-library/react-native';

import type { ApiClient } from '../../api/apiClient';
import type { Database } from '../../storage/database';
import { summaryOf } from '../../../test/mail';
import type { SearchFilters, SearchResult } from './searchFilters';
import type { SearchFunctions, SearchRuntime } from './searchSession';
import { useSearch } from './useSearch';

const runtime: SearchRuntime = {
  api: {} as ApiClient,
  db: {} as Database,
  mirror: {
    fetchMark: () => ({ version: 0, mark: 1 }),
    storeFound: async () => [],
    write: async () => undefined,
    // The hook returns this inner function from its effect, so React calls it as the cleanup.
    subscribe: () => () => undefined,
  },
  actions: {
    pendingEffects: async () => [],
    confirmedMark: () => 0,
    effectsConfirmedAfter: () => [],
  },
};

const found = (id: string): SearchResult => ({
  threads: [summaryOf(id)],
  total: 1,
  next: null,
  offline: false,
});

type Props = { filters: SearchFilters; active: boolean };

/**
 * Only the filters and the active flag can change between renders; the search functions are taken
 * once, when the hook creates its session.
 */
function render(functions: SearchFunctions) {
  return renderHook(
    ({ filters, active }: Props) =>
      useSearch(runtime, 'q', 'all', filters, true, active, functions),
    { initialProps: { filters: { unread: true }, active: true } },
  );
}

describe('useSearch', () => {
  it('searches once per content of the filters, not per record', async () => {
    const online = jest.fn(async () => found('A'));
    const { result, rerender } = render({ online, local: jest.fn() });
    await act(async () => undefined);
    // A new object with equal content: the hook's effect depends on the JSON text of the filters,
    // which stays {"unread":true}, so it does not run again.
    rerender({ filters: { unread: true }, active: true });
    await act(async () => undefined);

    expect(online).toHaveBeenCalledTimes(1);
    expect(result.current.threads.map((thread) => thread.thread_id)).toEqual(['A']);
    rerender({ filters: { unread: true, starred: true }, active: true });
    await act(async () => undefined);
    expect(online).toHaveBeenCalledTimes(2);
  });

  it('gives the empty state while not active, whatever it holds', async () => {
    const { result, rerender } = render({ online: async () => found('A'), local: jest.fn() });
    await act(async () => undefined);
    rerender({ filters: { unread: true }, active: false });

    // Read straight after the rerender: the empty state comes from the render itself and waits for
    // no effect.
    expect(result.current).toMatchObject({
      threads: [],
      total: null,
      loading: false,
      offline: false,
    });
    expect(typeof result.current.loadMore).toBe('function');
  });

  it('draws nothing of the account left, not even before the other one’s search starts', async () => {
    const other: SearchRuntime = { ...runtime, api: {} as ApiClient };
    const functions: SearchFunctions = {
      online: async (api) => found(api === runtime.api ? 'A' : 'B'),
      local: jest.fn(),
    };
    const drawn: { ids: string[]; loading: boolean }[] = [];
    const { rerender } = renderHook(
      ({ account }: { account: SearchRuntime }) => {
        const state = useSearch(account, 'q', 'all', {}, true, true, functions);
        drawn.push({
          ids: state.threads.map((thread) => thread.thread_id),
          loading: state.loading,
        });
        return state;
      },
      { initialProps: { account: runtime } },
    );
    await act(async () => undefined);
    expect(drawn.at(-1)).toEqual({ ids: ['A'], loading: false });
    // Empties the same array the render callback pushes to, so drawn[0] is the first render with
    // the other account.
    drawn.length = 0;
    rerender({ account: other });
    await act(async () => undefined);

    // Searching from the first drawing on, rather than saying that nothing was found.
    expect(drawn[0]).toEqual({ ids: [], loading: true });
    expect(drawn.at(-1)).toEqual({ ids: ['B'], loading: false });
    expect(drawn.filter(({ ids }) => ids.includes('A'))).toEqual([]);
  });
});
