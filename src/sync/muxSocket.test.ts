/*
 * Checks the shared accounts socket and the transport built on it against a real WebSocket server,
 * with only time faked. Each test subscribes through real connections, plays the server by
 * replying on a peer, and reads the handler events, the messages the server received and the close
 * code. Bytes travel in real time while pings, idle limits and time-outs follow the fake clock, so
 * tests wait with `until` for traffic and call `clock.advance` for timers. The first group drives
 * the socket directly; the second runs whole attempts and looks at how they end.
 */
import WebSocket from 'ws';

import { createFakeClock, type FakeClock } from '../../test/clock';
import { rejectionOf } from '../../test/rejectionOf';
import {
  startTestServer,
  type TestServer,
  type WebSocketPeer,
  type WebSocketRoute,
} from '../../test/server';
import { failureOf, runAttempt } from '../../test/transportAttempt';
import { until } from '../../test/until';
import {
  accountsSocketUrl,
  createMuxSocket,
  muxTransport,
  MuxError,
  type MuxHandlers,
} from './muxSocket';
import type { Hint } from './realtimeProtocol';
import { cancellableSleep, TransportError } from './realtimeTransports';

let server: TestServer;
let route: WebSocketRoute;
let clock: FakeClock;
// A new server for each test makes `route.peers` start empty, so `peers[0]` is the test's first
// connection and `peers[1]` proves that a second one was opened.
beforeEach(async () => {
  server = await startTestServer();
  route = server.websocket('/api/realtime/accounts');
  clock = createFakeClock();
});
afterEach(() => server.close());

/** Interval timers over the fake clock. */
function fakeIntervals(fake: FakeClock) {
  return {
    setInterval(callback: () => void, ms: number) {
      // The handle is an object because each tick arms a new timer with a new id; clearing must
      // reach the latest one, not the first.
      const handle = { id: 0 };
      const tick = () => {
        // Rearming before the callback lets a callback that clears the interval cancel the next
        // tick too.
        handle.id = fake.setTimeout(tick, ms);
        callback();
      };
      handle.id = fake.setTimeout(tick, ms);
      return handle;
    },
    clearInterval(handle: unknown) {
      fake.clearTimeout((handle as { id: number }).id);
    },
  };
}

function muxSocket() {
  return createMuxSocket({
    url: accountsSocketUrl(server.url + '/'),
    open: (url) => new WebSocket(url),
    ...fakeIntervals(clock),
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  });
}

/**
 * Keeps lifecycle events as strings in one ordered list and hints in another, so a test can
 * compare the exact sequence and show that nothing else was called.
 */
function recorder() {
  const events: string[] = [];
  const hints: Hint[] = [];
  const handlers: MuxHandlers = {
    onSubscribed: () => events.push('subscribed'),
    onHint: (hint) => hints.push(hint),
    onRefused: (code) => events.push(`refused:${code}`),
    onDropped: (code) => events.push(`dropped:${code}`),
    onClosed: () => events.push('closed'),
  };
  return { events, hints, handlers };
}

/**
 * Pings are plain text, not JSON, and would make the parse throw. Indexes into this list therefore
 * skip pings, while `peer.received` counts them.
 */
const json = (peer: WebSocketPeer) =>
  peer.received.filter((m) => m !== 'ping').map((m) => JSON.parse(m) as unknown);
const reply = (peer: WebSocketPeer, message: unknown) => peer.send(JSON.stringify(message));

