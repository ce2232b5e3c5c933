/*
 * Checks that laying action effects over a stored page leaves each thread as its newest action set
 * it. Each test stores a page, takes the confirmation mark, performs two opposite star actions,
 * then stores the old or a newer page and lays the effects over it. Database, server, clock,
 * mirror and queue are rebuilt for each test, and the queue and mirror share the same database and
 * clock.
 */
import { ACTIONS, accepted, testActionQueue } from '../../test/actions';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { pageOf, summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import type { ActionQueue } from './actionQueue';
import { createMirror, type Mirror } from './mirror';
import { layOverEffects } from './overlayEffects';

let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let mirror: Mirror;
let queue: ActionQueue;

const INBOX = 'inbox/primary';

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
  server.route(ACTIONS, accepted());
  queue = testActionQueue({ server, clock, db: t.db, mirror });
});
afterEach(async () => {
  // The queue goes first, since it works through the server and database closed after it, and the
  // first test ends with an action still pending.
  queue.dispose();
  await server.close();
  await t.close();
});

describe('laying effects over a page fetched before them', () => {
  it.each([
    ['star confirmed, then unstar pending', 'star', 'unstar', false],
    ['unstar confirmed, then star pending', 'unstar', 'star', true],
  ] as const)('%s: the newer action wins', async (_name, first, second, starred) => {
    // The second action undoes the first, so the expected end state equals the starting one:
    // false, starred to true, unstarred to false. Laying the pending effect before the confirmed
    // one would end at true.
    const before = summaryOf('A', { is_starred: starred });
    await mirror.storePage(INBOX, pageOf([before]), { position: 'first', truncate: true });
    const fetchedFrom = queue.confirmedMark();

    await queue.perform({ action: first, threads: [before], undoable: false });
    await queue.flush();
    expect(queue.effectsConfirmedAfter(fetchedFrom)).toHaveLength(1);
    // Held for its undo window, so still pending.
    await queue.perform({ action: second, threads: [before], undoable: true });

    // The page asked for before both actions lands now, with the thread as it was then.
    await mirror.storePage(INBOX, pageOf([before]), { position: 'first' });
    await layOverEffects(mirror, queue, fetchedFrom);
    expect((await mirror.thread('A'))?.is_starred).toBe(starred);
  });

  it('keeps a thread in the list its newest action leaves it in, though an older one took it out', async () => {
    const a = summaryOf('A', { is_starred: true });
    await mirror.storePage('starred', pageOf([a]), { position: 'first', truncate: true });
    // Taken before both actions, so both effects are laid again although the later page already
    // reflects them. The star claims A, which leaves the unstar without threads, and it is
    // dropped.
    const fetchedFrom = queue.confirmedMark();
    await queue.perform({ action: 'unstar', threads: [a], undoable: false });
    await queue.perform({ action: 'star', threads: [a], undoable: false });
    await queue.flush();

    // The page asked for after both actions lists the thread as starred.
    await mirror.storePage('starred', pageOf([a]), { position: 'first', truncate: true });
    await layOverEffects(mirror, queue, fetchedFrom);
    expect((await mirror.readList('starred')).map((row) => row.thread_id)).toEqual(['A']);
  });
});
