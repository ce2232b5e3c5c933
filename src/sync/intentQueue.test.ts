import { ApiError, type ApiErrorKind } from '../api/apiError';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import {
  createIntentQueue,
  type IntentOutcome,
  type IntentQueue,
  intentResultFor,
  intentStorage,
} from './intentQueue';
import type { Intent } from './intentTypes';
import { createMirror, type Mirror } from './mirror';

let t: TestDatabase;
let mirror: Mirror;

beforeEach(async () => {
  t = await openTestDatabase();
  mirror = createMirror(t.db);
});
afterEach(() => t.close());

const intent = (opId: string, type: Intent['type'], entityId: string): Intent => ({
  opId,
  type,
  entityId,
  asOf: 1,
  payload: { ids: entityId.split(','), threadIds: entityId.split(',') },
});

function queueOver(send: (item: Intent) => Promise<IntentOutcome>, dropped: string[] = []) {
  return createIntentQueue<Intent>({
    storage: intentStorage(t.db, mirror.write),
    send,
    onDropped: (item) => dropped.push(item.opId),
    now: () => 1000,
  });
}

const opIds = async (queue: IntentQueue<Intent>) =>
  (await queue.pending()).map((item) => item.opId);

describe('intentResultFor', () => {
  const failure = (kind: ApiErrorKind, status?: number, issues?: string[], code?: string) =>
    new ApiError({ kind, status, issues, code, message: 'x', endpoint: 'POST /api/ridi/actions' });

  it.each<[string, unknown, IntentOutcome]>([
    ['a network failure', failure('network'), 'retry'],
    ['a time-out', failure('timeout'), 'retry'],
    ['a cancelled request', failure('aborted'), 'retry'],
    [
      'an answer that is not the contract, with 200',
      failure('contract_mismatch', 200, ['x']),
      'done',
    ],
    ['a plain error', new Error('disk full'), 'retry'],
    ['408', failure('http', 408), 'retry'],
    ['429', failure('rate_limited', 429), 'retry'],
    ['503', failure('http', 503), 'retry'],
    [
      '409: the first request under its key is still being applied',
      failure('http', 409, undefined, 'idempotency_in_progress'),
      'retry',
    ],
    ['409: a conflict with the thread', failure('http', 409, undefined, 'conflict'), 'dropped'],
    ['409 with no code', failure('http', 409), 'dropped'],
    ['a 200 that is not JSON, from a portal', failure('contract_mismatch', 200), 'retry'],
    ['422', failure('http', 422), 'dropped'],
    ['403 asking for step-up', failure('step_up_required', 403), 'dropped'],
  ])('%s', (_, error, outcome) => {
    expect(intentResultFor(error)).toBe(outcome);
  });
});

describe('the stored queue', () => {
  it('stores an op id once, and a delete takes out the flag changes of exactly its threads', async () => {
    const queue = queueOver(async () => 'done');
    await queue.enqueue(intent('s1', 'star', 'A,B'));
    await queue.enqueue(intent('s1', 'unstar', 'A,B'));
    await queue.enqueue(intent('s2', 'star', 'A'));
    await queue.enqueue(intent('d0', 'delete', 'A,B'));
    await queue.enqueue(intent('d1', 'delete', 'A,B'));
    expect(await opIds(queue)).toEqual(['s2', 'd0', 'd1']);
    expect((await queue.pending())[0]).toMatchObject({ type: 'star', createdAt: 1000 });
  });

  it('reads a queue stored with contiguous positions as one with gaps', async () => {
    await mirror.write(async (db) => {
      for (const [position, opId] of ['b', 'a', 'c'].entries()) {
        await db.run(
          "INSERT INTO outbox (op_id, position, type, entity_id, as_of, payload, created_at) VALUES (?, ?, 'read', 'A', NULL, NULL, 5)",
          opId,
          position,
        );
      }
    });
    const queue = queueOver(async () => 'done');
    await queue.enqueue(intent('d', 'read', 'B'));
    const sent: string[] = [];
    const draining = queueOver(async (item) => {
      sent.push(item.opId);
      return 'done';
    });
    expect(await draining.flush()).toEqual({ sent: 4, dropped: 0, remaining: 0 });
    expect(sent).toEqual(['b', 'a', 'c', 'd']);
  });

  it('forgets the attempts and marks of intents that left', async () => {
    const queue = queueOver(async (item) => (item.opId === 'x' ? 'dropped' : 'retry'));
    await queue.enqueue(intent('x', 'read', 'A'));
    await queue.enqueue(intent('y', 'read', 'B'));
    await mirror.write(async (db) => {
      await db.run('INSERT INTO intent_state (op_id, attempts) VALUES (?, 3), (?, 1)', 'x', 'y');
    });
    expect(await queue.flush()).toEqual({ sent: 0, dropped: 1, remaining: 1 });
    const rows = await t.db.allRows('SELECT op_id FROM intent_state');
    expect(rows).toEqual([{ op_id: 'y' }]);
  });
});

describe('draining', () => {
  it('runs one drain at a time and keeps an intent queued while the head is in flight', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    const queue = queueOver(async (item) => {
      if (item.opId === 'a') await gate;
      sent.push(item.opId);
      return 'done';
    });
    await queue.enqueue(intent('a', 'read', 'A'));
    const first = queue.flush();
    const second = queue.flush();
    await queue.enqueue(intent('b', 'read', 'B'));
    release();

    expect(await first).toEqual({ sent: 2, dropped: 0, remaining: 0 });
    expect(await second).toEqual(await first);
    expect(sent).toEqual(['a', 'b']);
  });

  it('finishes a flag change whose threads are deleted while it is in flight, and sends the delete', async () => {
    let release!: (outcome: IntentOutcome) => void;
    const gate = new Promise<IntentOutcome>((resolve) => (release = resolve));
    const sent: string[] = [];
    const queue = queueOver(async (item) => {
      sent.push(item.opId);
      return item.opId === 's' ? gate : 'done';
    });
    await queue.enqueue(intent('s', 'star', 'A'));
    await queue.enqueue(intent('n', 'read', 'B'));
    const drain = queue.flush();
    await new Promise((resolve) => setImmediate(resolve));
    await queue.enqueue(intent('d', 'delete', 'A'));
    release('retry');

    expect(await drain).toEqual({ sent: 0, dropped: 0, remaining: 2 });
    expect(await queue.flush()).toEqual({ sent: 2, dropped: 0, remaining: 0 });
    expect(sent).toEqual(['s', 'n', 'd']);
  });

  it('maps a failure that escapes the send', async () => {
    const dropped: string[] = [];
    const queue = queueOver(async () => {
      throw new ApiError({ kind: 'http', status: 422, message: 'no', endpoint: 'x' });
    }, dropped);
    await queue.enqueue(intent('a', 'read', 'A'));
    expect(await queue.flush()).toEqual({ sent: 0, dropped: 1, remaining: 0 });
    expect(dropped).toEqual(['a']);
  });
});
