/*
 * Checks how failures are sorted, which of them a query client reports, how app state and network
 * state drive refetching, and how the server's feature switches are replaced. The client tests
 * make queries and a mutation fail with prepared errors, then read what reached the `onFailure`
 * and `log` mocks. The connection test sends booleans through hand-driven sources into TanStack's
 * focus and online managers, which are global, so it has to hand them back. The feature switches
 * are module state as well, so their test relies on nothing having set them before it.
 */
import { QueryObserver, focusManager, onlineManager } from '@tanstack/react-query';

import { ApiError } from '../api/apiError';
import { classifyFailure, type FailureClass } from './classifyFailure';
import {
  connectQueryManagers,
  isForeground,
  isOnline,
  type StateSource,
} from './connectQueryManagers';
import { createQueryClient, DEFAULT_STALE_TIME, PERSIST_MAX_AGE } from './queryClient';
import { hasServerFeature, setServerFeatures } from './serverFeatures';

const apiError = (init: Partial<ConstructorParameters<typeof ApiError>[0]>) =>
  new ApiError({ kind: 'http', message: 'x', endpoint: 'GET /api/labels', ...init });

/**
 * The issues are what make this mismatch drift instead of an expected failure. There are two of
 * them so that the log test can see them joined by a line break.
 */
const drift = apiError({
  kind: 'contract_mismatch',
  issues: ['labels.0.name: Required', 'total: Expected number'],
});

describe('classifyFailure', () => {
  it.each<[string, unknown, FailureClass]>([
    ['a type error is a bug', new TypeError('x is undefined'), 'bug'],
    ['a thrown text is a bug', 'oops', 'bug'],
    ['a mismatch with issues is drift', drift, 'drift'],
    ['a mismatch without issues is expected', apiError({ kind: 'contract_mismatch' }), 'expected'],
    ['an HTTP 500 is expected', apiError({ status: 500 }), 'expected'],
    ['a network failure is expected', apiError({ kind: 'network' }), 'expected'],
  ])('%s', (_, error, expected) => {
    expect(classifyFailure(error)).toBe(expected);
  });
});

describe('createQueryClient', () => {
  // Returns a function, so the rejected promise comes into being only when the cache calls it and
  // can handle it. A promise rejected up front would count as unhandled.
  const failWith = (error: unknown) => () => Promise.reject(error);

  it('sets the app-wide defaults', () => {
    const defaults = createQueryClient(jest.fn()).getDefaultOptions();
    expect(defaults.queries).toMatchObject({
      gcTime: PERSIST_MAX_AGE,
      staleTime: DEFAULT_STALE_TIME,
      networkMode: 'always',
      refetchOnReconnect: true,
    });
    expect(defaults.mutations).toMatchObject({ networkMode: 'always' });
  });

  it.each<[string, unknown, FailureClass | undefined]>([
    ['an HTTP 500 reaches nobody', apiError({ status: 500 }), undefined],
    ['a programming error is a bug', new TypeError('boom'), 'bug'],
    ['a broken answer is drift', drift, 'drift'],
  ])('%s', async (_, error, reported) => {
    const onFailure = jest.fn();
    const log = jest.fn();
    const client = createQueryClient(onFailure, { log });

    await expect(
      client.fetchQuery({
        queryKey: ['kivet', 'a', 'labels'],
        queryFn: failWith(error),
        retry: false,
      }),
    ).rejects.toBe(error);

    // An `undefined` class in the table means no call at all; otherwise there must be exactly one
    // call, with the same error and its class.
    expect(onFailure.mock.calls).toEqual(reported ? [[error, reported]] : []);
    // Holds for the drift row too, because this client was made without `dev`.
    expect(log).not.toHaveBeenCalled();
    // Drops the failed query together with its collection timer, which would otherwise run for
    // `PERSIST_MAX_AGE`, a whole day.
    client.clear();
  });

  it('logs drift with its issues in development, for queries and changes', async () => {
    const log = jest.fn();
    const onFailure = jest.fn();
    const client = createQueryClient(onFailure, { log, dev: true });

    await client
      .fetchQuery({ queryKey: ['kivet', 'a', 'labels'], queryFn: failWith(drift), retry: false })
      .catch(() => undefined);
    // This key has no third part, so the log names the query with an empty text: `(query )`.
    await client
      .fetchQuery({ queryKey: ['kivet', 'a'], queryFn: failWith(drift), retry: false })
      .catch(() => undefined);
    // Runs a mutation straight from the cache, without a hook or observer, which is enough to
    // reach the cache-wide `onError`.
    await client
      .getMutationCache()
      .build(client, { mutationFn: failWith(drift) })
      .execute(undefined)
      .catch(() => undefined);
    // A bug is the counterpart to the three drifts: it must reach `onFailure`, giving four calls
    // there, but leave the log at three.
    await client
      .fetchQuery({
        queryKey: ['kivet', 'a', 'me'],
        queryFn: failWith(new TypeError('boom')),
        retry: false,
      })
      .catch(() => undefined);

    const issues = 'labels.0.name: Required\ntotal: Expected number';
    // All three texts name `GET /api/labels`, even the mutation's, because the endpoint is read
    // from the error and not from the query key or the call.
    expect(log.mock.calls).toEqual([
      [
        `Contract drift on GET /api/labels (query labels): the answer doesn't match @kivet/contracts.\n${issues}`,
      ],
      [
        `Contract drift on GET /api/labels (query ): the answer doesn't match @kivet/contracts.\n${issues}`,
      ],
      [
        `Contract drift on GET /api/labels (mutation): the answer doesn't match @kivet/contracts.\n${issues}`,
      ],
    ]);
    expect(onFailure.mock.calls.map(([, failureClass]) => failureClass)).toEqual([
      'drift',
      'drift',
      'drift',
      'bug',
    ]);
    client.clear();
  });
});

