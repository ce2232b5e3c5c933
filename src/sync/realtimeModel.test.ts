/*
 * Plays seeded schedules against an in-memory server and fails with the seed, the problems and the
 * step log when a rule is broken. A change raises the account's sequence number and is announced
 * through a socket's outbox or an event stream; the account's sync then asks the fake feed for
 * what is new and stores a cursor. After the random steps the faults are lifted, and each
 * signed-in account's cursor must equal the server's number. Violations seen on the way are
 * collected in a shared list, not thrown inside callbacks. One random source drives steps, feed
 * delays and jitter, so adding a draw anywhere changes the schedule of a seed.
 */
import { ApiError } from '../api/apiClient';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { seededRandom, type Random } from '../../test/service/random';
import { createAccountSync, type AccountSync } from './accountSync';
import type { FeedChange } from './changesConsumer';
import { createMuxSocket, muxTransport, type MuxSocket } from './muxSocket';
import { IDLE_LIMIT_MS } from './realtimeProtocol';
import {
  cancellableSleep,
  TransportError,
  type RealtimeSocket,
  type Transport,
} from './realtimeTransports';

// Random schedules of two accounts following the server over the shared accounts socket: server
// messages held and delivered in any order, the socket opening late or closing, drops, feed faults,
// sign-outs and sign-ins, trips to the background, and hostile messages, against a plain model of
// the server's changes. REALTIME_MODEL_SEED=<n> replays one seed and prints its schedule;
// REALTIME_MODEL_SEEDS=<n> runs that many seeds.
const ONE = process.env.REALTIME_MODEL_SEED;
/**
 * The variable is tested as a string, so seed `0` can be replayed as well.
 */
const FIRST = ONE ? Number(ONE) : 1;
const COUNT = ONE ? 1 : Number(process.env.REALTIME_MODEL_SEEDS ?? 300);
const STEPS = 50;

const ACCOUNTS = ['acc-a', 'acc-b'] as const;
type AccountId = (typeof ACCOUNTS)[number];
const userOf = (account: string) => `user-${account}`;

/** Interval timers over the fake clock. */
function fakeIntervals(clock: FakeClock) {
  // Built from single timers, so each tick gets a new timer id. The caller keeps one handle object
  // whose `id` is updated, which lets a later clear reach the timer pending at that moment.
  return {
    setInterval(callback: () => void, ms: number) {
      const handle = { id: 0 };
      const tick = () => {
        // Re-arms before the callback runs, so a callback that clears its own interval cancels the
        // next tick. The other way round, the timer would be set again after the clear.
        handle.id = clock.setTimeout(tick, ms);
        callback();
      };
      handle.id = clock.setTimeout(tick, ms);
      return handle;
    },
    clearInterval(handle: unknown) {
      clock.clearTimeout((handle as { id: number }).id);
    },
  };
}

/** The server's end of one accounts socket. */
type ServerSocket = {
  client: RealtimeSocket;
  state: 'opening' | 'open' | 'closed';
  /**
   * The user ids subscribed here, as the server sees it; the app may not have been told yet.
   */
  users: Set<string>;
  /**
   * Messages sent by the server but not yet received by the app, oldest first.
   */
  outbox: string[];
};

