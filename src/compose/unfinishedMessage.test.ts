/*
 * Runs the keeper and `takeUnfinished` against a test database and an in-memory key-value store,
 * so that both the saved drafts and the mark naming one of them can be inspected. Every test
 * starts with a fresh pair of them. The keepers made within one test share that pair, which is how
 * one screen's `keep` or `drop` meets what another screen left behind.
 */
import { createFakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { createMemoryLocalStore, type MemoryLocalStore } from '../storage/memoryStores';
import { localDrafts, type LocalDrafts } from '../sync/localDrafts';
import { createMirror } from '../sync/mirror';
import type { ComposeCopy } from '../sync/outboxRecords';
import { createUnfinishedKeeper, takeUnfinished, UNFINISHED_KEY } from './unfinishedMessage';

let t: TestDatabase;
let drafts: LocalDrafts;
let store: MemoryLocalStore;

beforeEach(async () => {
  t = await openTestDatabase();
  const clock = createFakeClock();
  drafts = localDrafts(t.db, createMirror(t.db, { now: clock.now }).write, clock.now);
  store = createMemoryLocalStore();
});
afterEach(() => t.close());

const reply: ComposeCopy = {
  kind: 'reply',
  targetId: 'm-2',
  threadId: 't-1',
  fromAddressId: null,
  to: 'ada@x.io',
  cc: '',
  bcc: '',
  subject: 'Re: Lunch',
  body: 'Half-typed',
  serverId: 'd-4',
};
const file = { id: 'file-1-1', filename: 'a.txt', type: 'text/plain', size: 1, content: 'YQ==' };

/**
 * Runs on across keepers and tests, so two keepers never draw the same draft id; with equal ids
 * the second would save over the first's draft instead of removing it.
 */
let n = 0;
const keeper = (accountId = 'acc-1') =>
  createUnfinishedKeeper({ store, drafts, accountId, newId: () => `local-9-${++n}` });

it('keeps a typed reply with its file and server draft, then offers it once to the account', async () => {
  const compose = keeper();
  await compose.keep({ copy: reply, serverVersion: 3, files: [file] });
  // Reuses the id drawn by the first call, so this saves over the same draft and the list holds
  // one entry.
  await compose.keep({ copy: { ...reply, body: 'Typed more' }, serverVersion: 3, files: [file] });
  const [kept] = await drafts.list();
  expect((await drafts.list()).map((d) => d.id)).toEqual([kept!.id]);
  expect(kept).toMatchObject({
    id: expect.stringMatching(/^local-/),
    body: 'Typed more',
    serverId: 'd-4',
    serverVersion: 3,
  });
  expect((await drafts.get(kept!.id))?.files).toEqual([
    { filename: 'a.txt', type: 'text/plain', content: 'YQ==' },
  ]);

  // The wrong account asks first: it must get null without clearing the mark, or the right account
  // would find nothing next.
  expect(await takeUnfinished(store, drafts, 'acc-2')).toBeNull();
  expect(await takeUnfinished(store, drafts, 'acc-1')).toEqual({
    draft: kept!.id,
    mode: 'reply',
    message: 'm-2',
    thread: 't-1',
  });
  expect(await takeUnfinished(store, drafts, 'acc-1')).toBeNull();
});

it('leaves nothing once compose is left', async () => {
  const compose = keeper();
  await compose.keep({ copy: reply, serverVersion: null, files: [file] });
  await compose.drop();
  expect(await drafts.list()).toEqual([]);
  expect(store.entries.has(UNFINISHED_KEY)).toBe(false);
  // The first drop cleared the keeper's id, so a repeated one returns at once.
  await compose.drop();
});

it('offers only the newest kept message, and forgets a mark whose draft is gone', async () => {
  await keeper().keep({ copy: reply, serverVersion: null, files: [] });
  const second = keeper();
  await second.keep({ copy: { ...reply, body: 'Second' }, serverVersion: null, files: [] });
  expect((await drafts.list()).map((d) => d.body)).toEqual(['Second']);

  // The account matches here, so the null comes from the missing draft and not from the account
  // check.
  store.entries.set(UNFINISHED_KEY, JSON.stringify({ accountId: 'acc-1', draftId: 'local-gone' }));
  expect(await takeUnfinished(store, drafts, 'acc-1')).toBeNull();
  store.entries.set(UNFINISHED_KEY, 'not json');
  expect(await takeUnfinished(store, drafts, 'acc-1')).toBeNull();
});

it('does not drop another screen’s mark when leaving', async () => {
  const first = keeper();
  await first.keep({ copy: reply, serverVersion: null, files: [] });
  const second = keeper('acc-2');
  await second.keep({ copy: reply, serverVersion: null, files: [] });
  // The mark now names the second keeper's draft, so this removes only the first keeper's own
  // draft.
  await first.drop();
  expect(JSON.parse(store.entries.get(UNFINISHED_KEY)!)).toMatchObject({ accountId: 'acc-2' });
});
