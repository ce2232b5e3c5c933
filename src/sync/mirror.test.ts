import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { pageOf, summaryOf } from '../../test/mail';
import { createMirror, type Mirror } from './mirror';

let t: TestDatabase;
let clock: FakeClock;
let mirror: Mirror;

beforeEach(async () => {
  t = await openTestDatabase();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
});
afterEach(() => t.close());

const ids = (rows: { thread_id: string }[]) => rows.map((row) => row.thread_id);

describe('write queue', () => {
  it('bumps the version and tells subscribers in order after each commit, before the writer hears', async () => {
    const heard: string[] = [];
    mirror.subscribe(() => heard.push(`a${mirror.version}`));
    const stop = mirror.subscribe(() => heard.push(`b${mirror.version}`));
    await mirror.write(async (db) => {
      await db.run("INSERT INTO recent_searches (query, used_at) VALUES ('x', 1)");
    });
    heard.push('done');
    stop();
    await mirror.markSynced();
    expect(heard).toEqual(['a1', 'b1', 'done', 'a2']);
    expect(mirror.version).toBe(2);
  });

  it('rolls a failed write back without a bump or a call, and runs the next write', async () => {
    const heard = jest.fn();
    mirror.subscribe(heard);
    const failing = mirror.write(async (db) => {
      await db.run("INSERT INTO recent_searches (query, used_at) VALUES ('lost', 1)");
      await db.run('INSERT INTO no_such_table VALUES (1)');
    });
    const next = mirror.write(async (db) => {
      await db.run("INSERT INTO recent_searches (query, used_at) VALUES ('kept', 2)");
    });
    await expect(failing).rejects.toThrow(/no_such_table/);
    await next;
    expect(mirror.version).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await t.db.allRows('SELECT query FROM recent_searches')).toEqual([{ query: 'kept' }]);
  });

  it('runs writes one at a time in the order asked', async () => {
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = mirror.write(async () => {
      order.push('first starts');
      await held;
      order.push('first ends');
    });
    const second = mirror.write(async () => {
      order.push('second');
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['first starts']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });

  it('keeps a throwing subscriber from failing a committed write or silencing the others', async () => {
    const thrown: unknown[] = [];
    const onError = (error: unknown) => thrown.push(error);
    const realMicrotask = global.queueMicrotask;
    global.queueMicrotask = (task) =>
      realMicrotask(() => {
        try {
          task();
        } catch (error) {
          onError(error);
        }
      });
    try {
      const other = jest.fn();
      mirror.subscribe(() => {
        throw new Error('broken screen');
      });
      mirror.subscribe(other);
      await expect(mirror.markSynced()).resolves.toBeUndefined();
      await new Promise((resolve) => setImmediate(resolve));
      expect(other).toHaveBeenCalledTimes(1);
      expect(thrown).toEqual([new Error('broken screen')]);
    } finally {
      global.queueMicrotask = realMicrotask;
    }
  });
});
