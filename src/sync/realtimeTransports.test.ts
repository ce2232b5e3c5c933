/*
 * Runs the WebSocket, event stream and poll transports against a local test server, with fakes
 * where a real peer could not give the needed timing. Each attempt is started through runAttempt,
 * which counts opens, collects hints and offers a cancel. Its end resolves with undefined after a
 * quiet finish and with the error after a failure, so both outcomes are read from the same
 * promise. Time limits run on a fake clock, and tests wait for a visible state on both sides
 * before they advance it or cancel.
 */
import WebSocket from 'ws';

import { ApiError, createApiClient } from '../api/apiClient';
import { createFakeClock } from '../../test/clock';
import { rejectionOf } from '../../test/rejectionOf';
import {
  createReplyStream,
  startTestServer,
  type TestServer,
  type WebSocketRoute,
} from '../../test/server';
import { failureOf, runAttempt } from '../../test/transportAttempt';
import { until } from '../../test/until';
import type { Hint } from './realtimeProtocol';
import { openSocketWithHeaders } from './realtimeSockets.web';
import {
  cancellableSleep,
  isSecureBase,
  parseHint,
  realtimeUrls,
  slowPollTransport,
  sseTransport,
  TransportError,
  versionPollTransport,
  websocketTransport,
  type RealtimeSocket,
} from './realtimeTransports';

/**
 * Started afresh for each test, so routes, recorded requests and peers never carry over to the
 * next one.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The ws library takes request headers as an option, which lets these tests send the token as the
 * phone does.
 */
const openWs = (url: string, headers: Record<string, string>): RealtimeSocket =>
  new WebSocket(url, { headers });

describe('addresses', () => {
  it('builds the socket and event addresses from a base ending in "/"', () => {
    expect(realtimeUrls('https://mail.example.test/')).toEqual({
      websocket: 'wss://mail.example.test/api/realtime',
      events: 'https://mail.example.test/api/realtime/events',
    });
  });

  it.each([
    ['https://mail.example.test', true],
    ['wss://mail.example.test/api/realtime', true],
    ['http://127.0.0.1:8080', true],
    ['ws://localhost:1/api/realtime', true],
    ['http://[::1]:9000', true],
    ['http://mail.example.test', false],
    ['ws://10.0.0.2/api/realtime', false],
    ['ftp://mail.example.test', false],
    ['not a url', false],
  ])('%s may carry tokens: %s', (url, secure) => {
    expect(isSecureBase(url)).toBe(secure);
  });
});

describe('parseHint', () => {
  // More lenient than parseHubMessage: a version that is text is dropped and the bump is kept,
  // since a hint is useful without one. Only text is accepted, so the already parsed object in the
  // last row gives undefined.
  it.each<[unknown, Hint | undefined]>([
    ['{"type":"bump","version":"7","bookmark":"b1"}', { type: 'bump', bookmark: 'b1' }],
    ['{"type":"bump","version":3,"hint":"thread"}', { type: 'bump', version: 3, hint: 'thread' }],
    ['{"type":"hello","protocol":1}', undefined],
    ['null', undefined],
    ['[{"type":"bump"}]', undefined],
    ['not json', undefined],
    [{ type: 'bump' }, undefined],
  ])('%p', (value, expected) => {
    expect(parseHint(value)).toEqual(expected);
  });
});