describe('the mux socket', () => {
  // Both calls happen while the socket is still connecting, so neither can be sent yet; the open
  // handler collects them into a single message in the order they were made.
  it('sends two early subscriptions in one message at open, and pings every 25 s', async () => {
    const socket = muxSocket();
    socket.subscribe('acc-1', 'token-1', recorder().handlers);
    socket.subscribe('acc-2', 'token-2', recorder().handlers);
    await until(() => route.peers[0]?.received.length === 1);
    const peer = route.peers[0]!;
    expect(json(peer)).toEqual([
      {
        type: 'subscribe',
        accounts: [
          { token: 'token-1', ref: 'acc-1' },
          { token: 'token-2', ref: 'acc-2' },
        ],
      },
    ]);
    // The token goes in the message body, so the upgrade request must carry no authorization
    // header.
    expect(peer.headers.authorization).toBeUndefined();

    // Advancing the clock only fires the ping timer; the ping still has to cross a real
    // connection, hence the wait on the next line.
    await clock.advance(25_000);
    await until(() => peer.received.length === 2);
    expect(peer.received[1]).toBe('ping');
    expect(route.peers).toHaveLength(1);
  });

  it('confirms once, routes bumps by user only after confirmation, and answers an unknown user', async () => {
    const socket = muxSocket();
    const one = recorder();
    socket.subscribe('acc-1', 'token-1', one.handlers);
    await until(() => route.peers[0]?.received.length === 1);
    const peer = route.peers[0]!;

    // This bump comes before the confirmation that links u-1 to acc-1, so it matches no
    // subscription and version 1 must not appear among the hints.
    reply(peer, { type: 'bump', userId: 'u-1', version: 1 });
    reply(peer, { type: 'subscribed', userId: 'u-1', ref: 'acc-1' });
    // A repeated confirmation without `ref` is matched by user id and must not raise a second
    // `subscribed` event.
    reply(peer, { type: 'subscribed', userId: 'u-1' });
    reply(peer, { type: 'bump', userId: 'u-1', version: 2, hint: 'thread', bookmark: 'b7' });
    // Nobody subscribed as u-9, so the client answers with an unsubscribe. Since messages are
    // handled in order, the arrival of that answer also proves that the four earlier replies were
    // processed.
    reply(peer, { type: 'subscribed', userId: 'u-9' });
    await until(() => peer.received.length === 2);
    expect(one.events).toEqual(['subscribed']);
    expect(one.hints).toEqual([{ type: 'bump', version: 2, hint: 'thread', bookmark: 'b7' }]);
    expect(json(peer)[1]).toEqual({ type: 'unsubscribe', userId: 'u-9' });
  });

  it('ignores a refusal without ref, and closes with "no accounts" after the last one leaves', async () => {
    const socket = muxSocket();
    const one = recorder();
    const two = recorder();
    socket.subscribe('acc-1', 'token-1', one.handlers);
    const leaveTwo = socket.subscribe('acc-2', 'token-2', two.handlers);
    await until(() => route.peers[0]?.received.length === 1);
    const peer = route.peers[0]!;

    // Without `ref` the refusal names no account, so neither recorder may hear of it; the later
    // assertions on both event lists would show it.
    reply(peer, { type: 'refused', code: 'unavailable' });
    reply(peer, { type: 'subscribed', userId: 'u-2', ref: 'acc-2' });
    reply(peer, { type: 'refused', code: 'too_many_accounts', ref: 'acc-1' });
    await until(() => one.events.length === 1 && two.events.length === 1);
    expect(one.events).toEqual(['refused:too_many_accounts']);
    expect(socket.size).toBe(1);

    // The last account leaves after its confirmation, so its user id is known: the unsubscribe
    // goes out first, and then the socket closes.
    leaveTwo();
    await until(() => peer.closed !== undefined);
    expect(json(peer)[1]).toEqual({ type: 'unsubscribe', userId: 'u-2' });
    expect(peer.closed).toEqual({ code: 1000, reason: 'no accounts' });
    expect(two.events).toEqual(['subscribed']);

    // The closed socket has been forgotten, so subscribing again opens a second connection rather
    // than sending on the first.
    socket.subscribe('acc-1', 'token-1b', recorder().handlers);
    await until(() => route.peers[1]?.received.length === 1);
    expect(json(route.peers[1]!)).toEqual([
      { type: 'subscribe', accounts: [{ token: 'token-1b', ref: 'acc-1' }] },
    ]);
  });

  it.each([
    ['before the socket opens', false],
    ['after its subscribe went out', true],
  ])(
    'hears nothing more for an account that leaves unanswered %s, and undoes a late confirmation',
    async (_, afterSend) => {
      const socket = muxSocket();
      const gone = recorder();
      const stays = recorder();
      socket.subscribe('acc-2', 'token-2', stays.handlers);
      const leave = socket.subscribe('acc-1', 'token-1', gone.handlers);
      // Leaving before the open removes the account before anything was sent, so its token never
      // reaches the server.
      if (!afterSend) leave();
      await until(() => route.peers[0]?.received.length === 1);
      const peer = route.peers[0]!;
      // Here the subscribe has gone out but no user id is known yet, so leaving sends nothing; the
      // unsubscribe has to wait for the late confirmation below.
      if (afterSend) leave();
      expect(json(peer)[0]).toEqual({
        type: 'subscribe',
        accounts: afterSend
          ? [
              { token: 'token-2', ref: 'acc-2' },
              { token: 'token-1', ref: 'acc-1' },
            ]
          : [{ token: 'token-2', ref: 'acc-2' }],
      });

      // Nobody holds acc-1 any more, so this confirmation is answered with an unsubscribe, and the
      // bump and drop for u-1 that follow find no subscription. Only u-2's bump is delivered.
      reply(peer, { type: 'subscribed', userId: 'u-1', ref: 'acc-1' });
      reply(peer, { type: 'bump', userId: 'u-1', version: 4 });
      reply(peer, { type: 'dropped', userId: 'u-1', code: 4001 });
      reply(peer, { type: 'subscribed', userId: 'u-2', ref: 'acc-2' });
      reply(peer, { type: 'bump', userId: 'u-2', version: 5 });
      // The unsubscribe travels to the server while the later bump is read here.
      await until(() => stays.hints.length === 1 && peer.received.length >= 2);
      expect(json(peer)[1]).toEqual({ type: 'unsubscribe', userId: 'u-1' });
      expect([gone.events, gone.hints]).toEqual([[], []]);
      expect(socket.size).toBe(1);
      expect(peer.closed).toBeUndefined();
    },
  );

  it('ends every subscription when the server closes the socket', async () => {
    const socket = muxSocket();
    const one = recorder();
    const two = recorder();
    socket.subscribe('acc-1', 'token-1', one.handlers);
    socket.subscribe('acc-2', 'token-2', two.handlers);
    await until(() => route.peers[0]?.received.length === 1);
    // A close from the server reaches each subscription as `closed`, confirmed or not, and leaves
    // the socket with none.
    route.peers[0]!.close(1011, 'restart');
    await until(() => one.events.length === 1 && two.events.length === 1);
    expect([one.events, two.events]).toEqual([['closed'], ['closed']]);
    expect(socket.size).toBe(0);
  });

  it('replaces a second subscription of the same account, closing the first', async () => {
    const socket = muxSocket();
    const first = recorder();
    socket.subscribe('acc-1', 'token-1', first.handlers);
    socket.subscribe('acc-1', 'token-2', recorder().handlers);
    // The first subscription ends inside the second `subscribe` call, before any network traffic,
    // so no wait is needed. The open message then carries only token-2.
    expect(first.events).toEqual(['closed']);
    await until(() => route.peers[0]?.received.length === 1);
    expect(json(route.peers[0]!)).toEqual([
      { type: 'subscribe', accounts: [{ token: 'token-2', ref: 'acc-1' }] },
    ]);
  });

  it('closes a socket silent for 300 s so that its accounts reconnect', async () => {
    const socket = muxSocket();
    const one = recorder();
    socket.subscribe('acc-1', 'token-1', one.handlers);
    await until(() => route.peers[0]?.received.length === 1);
    const peer = route.peers[0]!;
    reply(peer, { type: 'subscribed', userId: 'u-1', ref: 'acc-1' });
    await until(() => one.events.length === 1);
    // The confirmation arrived at fake time 0 and restarted the idle limit, so 299,999 ms is one
    // short of it. The pings sent meanwhile do not extend it, as only opening and incoming
    // messages do.
    await clock.advance(299_999);
    expect(one.events).toEqual(['subscribed']);
    await clock.advance(1);
    expect(one.events).toEqual(['subscribed', 'closed']);
    await until(() => peer.closed !== undefined);
  });
});