/** The accounts-socket server: answers are queued and reach the app only when the schedule says. */
function createServer(problems: string[]) {
  // Closed sockets stay in this list, so code that wants usable ones has to filter by state.
  const sockets: ServerSocket[] = [];
  // Keyed by user id, while the tokens and streams below are keyed by account id. Signing out does
  // not reset a number.
  const seq = new Map<string, number>();
  /** The token each signed-in account holds now; any other is refused. */
  const tokens = new Map<string, string>();
  /** While set, the shared socket refuses every subscription as unavailable. */
  const refusing = { value: false };
  /** The open event streams, by account: each change of the account is a bump on them at once. */
  const streams = new Map<string, Set<(hint: string) => void>>();

  function receive(socket: ServerSocket, data: string) {
    // Sending on a socket that is still connecting throws, as a WebSocket in a browser does, so an
    // app that subscribes too early fails visibly.
    if (socket.state === 'opening') throw new Error('InvalidStateError: still connecting');
    if (socket.state === 'closed' || data === 'ping') return;
    const message = JSON.parse(data) as {
      type: string;
      userId?: string;
      accounts?: { token: string; ref?: string }[];
    };
    if (message.type === 'subscribe') {
      for (const { token, ref } of message.accounts ?? []) {
        // Looks the account up by the token it holds now. After a sign-out or a new sign-in the
        // earlier token matches nothing and is refused as unauthenticated.
        const account = [...tokens].find(([, held]) => held === token)?.[0];
        if (refusing.value) {
          socket.outbox.push(JSON.stringify({ type: 'refused', code: 'unavailable', ref }));
          continue;
        }
        if (account === undefined) {
          socket.outbox.push(JSON.stringify({ type: 'refused', code: 'unauthenticated', ref }));
          continue;
        }
        // The subscription counts from this moment, while its answer waits in the outbox. A change
        // made in between queues its bump behind that answer, so the two arrive in order.
        socket.users.add(userOf(account));
        socket.outbox.push(JSON.stringify({ type: 'subscribed', userId: userOf(account), ref }));
      }
    } else if (message.type === 'unsubscribe' && message.userId !== undefined) {
      // Bumps queued before this point stay in the outbox and still arrive, so the app has to cope
      // with news for a user it has just given up.
      socket.users.delete(message.userId);
      socket.outbox.push(JSON.stringify({ type: 'unsubscribed', userId: message.userId }));
    } else {
      problems.push(`the app sent ${data}`);
    }
  }

  function open(): RealtimeSocket {
    const socket: ServerSocket = {
      client: undefined as unknown as RealtimeSocket,
      state: 'opening',
      users: new Set(),
      outbox: [],
    };
    // Assigned after the socket object exists, because these functions need to refer to it.
    socket.client = {
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send: (data) => receive(socket, data),
      close: () => {
        if (socket.state === 'closed') return;
        socket.state = 'closed';
        // The app's own close is reported back a microtask later, so `close()` returns before the
        // handler runs. A close from the server calls the handler directly.
        queueMicrotask(() => socket.client.onclose?.({ code: 1000 }));
      },
    };
    sockets.push(socket);
    return socket.client;
  }

  const live = () => sockets.filter((s) => s.state !== 'closed');

  return {
    sockets,
    tokens,
    refusing,
    streams,
    open,
    live,
    seqOf: (account: string) => seq.get(userOf(account)) ?? 0,
    /** A change of the account's mail: a bump on every open socket that carries its user. */
    change(account: string) {
      const user = userOf(account);
      const next = (seq.get(user) ?? 0) + 1;
      seq.set(user, next);
      // Streams get the change at once, with no outbox, so the schedule cannot delay it there.
      for (const push of streams.get(account) ?? []) push(user);
      for (const socket of live()) {
        // A change made while the user is on no open socket queues nothing. The app can learn of
        // it only by asking the feed again, which is the gap these schedules try to hit.
        if (socket.state === 'open' && socket.users.has(user)) {
          socket.outbox.push(
            JSON.stringify({ type: 'bump', userId: user, version: next, hint: user }),
          );
        }
      }
    },
    accept(socket: ServerSocket) {
      socket.state = 'open';
      socket.client.onopen?.({});
    },
    deliver(socket: ServerSocket) {
      const data = socket.outbox.shift();
      if (data !== undefined && socket.state === 'open') socket.client.onmessage?.({ data });
    },
    closeFromServer(socket: ServerSocket) {
      // Whatever is left in the outbox is lost, since delivery requires an open socket.
      socket.state = 'closed';
      socket.client.onclose?.({ code: 1006 });
    },
    drop(socket: ServerSocket, user: string, code: number) {
      // The server stops sending bumps for this user now, although the app hears of the drop only
      // when the message is delivered. Changes made in that interval must be found by a later
      // catch-up.
      socket.users.delete(user);
      socket.outbox.push(JSON.stringify({ type: 'dropped', userId: user, code }));
    },
  };
}