/** A source whose value a test sets, counting its listeners. */
function testSource() {
  const listeners = new Set<(value: boolean) => void>();
  const source: StateSource = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return { source, listeners, emit: (value: boolean) => listeners.forEach((l) => l(value)) };
}

describe('connectQueryManagers', () => {
  // Yields to the event loop so that a started fetch can finish before its calls are counted. A
  // refetch asked for during a running fetch would join it and not add a call.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const cleanup: (() => void)[] = [];
  // Steps run last in, first out: the observer leaves, the client is cleared and unmounted, and
  // the managers are released last. `splice(0)` empties the list as it hands it over, so no step
  // is run again for a later test. The test also calls `teardown` itself, so that function has to
  // bear a second call.
  afterEach(() =>
    cleanup
      .splice(0)
      .reverse()
      .forEach((step) => step()),
  );

  it('lets the app state and the network drive refetching, and hands both back on teardown', async () => {
    const appState = testSource();
    const network = testSource();
    const teardown = connectQueryManagers({
      onAppState: appState.source,
      onNetwork: network.source,
    });
    cleanup.push(teardown);
    const client = createQueryClient(jest.fn());
    // Mounting subscribes the client to the focus and online managers; without it, the emitted
    // changes below would refetch nothing.
    client.mount();
    cleanup.push(
      () => client.unmount(),
      () => client.clear(),
    );
    const queryFn = jest.fn(async () => 'labels');
    // A stale time of 0 overrides the client's 30 seconds, under which the first answer would
    // still be fresh and neither focus nor reconnection would fetch it again.
    const observer = new QueryObserver(client, {
      queryKey: ['kivet', 'a', 'labels'],
      queryFn,
      staleTime: 0,
    });
    cleanup.push(observer.subscribe(() => undefined));
    await settle();
    expect(queryFn).toHaveBeenCalledTimes(1);

    appState.emit(false);
    expect(focusManager.isFocused()).toBe(false);
    appState.emit(true);
    await settle();
    expect(queryFn).toHaveBeenCalledTimes(2);

    // Going offline fetches nothing; coming back takes the count from 2 to 3. With `networkMode:
    // 'always'` the library leaves out this refetch by default, so the step depends on the
    // client's explicit `refetchOnReconnect`.
    network.emit(false);
    expect(onlineManager.isOnline()).toBe(false);
    network.emit(true);
    await settle();
    expect(queryFn).toHaveBeenCalledTimes(3);

    // Both managers are left at false on purpose, so that the true values after `teardown` can
    // only come from the teardown itself.
    network.emit(false);
    appState.emit(false);
    teardown();
    expect([appState.listeners.size, network.listeners.size]).toEqual([0, 0]);
    expect(focusManager.isFocused()).toBe(true);
    expect(onlineManager.isOnline()).toBe(true);
  });

  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ])('counts the app state %s as foreground: %s', (state, expected) => {
    expect(isForeground(state)).toBe(expected);
  });

  // An unknown value, null, counts as online; in these rows only an explicit false in one of the
  // two fields counts as offline.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('counts the network %p as online: %s', (network, expected) => {
    expect(isOnline(network)).toBe(expected);
  });
});

describe('server feature switches', () => {
  it('starts with every switch off, and each new list replaces the set', () => {
    expect(hasServerFeature('ridi.counts')).toBe(false);
    setServerFeatures(['ridi.counts', 'ridi.drafts']);
    expect(hasServerFeature('ridi.counts')).toBe(true);
    // `ridi.counts` is missing from this second list and so goes off: lists are not merged.
    setServerFeatures(['ridi.drafts']);
    expect(hasServerFeature('ridi.counts')).toBe(false);
    setServerFeatures([]);
    expect(hasServerFeature('ridi.drafts')).toBe(false);
  });
});