describe('the mux transport', () => {
  // The default socket is built anew on each call, so two calls without arguments use separate
  // connections. Tests that need two accounts on one connection pass the socket themselves.
  const transportFor = (socket = muxSocket(), token: string | null = 'token-1') =>
    muxTransport(socket, {
      ref: 'acc-1',
      token: () => token,
      sleep: cancellableSleep(clock),
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
    });

  // Brings an attempt to the confirmed state. It reads `peers[0]`, so it fits only the first
  // connection of a test.
  async function confirmed(transport = transportFor()) {
    const run = runAttempt(transport);
    await until(() => route.peers[0]?.received.length === 1);
    const peer = route.peers[0]!;
    reply(peer, { type: 'subscribed', userId: 'u-1', ref: 'acc-1' });
    await until(() => run.opens === 1);
    return { run, peer };
  }

  it('opens on confirmation, hands on bumps, and leaves the socket on cancel', async () => {
    const { run, peer } = await confirmed();
    reply(peer, { type: 'bump', userId: 'u-1', version: 3 });
    await until(() => run.hints.length === 1);
    // Cancelling is a normal end: the attempt ends with no failure, and since it held the only
    // account, the socket closes after the unsubscribe.
    run.cancel();
    expect(await run.end).toBeUndefined();
    await until(() => peer.closed !== undefined);
    expect(json(peer)[1]).toEqual({ type: 'unsubscribe', userId: 'u-1' });
  });

  it.each([
    ['rate_limited', 429, 60],
    ['unauthenticated', 401, undefined],
    ['too_many_accounts', 409, undefined],
  ])(
    'fails a refusal (%s) before confirmation with its status',
    async (code, status, retryAfter) => {
      // The account is never confirmed, so the refusal becomes a failure that carries the status,
      // and for `rate_limited` also the 60 given as `retryAfter`.
      const run = runAttempt(transportFor());
      await until(() => route.peers[0]?.received.length === 1);
      reply(route.peers[0]!, { type: 'refused', code, ref: 'acc-1' });
      const failure = await rejectionOf(run.end.then(failureOf), MuxError);
      expect([failure.message, failure.status, failure.retryAfter]).toEqual([
        `Account refused (${code})`,
        status,
        retryAfter,
      ]);
    },
  );

  // Once confirmed, the same refusal that would fail a waiting attempt just ends it, without a
  // failure.
  it.each([
    ['a refusal', { type: 'refused', code: 'unauthenticated', ref: 'acc-1' }],
    ['a drop', { type: 'dropped', userId: 'u-1', code: 4002 }],
  ])('ends quietly on %s after confirmation', async (_, message) => {
    const { run, peer } = await confirmed();
    reply(peer, message);
    expect(await run.end).toBeUndefined();
  });

  it('ends an evicted attempt after 30 s, and at once when cancelled during the wait', async () => {
    const first = await confirmed();
    reply(first.peer, { type: 'dropped', userId: 'u-1', code: 4001 });
    // The drop empties the socket, which stops its ping and idle timers, and the confirmation had
    // already stopped the subscribe time-out. The one timer left is the 30 s wait, so a count of 1
    // shows that it has begun.
    await until(() => clock.pending() === 1);
    await clock.advance(29_999);
    expect(first.run.ended).toBe(false);
    await clock.advance(1);
    expect(await first.run.end).toBeUndefined();

    const second = runAttempt(transportFor());
    await until(() => route.peers[1]?.received.length === 1);
    const peer = route.peers[1]!;
    reply(peer, { type: 'subscribed', userId: 'u-1', ref: 'acc-1' });
    reply(peer, { type: 'dropped', userId: 'u-1', code: 4001 });
    await until(() => clock.pending() === 1);
    // The clock does not move after this, so the attempt can end only through the cancel and not
    // because the wait ran out.
    second.cancel();
    expect(await second.end).toBeUndefined();
  });

  it('fails an unconfirmed attempt when the socket closes, and ends a confirmed one quietly', async () => {
    const socket = muxSocket();
    const waiting = runAttempt(
      muxTransport(socket, {
        ref: 'acc-2',
        token: () => 'token-2',
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
      }),
    );
    // Both attempts share one socket, so a single close must end them differently: acc-1 was
    // confirmed and ends quietly, while acc-2 was still waiting and fails.
    const { run, peer } = await confirmed(transportFor(socket));
    peer.close(1001, 'going away');
    expect(await run.end).toBeUndefined();
    const failure = await rejectionOf(waiting.end.then(failureOf), MuxError);
    expect(failure.message).toBe('The accounts socket closed before subscribing');
  });

  it('fails a subscription left unanswered for 10 s', async () => {
    const run = runAttempt(transportFor());
    await until(() => route.peers[0]?.received.length === 1);
    await clock.advance(9_999);
    expect(run.ended).toBe(false);
    await clock.advance(1);
    const failure = await rejectionOf(run.end.then(failureOf), MuxError);
    expect([failure.message, failure.status]).toEqual([
      'The accounts socket did not confirm the subscription',
      undefined,
    ]);
    // The timed-out attempt also gives up its subscription; it was the only one, so the silent
    // server sees a normal close.
    await until(() => route.peers[0]!.closed !== undefined);
    expect(route.peers[0]!.closed).toEqual({ code: 1000, reason: 'no accounts' });
  });

  it('fails with "No session" (401) without a token, opening nothing', async () => {
    const failure = await rejectionOf(
      runAttempt(transportFor(muxSocket(), null)).end.then(failureOf),
      MuxError,
    );
    expect([failure.message, failure.status]).toEqual(['No session', 401]);
    // The token is checked before subscribing, and the socket connects only on the first
    // subscription, so no connection is made.
    expect(route.peers).toHaveLength(0);
  });

  it('opens nothing to an http base that is not on this device', async () => {
    const open = jest.fn();
    const socket = createMuxSocket({ url: accountsSocketUrl('http://mail.example.test'), open });
    // The refusal comes from the URL check, which runs before the token is read, so a usable token
    // does not help. `end` resolves with the failure instead of rejecting.
    const failure = await runAttempt(muxTransport(socket, { ref: 'acc-1', token: () => 't' })).end;
    expect(failure).toBeInstanceOf(TransportError);
    expect(open).not.toHaveBeenCalled();
  });
});