type Server = ReturnType<typeof createServer>;

/**
 * Slipped in between real messages at random places: unknown users, missing fields, an unexpected
 * array, JSON cut short and a long string that is not JSON. They must not keep an account from
 * reaching the server's number in the end.
 */
const HOSTILE = [
  // A bump for a user that no account holds, and for one whose name the pattern refuses.
  JSON.stringify({ type: 'bump', userId: 'user-elsewhere', version: 9, hint: 'user-elsewhere' }),
  JSON.stringify({ type: 'bump', userId: 'user acc-a', version: 9, hint: 'user-acc-a' }),
  JSON.stringify({ type: 'bump', version: 9 }),
  JSON.stringify([{ type: 'bump', userId: 'user-acc-a', version: 9 }]),
  '{"type":"bump","userId":"user-acc-a","vers',
  JSON.stringify({ type: 'refused', code: 'unauthenticated' }),
  JSON.stringify({ type: 'refused', code: 'no_such_code', ref: 'acc-a' }),
  JSON.stringify({ type: 'dropped', userId: 'user-elsewhere', code: 4001 }),
  JSON.stringify({ type: 'subscribed', userId: 'user-elsewhere' }),
  JSON.stringify({ type: 'hello', protocol: 1, maxAccounts: 5 }),
  'x'.repeat(70_000),
];

/** One account as the phone holds it: its sync, cursor and what it was told. */
type Holder = {
  id: AccountId;
  signedIn: boolean;
  /**
   * True while the account is in the foreground. A signed-in account in the background keeps its
   * sync and cursor.
   */
  started: boolean;
  sync: AccountSync | undefined;
  /**
   * A box that is replaced at each sign-in, so a run left over from the previous one writes its
   * cursor into the old box and not the new.
   */
  cursor: { value: number | null };
  /** Set when the account signs out: nothing may reach its old sync after that. */
  retired: { value: boolean };
};

