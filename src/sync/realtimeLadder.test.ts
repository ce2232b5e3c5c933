/*
 * Checks how the ladder steps down, backs off, reconnects and climbs again, with its waits on a
 * fake clock that the tests advance by hand. Tests that run a ladder build it through one helper,
 * which records its waits, tier changes and hints, and give it scripted transports that fail or
 * hold open. Some use the real WebSocket and event stream transports against a local test server,
 * whose answers take real time. So a test first waits with `until` for a state and only then
 * advances the clock: an advance made before a wait is registered would not end it.
 */
import WebSocket from 'ws';

import { createFakeClock, type FakeClock } from '../../test/clock';
import { startTestServer } from '../../test/server';
import { until } from '../../test/until';
import type { Hint } from './realtimeProtocol';
import {
  createRealtimeLadder,
  retryAfterOf,
  SHORT_OPEN_MS,
  type RealtimeLadderOptions,
  type Tier,
} from './realtimeLadder';
import {
  cancellableSleep,
  realtimeUrls,
  sseTransport,
  TransportError,
  websocketTransport,
  type Transport,
} from './realtimeTransports';

/** A small seeded generator, so that jittered waits repeat from run to run. */
function seeded(seed = 42): () => number {
  // For a state under 2^32 the product stays below 2^53, so the arithmetic is exact. Seed 42 first
  // gives 1,083,814,273 / 4,294,967,296, about 0.252, and a back-off with a base of 1,000 ms then
  // waits floor(500 + 0.252 × 500) = 626 ms.
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

type Step = 'fail' | 'hold';

/** A transport that fails or opens and holds until cancelled, as scripted, then keeps the last step. */
function scripted(steps: Step[]) {
  const calls: number[] = [];
  // Keeps the callback of the latest attempt that opened, even after its cancel, so a test can
  // send a hint once the ladder has stopped.
  let hint: ((hint: Hint) => void) | undefined;
  const transport: Transport = async ({ signal, onOpen, onHint }) => {
    calls.push(calls.length);
    // With the steps fail, fail, fail, hold, the fourth call holds, and a fifth would too, its
    // index 4 being clamped to 3.
    const step = steps[Math.min(calls.length - 1, steps.length - 1)];
    if (step === 'fail') throw new TransportError('WebSocket failed');
    onOpen();
    hint = onHint;
    // A cancel resolves instead of rejecting, so the ladder has to recognise a cancelled attempt
    // by its signal and not by an error.
    await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
  };
  return {
    transport,
    // A getter, since a plain property would freeze the count at its value on creation.
    get calls() {
      return calls.length;
    },
    hint: (value: Hint) => hint?.(value),
  };
}

/**
 * Puts the ladder's time and randomness under the test's control and returns arrays that go on
 * filling while it runs. `options` is spread last, so a test can replace any default set here.
 */
function ladderWith(
  clock: FakeClock,
  options: Partial<RealtimeLadderOptions> & Pick<RealtimeLadderOptions, 'transports'>,
) {
  const waits: { tier: Tier; ms: number }[] = [];
  const tierChanges: Tier[] = [];
  const changedAt: number[] = [];
  const hints: Hint[] = [];
  const sleep = cancellableSleep(clock);
  const ladder = createRealtimeLadder({
    onHint: (hint) => hints.push(hint),
    onTierChange: (tier) => {
      tierChanges.push(tier);
      // The ladder notes its step-down time right after this callback, at the same fake instant,
      // so a test can work out from it when the climb back is due.
      changedAt.push(clock.now());
    },
    random: seeded(),
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    sleep: (ms, signal) => {
      // The ladder changes tier before it sleeps, so the wait after the last failure on one tier
      // is recorded under the tier below. Reading `ladder` is possible here because no sleep
      // begins before `start`, when the constant is already assigned.
      waits.push({ tier: ladder.tier, ms });
      return sleep(ms, signal);
    },
    ...options,
  });
  return { ladder, waits, tierChanges, changedAt, hints };
}

describe('tiers', () => {
  it('takes the first given tier as the top and needs at least one', () => {
    const clock = createFakeClock();
    // The order comes from `TIERS`, not from this object, so without a WebSocket or event stream
    // transport `poll` becomes level 0.
    const { ladder } = ladderWith(clock, {
      transports: { poll: scripted(['hold']).transport, poll60: scripted(['hold']).transport },
    });
    expect(ladder.tier).toBe('poll');
    expect(() => createRealtimeLadder({ transports: {}, onHint: () => {} })).toThrow(
      new TypeError('The realtime ladder needs at least one transport'),
    );
  });

  // Zero must come back as 0 and not as undefined: the ladder leaves a failure with a defined
  // value out of its count, while an undefined one brings the step down nearer.
  it.each<[unknown, number | undefined]>([
    [{ retryAfter: 30 }, 30],
    [{ retryAfter: 0 }, 0],
    [{ retryAfter: -1 }, undefined],
    [{ retryAfter: Number.NaN }, undefined],
    [{ retryAfter: '30' }, undefined],
    ['30', undefined],
    [null, undefined],
  ])('retryAfterOf(%p) is %p', (failure, expected) => {
    expect(retryAfterOf(failure)).toBe(expected);
  });
});

describe('stepping down and backing off', () => {
  it('steps down after three failed attempts per tier, doubling the jittered wait up to its cap', async () => {
    const clock = createFakeClock();
    const { ladder, waits, tierChanges } = ladderWith(clock, {
      transports: {
        websocket: scripted(['fail']).transport,
        sse: scripted(['fail']).transport,
        poll: scripted(['fail']).transport,
        poll60: scripted(['fail']).transport,
      },
    });
    ladder.start();
    await until(() => waits.length === 1);
    // No wait exceeds the 60,000 ms cap, so an advance of that length ends the pending one and
    // lets the next attempt fail.
    for (let i = 0; i < 8; i += 1) await clock.advance(60_000);
    ladder.stop();

    // The base doubles after each wait and a step down does not reset it. The third failure moves
    // to `sse` with a base of 4,000 ms, hence 2,000 to 4,000; the seventh would have 64,000, which
    // the cap cuts to 60,000, hence 30,000 to 60,000.
    const ranges: [Tier, number, number][] = [
      ['websocket', 500, 1000],
      ['websocket', 1000, 2000],
      ['sse', 2000, 4000],
      ['sse', 4000, 8000],
      ['sse', 8000, 16000],
      ['poll', 16000, 32000],
      ['poll', 30000, 60000],
      ['poll', 30000, 60000],
    ];
    ranges.forEach(([tier, low, high], i) => {
      expect(waits[i]!.tier).toBe(tier);
      expect(waits[i]!.ms).toBeGreaterThanOrEqual(low);
      expect(waits[i]!.ms).toBeLessThan(high);
    });
    // A ninth failure would go on to `poll60`, so just the first two changes are compared.
    expect(tierChanges.slice(0, 2)).toEqual(['sse', 'poll']);
  });

  it('moves from three failed WebSocket attempts to the event stream, telling the change once', async () => {
    const clock = createFakeClock();
    const server = await startTestServer();
    try {
      server.websocket('/api/realtime', { refuse: () => 401 });
      const sse = scripted(['hold']);
      const { ladder, tierChanges } = ladderWith(clock, {
        transports: {
          websocket: websocketTransport({
            url: realtimeUrls(server.url).websocket,
            token: () => 'token-1',
            open: (url, headers) => new WebSocket(url, { headers }),
          }),
          sse: sse.transport,
        },
      });
      ladder.start();
      for (let i = 0; i < 3; i += 1) {
        // The refusal crosses a real connection, so the back-off timer turns up only after some
        // real time. The three waits stay below 1,000, 2,000 and 4,000 ms, so 4,000 ms is enough
        // for each.
        await until(() => clock.pending() > 0);
        await clock.advance(4_000);
      }
      await until(() => sse.calls === 1);
      expect(ladder.tier).toBe('sse');
      expect(tierChanges).toEqual(['sse']);
      ladder.stop();
    } finally {
      await server.close();
    }
  });

  it('waits out a refused event stream with Retry-After 120 for 60 s without counting a failure', async () => {
    const clock = createFakeClock();
    const server = await startTestServer();
    try {
      server.route('GET /api/realtime/events', { status: 429, headers: { 'retry-after': '120' } });
      const { ladder, waits } = ladderWith(clock, {
        transports: {
          sse: sseTransport({
            url: realtimeUrls(server.url).events,
            token: () => 'token-1',
            fetch: (url, init) => fetch(url, init as RequestInit),
            now: clock.now,
          }),
          poll: scripted(['hold']).transport,
        },
      });
      ladder.start();
      for (let i = 1; i <= 4; i += 1) {
        await until(() => waits.length === i);
        await clock.advance(60_000);
      }
      ladder.stop();
      // 120 s asks for 120,000 ms, which the cap cuts to 60,000. Four refusals in a row exceed the
      // limit of three, so staying on `sse` shows that they were not counted.
      expect(waits.map((w) => [w.tier, w.ms])).toEqual([
        ['sse', 60_000],
        ['sse', 60_000],
        ['sse', 60_000],
        ['sse', 60_000],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('reconnecting', () => {
  it('tries again within 5 s after the server closes a socket open for 10 s, with its failures reset', async () => {
    const clock = createFakeClock();
    const server = await startTestServer();
    try {
      let upgrades = 0;
      // Two refusals, one accepted socket, then refusals again.
      const route = server.websocket('/api/realtime', {
        refuse: () => {
          upgrades += 1;
          return upgrades === 3 ? undefined : 401;
        },
      });
      const { ladder, waits } = ladderWith(clock, {
        transports: {
          websocket: websocketTransport({
            url: realtimeUrls(server.url).websocket,
            token: () => 'token-1',
            open: (url, headers) => new WebSocket(url, { headers }),
          }),
          sse: scripted(['hold']).transport,
        },
      });
      ladder.start();
      for (let i = 1; i <= 2; i += 1) {
        await until(() => waits.length === i);
        await clock.advance(waits[i - 1]!.ms);
      }
      await until(() => route.peers.length === 1);
      // Lasting exactly this long is enough, because the ladder compares with `>=`.
      await clock.advance(SHORT_OPEN_MS);
      route.peers[0]!.close(1001, 'restarting');
      await until(() => waits.length === 3);
      // After a connection that lasted, the wait is a random part of 5,000 ms instead of a
      // back-off.
      expect(waits[2]!.ms).toBeLessThan(5_000);
      await clock.advance(waits[2]!.ms);
      // Two more refusals stay on the top tier: the open connection reset the count.
      for (let i = 4; i <= 5; i += 1) {
        await until(() => waits.length === i);
        await clock.advance(waits[i - 1]!.ms);
      }
      expect(upgrades).toBe(5);
      expect(ladder.tier).toBe('websocket');
      // The drop set the base back to 1,000 ms and the wait after it doubled that to 2,000, so
      // this refusal waits between 1,000 and 2,000 ms.
      expect(waits[3]!.ms).toBeGreaterThanOrEqual(1_000);
      expect(waits[3]!.ms).toBeLessThan(2_000);
      ladder.stop();
    } finally {
      await server.close();
    }
  });

  // Each row ends with the expected tier and the range of the third wait. As a third failure it
  // steps down with a base of 4,000 ms, giving 2,000 to 4,000; as a drop it stays on top and waits
  // less than 5,000.
  it.each<[string, string, number, Tier, [number, number]]>([
    ['at once', 'the third failed attempt', 0, 'sse', [2_000, 4_000]],
    ['just before 10 s', 'the third failed attempt', SHORT_OPEN_MS - 1, 'sse', [2_000, 4_000]],
    ['after 10 s', 'a drop that resets the count', SHORT_OPEN_MS, 'websocket', [0, 5_000]],
  ])(
    'takes a connection that ends %s after opening as %s',
    async (_, __, lastsMs, tier, [least, below]) => {
      const clock = createFakeClock();
      let attempts = 0;
      // Two failed attempts, then one that opens and ends on its own after `lastsMs`.
      const websocket: Transport = async ({ onOpen }) => {
        attempts += 1;
        if (attempts <= 2) throw new TransportError('WebSocket failed');
        onOpen();
        await new Promise<void>((resolve) => clock.setTimeout(resolve, lastsMs));
      };
      const { ladder, waits } = ladderWith(clock, {
        transports: { websocket, sse: scripted(['hold']).transport },
      });
      ladder.start();
      for (let i = 1; i <= 2; i += 1) {
        await until(() => waits.length === i);
        await clock.advance(waits[i - 1]!.ms);
      }
      await until(() => attempts === 3);
      await clock.advance(lastsMs);
      await until(() => waits.length === 3);
      expect(ladder.tier).toBe(tier);
      expect(waits[2]!.ms).toBeGreaterThanOrEqual(least);
      expect(waits[2]!.ms).toBeLessThan(below);
      ladder.stop();
    },
  );

  it('goes back to the top 300 s after stepping down, cancelling a healthy lower connection', async () => {
    const clock = createFakeClock();
    const websocket = scripted(['fail', 'fail', 'fail', 'hold']);
    const sse = scripted(['hold']);
    const { ladder, tierChanges, changedAt } = ladderWith(clock, {
      transports: { websocket: websocket.transport, sse: sse.transport },
    });
    ladder.start();
    await until(() => clock.pending() > 0);
    // The first two waits are below 1,000 and 2,000 ms, so these two advances bring on the third
    // failure and with it the step down.
    await clock.advance(1_000);
    await clock.advance(2_000);
    await until(() => tierChanges.length === 1);
    const steppedDownAt = changedAt[0]!;
    await clock.advance(4_000);
    expect(sse.calls).toBe(1);

    // The climb is timed from the step down, not from the opening of the event stream, so the
    // back-off in between does not delay it. This stops 1 ms short of it.
    await clock.advance(steppedDownAt + 300_000 - clock.now() - 1);
    expect(websocket.calls).toBe(3);
    await clock.advance(1);
    // A climb skips the back-off: the cancelled attempt leads straight to a new one at the top,
    // within the same millisecond.
    expect(websocket.calls).toBe(4);
    expect(tierChanges).toEqual(['sse', 'websocket']);
    ladder.stop();
  });

  it('ends a 60 s wait at once on stop, and a later start on a lower tier climbs to the top at once', async () => {
    const clock = createFakeClock();
    const websocket = scripted(['fail']);
    const sse = scripted(['fail', 'hold']);
    const { ladder, waits } = ladderWith(clock, {
      transports: { websocket: websocket.transport, sse: sse.transport },
      maxBackoffMs: 60_000,
      minBackoffMs: 60_000,
    });
    ladder.start();
    for (let i = 1; i <= 3; i += 1) {
      await until(() => waits.length === i);
      await clock.advance(waits[i - 1]!.ms);
    }
    await until(() => sse.calls === 1 && waits.length === 4);
    expect(waits[3]!.ms).toBeGreaterThanOrEqual(30_000);
    expect(ladder.tier).toBe('sse');
    ladder.stop();
    // The clock has not moved since the stop, so the long wait can only be gone because the signal
    // ended it.
    await until(() => clock.pending() === 0);

    ladder.start();
    // The level outlives a run but the step-down time does not: it starts again at 0. The probe
    // delay, 0 + 300,000 minus the current time, is clamped to 0 once the clock reads 300,000 or
    // more, so advancing by nothing fires it.
    await clock.advance(0);
    await until(() => websocket.calls === 4);
    expect(ladder.tier).toBe('websocket');
    // The new run does begin on `sse`, and that attempt must hold: one that failed would clear the
    // probe timer before it fired.
    expect(sse.calls).toBe(2);
    expect(waits.slice(4).map((w) => w.tier)).toEqual(['websocket']);
    ladder.stop();
  });

  it('lets a new run begin while the old transport is still closing, leaving the level alone', async () => {
    const clock = createFakeClock();
    let closing = () => {};
    let calls = 0;
    // The first attempt holds on after its cancel until the test lets it end.
    const slowToClose: Transport = async ({ signal, onOpen }) => {
      calls += 1;
      onOpen();
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
      if (calls === 1) await new Promise<void>((resolve) => (closing = resolve));
    };
    const { ladder, tierChanges, waits } = ladderWith(clock, {
      transports: { websocket: slowToClose, sse: scripted(['hold']).transport },
    });
    ladder.start();
    await until(() => calls === 1);
    ladder.stop();
    // Starting right after a stop works because `stop` forgets the run at once, without waiting
    // for its transport to end.
    ladder.start();
    await until(() => calls === 2);
    closing();
    await clock.advance(10_000);
    // Both runs share the level. The cancelled one finds its own stop signal aborted and returns
    // before it could count a failure, wait or change tier.
    expect([ladder.tier, tierChanges, waits]).toEqual(['websocket', [], []]);
    ladder.stop();
  });

  it('hands on hints of the open attempt only', async () => {
    const clock = createFakeClock();
    const websocket = scripted(['hold']);
    const { ladder, hints } = ladderWith(clock, { transports: { websocket: websocket.transport } });
    ladder.start();
    await until(() => websocket.calls === 1);
    websocket.hint({ type: 'bump', version: 1 });
    ladder.stop();
    // The transport still holds the old callback, so it is the ladder's check of the attempt's
    // signal that drops this hint.
    websocket.hint({ type: 'bump', version: 2 });
    expect(hints).toEqual([{ type: 'bump', version: 1 }]);
  });
});