describe('the per-account WebSocket', () => {
  let route: WebSocketRoute;
  beforeEach(() => {
    route = server.websocket('/api/realtime', {
      refuse: (headers) => (headers.authorization === 'Bearer token-1' ? undefined : 401),
    });
  });
  // The options are spread last, so a test can replace the opener or the timers.
  const transport = (token = 'token-1', options = {}) =>
    websocketTransport({
      url: realtimeUrls(server.url).websocket,
      token: () => token,
      open: openWs,
      ...options,
    });

  it('opens with the bearer token, hands on bumps and closes with "client stopped" on cancel', async () => {
    const attempt = runAttempt(transport());
    // The client's open and the server's peer appear at different moments, so both are awaited
    // before the peer is used.
    await until(() => attempt.opens === 1 && route.peers.length === 1);
    const peer = route.peers[0]!;
    // Messages on one socket arrive in order. Once the hint of the third is there, the first two
    // have been handled, and a list of exactly one shows that neither produced a hint.
    peer.send('{"type":"hello","protocol":1}');
    peer.send('not json');
    peer.send('{"type":"bump","version":"9","bookmark":"b2"}');
    await until(() => attempt.hints.length === 1);
    expect(attempt.hints).toEqual([{ type: 'bump', bookmark: 'b2' }]);

    attempt.cancel();
    expect(await attempt.end).toBeUndefined();
    await until(() => peer.closed !== undefined);
    expect(peer.closed).toEqual({ code: 1000, reason: 'client stopped' });
  });

  it('ends quietly when cancelled while the socket is still opening', async () => {
    const controller = new AbortController();
    let socket: WebSocket | undefined;
    let stateAtCancel: number | undefined;
    const opening = websocketTransport({
      url: realtimeUrls(server.url).websocket,
      token: () => 'token-1',
      open: (url, headers) => {
        const created = new WebSocket(url, { headers });
        socket = created;
        // The microtask runs after the current synchronous code but before any network event, so
        // the cancel meets a socket that is still connecting. The recorded state proves this
        // below; without it the test could pass on a socket that had already opened.
        queueMicrotask(() => {
          stateAtCancel = created.readyState;
          controller.abort();
        });
        return created;
      },
    });
    const opens = jest.fn();
    const end = opening({ signal: controller.signal, onOpen: opens, onHint: () => {} });
    await expect(end).resolves.toBeUndefined();
    expect(stateAtCancel).toBe(WebSocket.CONNECTING);
    // Waiting for the closed state first gives a late open the chance to show up in the next
    // check.
    await until(() => socket!.readyState === WebSocket.CLOSED);
    expect(opens).not.toHaveBeenCalled();
  });

  it('fails when the server refuses the upgrade', async () => {
    const failure = await rejectionOf(
      runAttempt(transport('wrong')).end.then(failureOf),
      TransportError,
    );
    expect(failure.message).toBe('WebSocket failed');
    // The recorded refusal shows that the request did reach the server and failed there.
    expect(route.refused).toHaveLength(1);
  });

  it('ends quietly when the server closes an open socket', async () => {
    const attempt = runAttempt(transport());
    await until(() => route.peers.length === 1 && attempt.opens === 1);
    // The close code does not matter once the socket has opened: 4000 ends the attempt as quietly
    // as a normal close would.
    route.peers[0]!.close(4000, 'going');
    expect(await attempt.end).toBeUndefined();
  });

  // A close before the open is a failure, unlike the close of an open socket above. The second row
  // covers a close event that carries no code.
  it.each([
    [{ code: 1006 }, 'WebSocket closed before opening (1006)'],
    [{}, 'WebSocket closed before opening (no code)'],
  ])('names the close code when closed before opening: %p', async (event, message) => {
    const socket = fakeSocket();
    const attempt = runAttempt(
      websocketTransport({
        url: 'wss://mail.example.test/api/realtime',
        token: () => 't',
        open: () => socket,
      }),
    );
    // The handler is null until the transport attaches its own, so calling it earlier would throw.
    await until(() => socket.onclose !== null);
    socket.onclose!(event);
    const failure = await rejectionOf(attempt.end.then(failureOf), TransportError);
    expect(failure.message).toBe(message);
    expect(attempt.opens).toBe(0);
  });

  it('fails with "No session" (401) without a token, and opens nothing', async () => {
    const failure = await rejectionOf(
      runAttempt(transport('')).end.then(failureOf),
      TransportError,
    );
    expect([failure.message, failure.status]).toEqual(['No session', 401]);
    // Both lists are empty, so not even a refused upgrade reached the server.
    expect(route.peers).toHaveLength(0);
    expect(route.refused).toHaveLength(0);
  });

  it('fails at once in the browser, which cannot send the token as a header', async () => {
    const attempt = runAttempt(
      websocketTransport({
        url: realtimeUrls(server.url).websocket,
        token: () => 't',
        open: openSocketWithHeaders,
      }),
    );
    // The opener throws synchronously here, yet the attempt ends with the same failure as a
    // refused upgrade; the exception does not escape to the caller.
    const failure = await rejectionOf(attempt.end.then(failureOf), TransportError);
    expect(failure.message).toBe('WebSocket failed');
    expect(route.peers).toHaveLength(0);
  });

  it('opens nothing to an http base that is not on this device', async () => {
    const open = jest.fn(openWs);
    const attempt = runAttempt(
      websocketTransport({ url: 'ws://mail.example.test/api/realtime', token: () => 't', open }),
    );
    await expect(attempt.end).resolves.toBeInstanceOf(TransportError);
    // The address is checked before the opener is called, so the token is never handed over.
    expect(open).not.toHaveBeenCalled();
  });

  it('closes a socket on which nothing arrived for 300 s and ends quietly', async () => {
    const clock = createFakeClock();
    const attempt = runAttempt(
      transport('token-1', { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout }),
    );
    await until(() => attempt.opens === 1 && route.peers.length === 1);
    // The bump at 299 s starts the count again. At 598 s the socket has been silent for only 299 s
    // and must still be open; one more second makes 300 and closes it.
    await clock.advance(299_000);
    route.peers[0]!.send('{"type":"bump","version":1}');
    // The hint must have arrived before the clock moves on, or the next 299 s would be counted
    // from the opening.
    await until(() => attempt.hints.length === 1);
    await clock.advance(299_000);
    expect(attempt.ended).toBe(false);
    await clock.advance(1_000);
    expect(await attempt.end).toBeUndefined();
    await until(() => route.peers[0]!.closed !== undefined);
  });
});