function world(seed: number) {
  const random: Random = seededRandom(seed);
  const clock = createFakeClock();
  const problems: string[] = [];
  const server: Server = createServer(problems);
  const log: string[] = [];
  // How many of the coming feed requests will fail.
  let feedFaults = 0;
  // Counts sign-ins of both accounts together, so no token is given out twice.
  let generation = 0;
  const streamsUp = { value: true };
  /** Ends every open event stream, as a server restart does. */
  const ends = new Set<() => void>();

  // Both accounts share this one socket, each through a transport of its own.
  const mux: MuxSocket = createMuxSocket({
    url: 'wss://mail.example/api/realtime/accounts',
    open: server.open,
    ...fakeIntervals(clock),
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  });

  const holders: Holder[] = ACCOUNTS.map((id) => ({
    id,
    signedIn: false,
    started: false,
    sync: undefined,
    cursor: { value: null },
    retired: { value: false },
  }));

  function build(holder: Holder) {
    // Captures the boxes of this sign-in, so `signIn` must replace them before it builds. Reading
    // them from `holder` later would let an old sync pass for the new one.
    const { id, cursor, retired } = holder;
    const shared = muxTransport(mux, {
      ref: id,
      // The `retired` test matters after a second sign-in: `signedIn` is then true again, yet the
      // old sync must not obtain the new token.
      token: () => (holder.signedIn && !retired.value ? server.tokens.get(id) : null),
      sleep: cancellableSleep(clock),
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
    });
    // Watches what the socket hands this account: only its own user's bumps, and nothing once
    // the account signed out.
    const watched: Transport = (attempt) =>
      shared({
        ...attempt,
        onOpen: () => {
          if (retired.value) problems.push(`${id} was told of an open after signing out`);
          attempt.onOpen();
        },
        onHint: (hint) => {
          if (retired.value) problems.push(`${id} got a bump after signing out`);
          // The server puts the user's id in `hint`, which is how a bump handed to the wrong
          // account is noticed here.
          if (hint.hint !== userOf(id)) problems.push(`${id} got a bump of ${hint.hint}`);
          attempt.onHint(hint);
        },
      });
    // The event stream: opens while the server takes streams, ends when the server ends them.
    const stream: Transport = async ({ signal, onOpen, onHint }) => {
      // Read before the 100 ms and compared after them, so a token replaced in the meantime is
      // refused just like a stream that is down.
      const token = holder.signedIn && !retired.value ? server.tokens.get(id) : undefined;
      await clock.sleep(100);
      if (signal.aborted) return;
      if (!streamsUp.value || token !== server.tokens.get(id)) {
        throw new TransportError('Event stream refused (503)', { status: 503 });
      }
      onOpen();
      const open = server.streams.get(id) ?? new Set();
      server.streams.set(id, open);
      await new Promise<void>((resolve) => {
        const push = (user: string) => onHint({ type: 'bump', hint: user });
        // Runs on a cancel as well as when the server ends the streams; a second call changes
        // nothing. It unregisters the stream before resolving, so no later change is pushed to it.
        const end = () => {
          open.delete(push);
          ends.delete(end);
          resolve();
        };
        open.add(push);
        ends.add(end);
        signal.addEventListener('abort', end);
      });
    };
    const watchedStream: Transport = (attempt) =>
      stream({
        ...attempt,
        onOpen: () => {
          if (retired.value) problems.push(`${id} was told of an open stream after signing out`);
          attempt.onOpen();
        },
        onHint: (hint) => {
          if (retired.value) problems.push(`${id} got a streamed bump after signing out`);
          if (hint.hint !== userOf(id)) problems.push(`${id} got a streamed bump of ${hint.hint}`);
          attempt.onHint(hint);
        },
      });
    return createAccountSync({
      accountId: id,
      api: {
        noteBookmark: () => undefined,
        request: (async (key: string, options?: { query?: { since?: string } }) => {
          // The drawn delay leaves room for changes, sign-outs or faults while a request is under
          // way.
          await clock.sleep(random.int(3) * 100);
          if (key === 'GET /api/labels') return { labels: [] };
          // Labels are answered above, so only feed requests use up the faults.
          if (feedFaults > 0) {
            feedFaults -= 1;
            throw new ApiError({ kind: 'network', endpoint: key, message: 'offline' });
          }
          const since = options?.query?.since === undefined ? null : Number(options.query.since);
          // Read after the delay, so the reply includes changes made while the request was
          // waiting.
          const top = server.seqOf(id);
          // Without a cursor the feed lists nothing and points to the present: a new sign-in
          // starts from the current number, not from 1.
          if (since === null) return { changes: [], cursor: top, hasMore: false };
          // Pages hold up to three changes. From 4 with the server at 9, the first reply brings 5
          // to 7 with cursor 7 and `hasMore` true, the second 8 and 9 with cursor 9 and `hasMore`
          // false.
          const end = Math.min(top, since + 3);
          const changes: FeedChange[] = [];
          for (let n = since + 1; n <= end; n += 1) {
            changes.push({ entity: 'thread', id: `${id}-t${n}`, op: 'upsert' });
          }
          return { changes, cursor: end, hasMore: end < top };
        }) as never,
      },
      mirror: {
        cursorStore: () => ({
          get: async () => cursor.value,
          // A run under way at sign-out finishes on its own; the runtime's closed database ends it.
          set: async (_: string, value: number | null) => {
            cursor.value = value;
          },
        }),
        deleteThreads: async () => undefined,
        replaceLabels: async () => undefined,
        markSynced: async () => undefined,
      } as never,
      actions: { flush: async () => undefined },
      transports: { websocket: watched, sse: watchedStream },
      // A move during a random step is logged before that step's own line, which is added only
      // when the step has finished.
      onTierChange: (tier) => log.push(`  ${id} moves to ${tier}`),
      ladder: {
        now: clock.now,
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
        random: random.next,
      },
    });
  }

  function signIn(holder: Holder) {
    generation += 1;
    holder.signedIn = true;
    // New boxes come first, then the token, then the sync that captures the boxes and may ask for
    // the token as soon as it starts.
    holder.retired = { value: false };
    holder.cursor = { value: null };
    server.tokens.set(holder.id, `token-${holder.id}-${generation}`);
    holder.sync = build(holder);
    foreground(holder);
  }

  function signOut(holder: Holder) {
    holder.sync?.stop();
    // Changes the box in place, because the old sync's watchers hold that same object. It comes
    // after `stop`, so whatever reaches them once that has returned is a problem.
    holder.retired.value = true;
    holder.signedIn = false;
    holder.started = false;
    holder.sync = undefined;
    // The server does not remove the user from its sockets here. That is left to the app's
    // unsubscribe, and the end of the run checks for it.
    server.tokens.delete(holder.id);
  }

  function foreground(holder: Holder) {
    if (!holder.sync || holder.started) return;
    holder.started = true;
    holder.sync.start();
    // Changes made while the account was away raised no bump for it, so starting the connection is
    // not enough.
    holder.sync.catchUp();
  }

  function background(holder: Holder) {
    if (!holder.sync || !holder.started) return;
    holder.started = false;
    holder.sync.stop();
  }

  const pickSocket = (filter: (s: ServerSocket) => boolean) => {
    const found = server.sockets.filter(filter);
    return found.length === 0 ? undefined : random.pick(found);
  };

  /** One step of the schedule; gives its name for the log. */
  async function step(): Promise<string> {
    // The limits below are cumulative out of 100: 20 for a change, 25 for a delivery, 10 for
    // accepting a socket, and so on down to 13 for letting time pass.
    const roll = random.int(100);
    const holder = random.pick(holders);
    if (roll < 20) {
      server.change(holder.id);
      return `change ${holder.id} (seq ${server.seqOf(holder.id)})`;
    }
    if (roll < 45) {
      const socket = pickSocket((s) => s.state === 'open' && s.outbox.length > 0);
      if (!socket) return 'nothing to deliver';
      // Read before the delivery, which takes the message out of the queue.
      const what = socket.outbox[0]!.slice(0, 80);
      server.deliver(socket);
      return `deliver ${what}`;
    }
    if (roll < 55) {
      const socket = pickSocket((s) => s.state === 'opening');
      if (!socket) return 'nothing to accept';
      server.accept(socket);
      return 'accept the socket';
    }
    if (roll < 60) {
      const socket = pickSocket((s) => s.state !== 'closed');
      if (!socket) return 'no socket to close';
      server.closeFromServer(socket);
      return 'the server closes the socket';
    }
    if (roll < 64) {
      const socket = pickSocket((s) => s.state === 'open' && s.users.has(userOf(holder.id)));
      if (!socket) return 'nothing to drop';
      const code = random.pick([4001, 4002]);
      server.drop(socket, userOf(holder.id), code);
      return `drop ${holder.id} (${code})`;
    }
    if (roll < 68) {
      const socket = pickSocket((s) => s.state === 'open');
      if (!socket) return 'no socket for a hostile message';
      const data = random.pick(HOSTILE);
      // Any position from the front to the very end of the queue can be drawn, so it may arrive
      // ahead of real messages already waiting.
      socket.outbox.splice(random.int(socket.outbox.length + 1), 0, data);
      return `queue hostile ${data.slice(0, 60)}`;
    }
    if (roll < 72) {
      feedFaults += 1 + random.int(3);
      return `feed faults ${feedFaults}`;
    }
    if (roll < 74) {
      server.refusing.value = !server.refusing.value;
      return server.refusing.value ? 'the shared socket refuses' : 'the shared socket serves';
    }
    if (roll < 76) {
      streamsUp.value = !streamsUp.value;
      // Each `end` removes itself from the set, so the loop goes over a copy.
      if (!streamsUp.value) for (const end of [...ends]) end();
      return streamsUp.value ? 'event streams served' : 'event streams end and are refused';
    }
    if (roll < 81) {
      if (holder.signedIn) {
        signOut(holder);
        return `sign out ${holder.id}`;
      }
      signIn(holder);
      return `sign in ${holder.id}`;
    }
    if (roll < 87) {
      if (holder.started) {
        background(holder);
        return `background ${holder.id}`;
      }
      foreground(holder);
      return `foreground ${holder.id}`;
    }
    const ms = random.pick([0, 50, 500, 3_000, 12_000, 40_000]);
    // In the random part the clock moves only in this branch, so a feed reply or a stream about to
    // open can stay pending across many other steps.
    await clock.advance(ms);
    return `advance ${ms} ms`;
  }

  /** Lets every socket open and every message arrive for `ms` of fake time. */
  async function healthy(ms: number) {
    // Works in slices of one second: sockets are accepted, outboxes emptied, then time passes. A
    // socket the app opens during a slice is accepted in the next one.
    for (let passed = 0; passed < ms; passed += 1_000) {
      for (const socket of server.sockets) {
        if (socket.state === 'opening') server.accept(socket);
      }
      for (const socket of server.sockets) {
        // The state is checked for each message because handling one may close the socket. Answers
        // queued meanwhile are delivered in the same loop.
        while (socket.outbox.length > 0 && socket.state === 'open') server.deliver(socket);
      }
      await clock.advance(1_000);
    }
  }

  async function run(): Promise<string[]> {
    for (const holder of holders) if (random.chance(0.8)) signIn(holder);
    log.push(
      `signed in: ${holders
        .filter((h) => h.signedIn)
        .map((h) => h.id)
        .join(', ')}`,
    );
    for (let n = 0; n < STEPS; n += 1) {
      log.push(await step());
      // Stops at the first problem, so the log ends with the step that showed it.
      if (problems.length > 0) return log;
    }
    // The app comes back to the foreground and the network heals: every change must arrive.
    log.push('heal and foreground');
    feedFaults = 0;
    server.refusing.value = false;
    streamsUp.value = true;
    for (const holder of holders) foreground(holder);
    // Less than the socket's idle limit: no reconnect of a quiet socket may mend what was missed.
    await healthy(IDLE_LIMIT_MS - 60_000);
    for (const holder of holders) {
      // A cursor that is still null fails too, even with the server at 0, so an account that never
      // finished its first request is caught.
      if (holder.signedIn && holder.cursor.value !== server.seqOf(holder.id)) {
        problems.push(
          `${holder.id} stopped at ${holder.cursor.value}, the server is at ${server.seqOf(holder.id)}`,
        );
      }
    }
    for (const socket of server.live()) {
      for (const user of socket.users) {
        // A holder is found for each user, because the server only adds users of accounts that had
        // a token, and these are the holders' ids.
        const holder = holders.find((h) => userOf(h.id) === user)!;
        if (!holder.signedIn) problems.push(`the socket still carries signed-out ${user}`);
      }
    }
    // Every account leaves: no socket may stay open.
    log.push('everyone to the background');
    for (const holder of holders) background(holder);
    // Leaves the app five seconds to let go of the shared socket.
    await healthy(5_000);
    if (server.live().length > 0) problems.push('a socket stayed open with no account following');
    for (const holder of holders) signOut(holder);
    // Gives leftover timers and requests two minutes to fire after the sign-outs. The caller reads
    // `problems` after this, so anything still reaching a retired sync counts.
    await clock.advance(120_000);
    return log;
  }

  return { run, problems };
}

it(`follows every change of each account over ${COUNT} seeded schedules of the shared socket`, async () => {
  for (let seed = FIRST; seed < FIRST + COUNT; seed += 1) {
    // Each seed gets its own clock, server and socket, so it replays alone exactly as it ran in
    // the series.
    const { run, problems } = world(seed);
    const log = await run();
    if (problems.length > 0) {
      // The first failing seed ends the test, and its message carries the seed needed to replay
      // it.
      throw new Error(`Seed ${seed} failed: ${problems.join('; ')}\n  ${log.join('\n  ')}`);
    }
    if (ONE) process.stdout.write(`Seed ${seed} passed:\n  ${log.join('\n  ')}\n`);
  }
}, 600_000);
