/*
 * Times how a filled query cache goes to the encrypted device database and back: a full save, a
 * save after one answer changed, the bare `JSON.parse` of the stored text, the start-up check and
 * the restore. All rounds share one database and one source client. The order within a round
 * matters, since the text is read and restored only after both saves have been awaited. The other
 * figures are reported against the median of `JSON.parse`, and a restore that does not bring back
 * 200 answers ends the benchmark with an error.
 */
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/query-persist-client-core';

import { kivetKeys } from '../src/query/kivetKeys';
import {
  hasPersistedCache,
  PERSIST_KEY,
  PERSIST_THROTTLE_MS,
  persistOptions,
} from '../src/query/persistOptions';
import { createQueryClient } from '../src/query/queryClient';
import { DEVICE_MIGRATIONS } from '../src/storage/deviceMigrations';
import { kvStorage } from '../src/storage/kvStorage';
import { createMemorySecureStore } from '../src/storage/memoryStores';
import { openEncryptedDatabase } from '../src/storage/openEncryptedDatabase';
import { DEVICE_DATABASE } from '../src/storage/storageKeys';
import { testRandomKey } from '../test/db';
import { benchFolder } from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

const RUNS = 15;
const QUERIES = 200;
const THREADS_PER_PAGE = 12;
const VERSION = '1.4.0';

/** One thread row of a list answer, about 800 bytes as JSON. */
function thread(page: number, row: number) {
  // Rows stay below 100, so no two pages share a number: page 3, row 5 gives 305. Ids, times and
  // flags derive from it alone, which keeps the data the same from run to run.
  const n = page * 100 + row;
  return {
    id: `thr_${n.toString(36).padStart(8, '0')}`,
    latest_email_id: `eml_${n.toString(36).padStart(8, '0')}`,
    latest_seq: 100_000 + n,
    subject: `Quarterly planning ${n}: agenda, pre-reads and the budget sign-off for Thursday`,
    preview:
      'Thanks for sending this over so quickly. I have gone through the figures and left a few ' +
      'comments in the sheet; the travel line still looks high compared with last quarter.',
    participants: [
      { name: 'Ada Lovelace', address: 'ada.lovelace@example.org' },
      { name: 'Björn Ångström', address: 'bjorn@nordisk-handel.se' },
    ],
    message_count: 1 + (n % 7),
    unread_count: n % 3,
    is_starred: n % 5 === 0,
    has_attachments: n % 4 === 0,
    category: 'primary',
    labels: [{ id: 'lbl_work', name: 'Work', color: 'blue', slug: 'work' }],
    domain_id: 'dom_1',
    address_id: 'adr_1',
    last_message_at: new Date(Date.UTC(2026, 9, 1) - n * 60_000).toISOString(),
    snoozed_until: null,
    follow_up_at: null,
  };
}

/** A cache of 200 successful answers, mostly list pages, as a day of use leaves it. */
function fillCache(client: QueryClient) {
  const keys = kivetKeys('acc_bench');
  for (let i = 0; i < QUERIES; i += 1) {
    // The page number in the key keeps the 200 answers apart; under a single key each write would
    // replace the one before.
    client.setQueryData(keys.ridi.list({ view: 'inbox', page: String(i + 1) }), {
      threads: Array.from({ length: THREADS_PER_PAGE }, (_, row) => thread(i, row)),
      total: QUERIES * THREADS_PER_PAGE,
      page: i + 1,
      pageCount: QUERIES,
      pageSize: THREADS_PER_PAGE,
    });
  }
}

const line = (name: string, values: number[], base?: number) =>
  timingLine(name, values, { label: 40, figure: 7 }, base);

export const benchmark: ReportingBenchmark = {
  name: `saving and restoring the query cache (${QUERIES} answers) in the encrypted device database`,
  async report() {
    const { driver } = benchFolder();
    const db = await openEncryptedDatabase({
      driver,
      secrets: createMemorySecureStore(),
      name: DEVICE_DATABASE,
      migrations: DEVICE_MIGRATIONS,
      randomKey: testRandomKey,
    });
    const kv = kvStorage(db);
    const source = createQueryClient(() => undefined);
    fillCache(source);

    const times: Record<string, number[]> = {
      save: [],
      resave: [],
      parse: [],
      check: [],
      restore: [],
    };
    let bytes = 0;
    // One persister kept across runs, as the app keeps it, with a clock that lets every write go
    // at once: it writes again after one answer of the cache changed.
    let clock = 0;
    // The clock moves on by a whole throttle period at each reading, so two readings are never
    // closer together than that.
    const kept = persistOptions(kv, VERSION, { now: () => (clock += PERSIST_THROTTLE_MS) });
    // The kept persister makes its first save untimed, so `resave` measures only later ones.
    await persistQueryClientSave({ queryClient: source, ...kept });
    // Equals the key of the first page in `fillCache`, so the changed answer replaces that one; a
    // different key would add a 201st answer and fail the count after the restore.
    const changedKey = kivetKeys('acc_bench').ridi.list({ view: 'inbox', page: '1' });
    // Round -1 is a warm-up: it runs in full, but `keep` drops its figures, which leaves 15 in
    // each list.
    for (let run = -1; run < RUNS; run += 1) {
      const keep = (name: string, ms: number) => run >= 0 && times[name]!.push(ms);
      // A fresh persister per run, so the throttle never holds a write back.
      const settings = persistOptions(kv, VERSION);

      let start = performance.now();
      await persistQueryClientSave({ queryClient: source, ...settings });
      keep('save', performance.now() - start);

      // `run + 2` goes from 1 to 16, so it never gives page 0, which the cache was filled with,
      // nor the same page twice: each round has a real change to save.
      source.setQueryData(changedKey, {
        threads: Array.from({ length: THREADS_PER_PAGE }, (_, row) => thread(run + 2, row)),
      });
      start = performance.now();
      await persistQueryClientSave({ queryClient: source, ...kept });
      keep('resave', performance.now() - start);

      const text = (await kv.getItem(PERSIST_KEY))!;
      bytes = text.length;
      start = performance.now();
      JSON.parse(text);
      keep('parse', performance.now() - start);

      start = performance.now();
      await hasPersistedCache(kv, VERSION, () => true);
      keep('check', performance.now() - start);

      // Starts empty, so the count below can only come from what was restored.
      const restored = createQueryClient(() => undefined);
      start = performance.now();
      await persistQueryClientRestore({ queryClient: restored, ...settings });
      keep('restore', performance.now() - start);
      // Without this count, a restore that dropped answers would pass for a fast one.
      if (restored.getQueryCache().getAll().length !== QUERIES) {
        throw new Error('The restored cache lost answers');
      }
      restored.clear();
    }
    source.clear();
    await db.close();

    const parseBase = median(times.parse!);
    return [
      `${QUERIES} answers, ${(bytes / 1_000_000).toFixed(2)} MB of JSON`,
      line('JSON.parse alone (baseline)', times.parse!),
      line('save: dehydrate, JSON, encrypted write', times.save!, parseBase),
      line('save again, one answer changed', times.resave!, parseBase),
      line('start-up check (hasPersistedCache)', times.check!, parseBase),
      line('restore: read, JSON, hydrate', times.restore!, parseBase),
    ];
  },
};
