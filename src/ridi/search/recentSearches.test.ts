/*
 * Runs recentSearches against a real test database, with writes going through a mirror and time
 * coming from a fake clock that the tests move by hand. Each test gets a fresh database, so the
 * entries and stamps it sees are its own. The tests cover order of use, the cap of 20, how typed
 * queries are brought to one form, and the notice given to the mirror's subscribers.
 */
import { createMirror, type Mirror } from '../../sync/mirror';
import { createFakeClock, type FakeClock } from '../../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../../test/db';
import { type RecentSearches, recentSearches } from './recentSearches';

let t: TestDatabase;
let mirror: Mirror;
let clock: FakeClock;
let recents: RecentSearches;

beforeEach(async () => {
  t = await openTestDatabase();
  mirror = createMirror(t.db);
  clock = createFakeClock();
  recents = recentSearches(t.db, mirror.write, clock.now);
});
afterEach(() => t.close());

/**
 * Adds one query at a time and moves the clock on a second after each, so the stamps follow the
 * order of the arguments.
 */
async function addAll(...queries: string[]) {
  for (const query of queries) {
    await recents.add(query);
    clock.set(clock.now() + 1000);
  }
}

describe('recent searches', () => {
  it('lists the newest first, eight unless told', async () => {
    await addAll(...Array.from({ length: 10 }, (_, i) => `q${i}`));
    expect(await recents.list()).toEqual(['q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2']);
    expect(await recents.list(2)).toEqual(['q9', 'q8']);
  });

  it('moves a search used again to the top, and keeps case apart', async () => {
    // The third query is trimmed to "invoice", an entry of its own; the fourth restamps the first
    // entry, which goes from last place to first.
    await addAll('Invoice', 'budget', ' invoice ', 'Invoice');
    expect(await recents.list()).toEqual(['Invoice', 'invoice', 'budget']);
  });

  it('keeps the 20 most recently used: a 21st drops the oldest', async () => {
    await addAll(...Array.from({ length: 21 }, (_, i) => `q${i}`));
    const kept = await recents.list(50);
    expect(kept).toHaveLength(20);
    expect(kept).not.toContain('q0');
    expect(kept[0]).toBe('q20');
  });

  it.each<[string, () => void]>([
    ['while the clock stands still', () => undefined],
    ['after the clock was set back', () => clock.set(clock.now() - 86_400_000)],
  ])('orders by use %s', async (_, move) => {
    for (let i = 0; i < 20; i += 1) {
      await recents.add(`q${i}`);
      move();
    }
    // Using q0 again leaves q1 as the least recently used of the 20, so "new" pushes out q1 and
    // not q0.
    await recents.add('q0');
    move();
    await recents.add('new');
    const kept = await recents.list(50);
    expect(kept.slice(0, 3)).toEqual(['new', 'q0', 'q19']);
    expect(kept).toHaveLength(20);
    expect(kept).not.toContain('q1');
  });

  it('holds the cap under many adds at once, keeping the last ones made', async () => {
    // None of the adds waits for another, so the order rests on the write queue: q0 to q9 are
    // dropped and q29 lists first.
    await Promise.all(Array.from({ length: 30 }, (_, i) => recents.add(`q${i}`)));
    const kept = await recents.list(50);
    expect(kept).toEqual(Array.from({ length: 20 }, (_, i) => `q${29 - i}`));
  });

  it('keeps one entry for a query typed with other spaces inside', async () => {
    await addAll('budget q3', 'budget   q3', 'budget\tq3\n');
    expect(await recents.list()).toEqual(['budget q3']);
  });

  it('stores nothing blank, and clears everything', async () => {
    const writes = mirror.version;
    await recents.add('   ');
    expect(mirror.version).toBe(writes);
    await addAll('a', 'b');
    await recents.clear();
    expect(await recents.list()).toEqual([]);
  });

  it('writes through the mirror, whose subscribers hear of each change', async () => {
    const heard = jest.fn();
    mirror.subscribe(heard);
    await addAll('a');
    await recents.clear();
    // One call for the add, whose insert and trim share a single write, and one for the clear.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
