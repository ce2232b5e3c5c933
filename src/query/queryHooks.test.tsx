/*
 * Runs the query hooks through a provider against a test server, so that requests, cache and
 * rendering are checked together. Each test gets a new server, API client and query client from
 * `beforeEach`; `wrapper` reads `client` only when it renders, so it picks up the current one. One
 * test follows a change into the refetch of a list on screen, the other pages through a list to
 * its end.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { nodeTransport } from '../../test/nodeTransport';
import { fakeQueryTimers } from '../../test/queryTimers';
import { startTestServer, type TestServer } from '../../test/server';
import { createApiClient, type ApiClient } from '../api/apiClient';
import { createQueryClient } from './queryClient';
import { useKivetInfiniteQuery, useKivetMutation, useKivetQuery } from './queryHooks';

const timers = fakeQueryTimers();
const label = (name: string) => ({
  id: name,
  name,
  color: 'blue',
  slug: name.toLowerCase(),
  auto_enabled: false,
  auto_instructions: null,
  sort_order: 0,
});

let server: TestServer;
let api: ApiClient;
let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(async () => {
  timers.reset();
  server = await startTestServer();
  api = createApiClient({
    baseUrl: server.url,
    fetch: nodeTransport,
    auth: { kind: 'bearer', accessToken: () => 't' },
  });
  client = createQueryClient(jest.fn());
});
afterEach(async () => {
  client.clear();
  await server.close();
});

it('shows a query and fetches it again once a change on screen has settled', async () => {
  const labels = [label('Work')];
  // The answer is built anew for each request from the shared `labels` array, so a fetch after the
  // POST sees the label that the POST handler pushed.
  server.route('GET /api/labels', () => ({ json: { labels } }));
  server.route('POST /api/labels', (request) => {
    labels.push(label((request.json() as { name: string }).name));
    return { json: { label: labels.at(-1) } };
  });
  const { result } = renderHook(
    () => ({
      labels: useKivetQuery(api, 'acc-1', 'GET /api/labels'),
      create: useKivetMutation(api, 'acc-1', 'POST /api/labels'),
    }),
    { wrapper },
  );
  await waitFor(() => expect(result.current.labels.data?.labels).toHaveLength(1));

  await act(() => result.current.create.mutateAsync({ body: { name: 'Home' } }));

  await waitFor(() =>
    expect(result.current.labels.data?.labels.map((l) => l.name)).toEqual(['Work', 'Home']),
  );
  // The key is 36 characters of lower-case hex digits and hyphens, the length and alphabet of a
  // UUID. The test passes none, so the client code must add it.
  expect(server.requestsTo('POST /api/labels')[0]?.headers['idempotency-key']).toMatch(
    /^[0-9a-f-]{36}$/,
  );
});

it('pages a list on demand', async () => {
  const page = (n: number) => ({
    json: { threads: [], total: 0, page: n, pageCount: 2, pageSize: 50 },
  });
  // The first request gets page 1 and the second gets page 2. With a `pageCount` of 2, page 1 has
  // a successor and page 2 has none, which is what `hasNextPage` must show.
  server.once('GET /api/ridi', page(1));
  server.once('GET /api/ridi', page(2));
  const { result } = renderHook(
    () => useKivetInfiniteQuery(api, 'acc-1', 'GET /api/ridi', { query: { view: 'archive' } }),
    { wrapper },
  );
  await waitFor(() => expect(result.current.hasNextPage).toBe(true));

  await act(() => result.current.fetchNextPage());

  await waitFor(() => expect(result.current.data?.pages.map((p) => p.page)).toEqual([1, 2]));
  expect(result.current.hasNextPage).toBe(false);
  // The first request carries no `page` at all; only the following one names its number, next to
  // the unchanged `view`.
  expect(server.requests.map((r) => r.url)).toEqual([
    '/api/ridi?view=archive',
    '/api/ridi?view=archive&page=2',
  ]);
});