describe('the event stream', () => {
  const transport = (token = 'token-1', options = {}) =>
    sseTransport({
      url: realtimeUrls(server.url).events,
      token: () => token,
      fetch: (url, init) => fetch(url, init as RequestInit),
      ...options,
    });

  it('sends the token, reads bumps across chunks, and ends when the server ends the stream', async () => {
    const stream = createReplyStream();
    server.route('GET /api/realtime/events', {
      headers: { 'content-type': 'text/event-stream' },
      stream,
    });
    const attempt = runAttempt(transport());
    // Nothing has been written to the stream yet, so the open is reported on the accepted answer
    // and not on the first event.
    await until(() => attempt.opens === 1);
    const [request] = server.requestsTo('GET /api/realtime/events');
    expect(request!.headers.authorization).toBe('Bearer token-1');
    expect(request!.headers.accept).toBe('text/event-stream');

    // "é" is two bytes in UTF-8; the chunk boundary falls between them.
    const bytes = Buffer.from(
      'event: bump\r\ndata: {"type":"bump","version":2,"hint":"é"}\r\n\r\n',
    );
    // In UTF-8 "é" is the bytes C3 A9. The rest of the text is ASCII, so the search finds the C3,
    // and adding 1 cuts right after it. Decoding each chunk on its own would garble the hint.
    const cut = bytes.indexOf(0xc3) + 1;
    stream.write(bytes.subarray(0, cut));
    stream.write(bytes.subarray(cut));
    await until(() => attempt.hints.length === 1);
    expect(attempt.hints).toEqual([{ type: 'bump', version: 2, hint: 'é' }]);

    stream.end();
    expect(await attempt.end).toBeUndefined();
  });

  it('fails with the status and Retry-After of a refused stream', async () => {
    server.route('GET /api/realtime/events', {
      status: 503,
      headers: { 'retry-after': '30' },
      json: { error: 'busy' },
    });
    const attempt = runAttempt(transport());
    const failure = await rejectionOf(attempt.end.then(failureOf), TransportError);
    // The header's text '30' arrives as the number 30.
    expect([failure.message, failure.status, failure.retryAfter]).toEqual([
      'Event stream refused (503)',
      503,
      30,
    ]);
    expect(attempt.opens).toBe(0);
  });

  it('ends quietly when cancelled in the middle of the stream', async () => {
    const stream = createReplyStream();
    server.route('GET /api/realtime/events', { stream });
    const attempt = runAttempt(transport());
    await until(() => attempt.opens === 1);
    // Half an event, without its closing empty line. The cancel must not turn it into a hint.
    stream.write('data: {"type":"bump"');
    attempt.cancel();
    expect(await attempt.end).toBeUndefined();
    // The cancel has to reach the server too; otherwise it would keep a stream open that nobody
    // reads.
    await until(() => stream.closed);
    expect(attempt.hints).toEqual([]);
  });

  it('fails when the stream breaks off on its own', async () => {
    const stream = createReplyStream();
    server.route('GET /api/realtime/events', { stream });
    const attempt = runAttempt(transport());
    await until(() => attempt.opens === 1);
    // Breaks the connection without a proper end. In contrast to stream.end() above, this must
    // leave an error behind.
    stream.destroy();
    expect(await attempt.end).toHaveProperty('message');
  });

  it('closes a stream that stayed silent for 300 s and ends quietly', async () => {
    const clock = createFakeClock();
    const stream = createReplyStream();
    server.route('GET /api/realtime/events', { stream });
    const attempt = runAttempt(
      transport('token-1', { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout }),
    );
    await until(() => attempt.opens === 1);
    // No byte was written after the opening, so silence alone uses up the limit.
    await clock.advance(300_000);
    expect(await attempt.end).toBeUndefined();
    await until(() => stream.closed);
  });

  it('sends nothing to an http base that is not on this device', async () => {
    const fetchSpy = jest.fn();
    const attempt = runAttempt(
      sseTransport({
        url: 'http://mail.example.test/api/realtime/events',
        token: () => 't',
        fetch: fetchSpy,
      }),
    );
    await expect(attempt.end).resolves.toBeInstanceOf(TransportError);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('the polls', () => {
  const api = () =>
    createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => 'token-1' },
    });

  it('opens on the first answer and hints only when the cursor moves', async () => {
    // The single answers are used up in order before the standing route replies. The first v5
    // opens the attempt without a hint, the second changes nothing, v7 gives the hint with version
    // 7, and the 404 ends the loop.
    server.once('GET /api/ridi/sync', { json: { cursor: 'v5' } });
    server.once('GET /api/ridi/sync', { json: { cursor: 'v5' } });
    server.once('GET /api/ridi/sync', { json: { cursor: 'v7' } });
    server.route('GET /api/ridi/sync', { status: 404, json: { error: 'gone', code: 'gone' } });
    // A gap of 0 lets the four requests follow each other without a fake clock.
    const attempt = runAttempt(versionPollTransport(api(), { minGapMs: 0 }));
    const failure = await rejectionOf(attempt.end.then(failureOf), ApiError);
    expect(failure.status).toBe(404);
    expect(attempt.opens).toBe(1);
    expect(attempt.hints).toEqual([{ type: 'bump', version: 7 }]);
    // Each request carries the cursor of the answer before it, so the first has none and the last
    // asks with v7.
    expect(server.requestsTo('GET /api/ridi/sync').map((r) => r.url)).toEqual([
      '/api/ridi/sync',
      '/api/ridi/sync?cursor=v5',
      '/api/ridi/sync?cursor=v5',
      '/api/ridi/sync?cursor=v7',
    ]);
  });

  it('ends quietly when cancelled while the server holds the request', async () => {
    server.once('GET /api/ridi/sync', { json: { cursor: 'v1' } });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.route('GET /api/ridi/sync', async () => {
      await held;
      return { json: { cursor: 'v1' } };
    });
    const attempt = runAttempt(versionPollTransport(api(), { minGapMs: 0 }));
    // The second request is now waiting at the server, so the cancel has to break off a request in
    // flight.
    await until(() => server.requestsTo('GET /api/ridi/sync').length === 2);
    attempt.cancel();
    expect(await attempt.end).toBeUndefined();
    // Lets the held route handler finish, but only after the quiet end was seen without any
    // answer.
    release();
  });

  it('starts version-poll requests at least 5 s apart when the server answers at once', async () => {
    const clock = createFakeClock();
    const starts: number[] = [];
    // Answers without delay and notes when each request starts, so the spacing comes from the
    // transport alone.
    const immediate = {
      request: async () => {
        starts.push(clock.now());
        return { cursor: 'v1' };
      },
    } as unknown as Parameters<typeof versionPollTransport>[0];
    const attempt = runAttempt(
      versionPollTransport(immediate, { sleep: cancellableSleep(clock), now: clock.now }),
    );
    const begin = clock.now();
    await clock.advance(60_000);
    attempt.cancel();
    await attempt.end;
    // Requests start at 0, 5, 10 and so on up to 60 s: twelve gaps of 5 s and therefore 13 starts.
    expect(starts.filter((at) => at - begin <= 60_000)).toHaveLength(13);
    // The slice drops the first start, so index i points at the one before it in the full list.
    expect(starts.slice(1).every((at, i) => at - starts[i]! >= 5_000)).toBe(true);
  });

  it('asks the slow poll without a cursor every 60 s and stops waiting on cancel', async () => {
    const clock = createFakeClock();
    server.once('GET /api/ridi/sync', { json: { cursor: 'v1' } });
    server.route('GET /api/ridi/sync', { json: { cursor: 'v2' } });
    const attempt = runAttempt(slowPollTransport(api(), { sleep: cancellableSleep(clock) }));
    // One pending timer means the transport has begun its wait. Advancing the clock before that
    // would not count towards the 60 s.
    await until(() => attempt.opens === 1 && clock.pending() === 1);
    await clock.advance(59_999);
    expect(server.requestsTo('GET /api/ridi/sync')).toHaveLength(1);
    await clock.advance(1);
    await until(() => attempt.hints.length === 1 && clock.pending() === 1);
    // The cursor is not sent but still remembered: the change from v1 to v2 is noticed on this
    // side.
    expect(attempt.hints).toEqual([{ type: 'bump', version: 2 }]);
    expect(server.requestsTo('GET /api/ridi/sync').map((r) => r.url)).toEqual([
      '/api/ridi/sync',
      '/api/ridi/sync',
    ]);
    // The next wait is already running on the fake clock, which no longer advances, so the attempt
    // can end only if the cancel interrupts it.
    attempt.cancel();
    expect(await attempt.end).toBeUndefined();
  });
});

/**
 * The handlers start as null and nothing fires by itself; the test plays the network by calling
 * them.
 */
function fakeSocket(): RealtimeSocket {
  return {
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: jest.fn(),
    close: jest.fn(),
  };
}

describe('cancelled just as the answer arrives', () => {
  /** An answer the test hands over, followed in the same turn by the cancel. */
  function held<T>() {
    // The promise runs its callback at once, so give is already the real resolver when it is
    // returned.
    let give: (value: T) => void = () => {};
    const answer = new Promise<T>((resolve) => {
      give = resolve;
    });
    return { answer, give };
  }

  const pollApi = (answer: Promise<unknown>) =>
    ({ request: () => answer }) as unknown as Parameters<typeof versionPollTransport>[0];

  it.each([
    [
      'the event stream',
      (answer: Promise<unknown>) =>
        sseTransport({
          url: realtimeUrls(server.url).events,
          token: () => 'token-1',
          fetch: async (_url, init) => {
            await answer;
            // A body that the cancel breaks off, as a real stream's does.
            const body = new ReadableStream<Uint8Array>({
              start(controller) {
                const breakOff = () => controller.error(new Error('aborted'));
                // A signal that was aborted earlier does not fire its event again, so its state is
                // checked first. That is the branch taken here, because the cancel comes before
                // the code after the await continues.
                if (init.signal.aborted) breakOff();
                else init.signal.addEventListener('abort', breakOff);
              },
            });
            return { ok: true, status: 200, headers: new Headers(), body };
          },
        }),
    ],
    ['the version poll', (answer: Promise<unknown>) => versionPollTransport(pollApi(answer))],
    ['the slow poll', (answer: Promise<unknown>) => slowPollTransport(pollApi(answer))],
  ])('%s reports no open and ends quietly', async (_, transportOver) => {
    const { answer, give } = held<unknown>();
    // The polls read the cursor from this answer; the event stream only uses it as the moment to
    // reply.
    const attempt = runAttempt(transportOver(answer.then(() => ({ cursor: 'v1' }))));
    // Let the transport reach its request before the answer and the cancel come together.
    await new Promise((resolve) => setImmediate(resolve));
    // Resolving only queues the code that waits for the answer. The cancel on the next line
    // therefore takes effect before the transport sees the answer, and an await between the two
    // would let the attempt open.
    give(undefined);
    attempt.cancel();
    expect(await attempt.end).toBeUndefined();
    expect(attempt.opens).toBe(0);
  });
});
