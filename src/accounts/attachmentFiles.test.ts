/*
 * Runs the attachment store against a test server, a test database and a folder on disk, and
 * compares three things: the rows, the files and the requests. A download looks up its row, claims
 * a file name, fetches or moves the bytes, and then records them through the mirror. Several tests
 * fail or hold it between two of these steps and check that rows and files still agree. The
 * module-level variables are filled anew before each test, and the store reads the token and
 * writes the usage through them, so a test can change the token after the store is built.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { openTestDatabase, type TestDatabase } from '../../test/db';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { DownloadError } from '../storage/appFileSystem';
import {
  type AttachmentFiles,
  type AttachmentRuntime,
  createAttachmentFiles,
  localFileName,
} from './attachmentFiles';
import type { Database } from '../storage/database';
import { createMemoryFileSystem } from '../storage/memoryFileSystem';
import { createNodeFileSystem } from '../storage/nodeFileSystem';

describe('localFileName', () => {
  it.each([
    ['a/b:c.pdf', 'a1-a_b_c.pdf'],
    ['..notes.txt', 'a1-_notes.txt'],
    ['', 'a1-attachment'],
    ['tab\there<x>|"y"?*.txt', 'a1-tab_here_x___y___.txt'],
    [`${'x'.repeat(80)}${'y'.repeat(120)}`, `a1-${'y'.repeat(120)}`],
    // The cut falls inside a character written as two UTF-16 units.
    [`${'z'.repeat(10)}😀${'w'.repeat(119)}`, `a1-${'w'.repeat(119)}`],
    // Cut further to fit 255 bytes with ".part": 3 + 81 × 3 + 4 + 5 = 255.
    [`${'报'.repeat(130)}.pdf`, `a1-${'报'.repeat(81)}.pdf`],
    ['invoice\u202efdp.exe', 'a1-invoicefdp.exe'],
    ['\u2066..x\u2069', 'a1-_x'],
  ])('names %j as %j', (filename, expected) => {
    expect(localFileName('a1', filename)).toBe(expected);
  });

  // The cut to 120 units comes first and leaves 60 faces, or 240 bytes. Counting back from the
  // end, 50 faces take 200 of the 201 bytes; a 51st would need four, so one byte stays unused.
  it('never splits a character of four bytes when the bytes run out', () => {
    // 49 bytes of prefix and ".part" leave 201 bytes: 50 faces.
    const id = 'i'.repeat(48);
    expect(localFileName(id, '😀'.repeat(100))).toBe(`${id}-${'😀'.repeat(50)}`);
  });

  it('keeps only the first 48 characters of the encoded id', () => {
    // The id is encoded before it is cut: "/" becomes "_2f", so 46 letters and "_2" fill the 48
    // characters. The cut may fall inside an escape, so the id cannot be read back from a file
    // name.
    expect(localFileName(`${'i'.repeat(46)}/ab`, 'f')).toBe(`${'i'.repeat(46)}_2-f`);
  });
});

/**
 * The slash and the space in these ids make encoding visible. In the URL "att/1" becomes "att%2F1"
 * and "m 1" becomes "m%201", while on disk the slash becomes "_2f".
 */
const ACCOUNT = 'acct/1';
const EMAIL = 'm 1';
const BODY = Buffer.from('%PDF-1.7 a small document');
const PATH = '/api/ridi/m%201/attachments/att%2F1';
const ROUTE = `GET ${PATH}`;
/**
 * The size stated here, 999, differs on purpose from the 25 bytes of BODY: a test that expects
 * BODY.length proves that the size was read from the stored file and not from this record.
 */
const attachment = {
  id: 'att/1',
  filename: 'report.pdf',
  content_type: 'application/pdf',
  size_bytes: 999,
};

let server: TestServer;
let t: TestDatabase;
let root: string;
let runtime: AttachmentRuntime;
let usage: [number, boolean][];
let store: AttachmentFiles;
let token: string | null;

/** The mirror's write, as the sync engine runs it: one at a time, each in a transaction. */
function mirrorOver(db: Database) {
  // The end of the queue. Each write chains onto it, so two transactions never overlap on one
  // database.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    write(work: (db: Database) => Promise<void>) {
      const next = tail.then(() => db.transaction(() => work(db)));
      // The caller still gets the rejection through `next`, but the queue goes on from a settled
      // promise. Without the catch, one failed write would make all later ones reject without
      // running.
      tail = next.catch(() => undefined);
      return next;
    },
  };
}

beforeEach(async () => {
  server = await startTestServer();
  server.route(ROUTE, { raw: BODY, headers: { 'content-type': 'application/pdf' } });
  t = await openTestDatabase();
  // Beside the database, in the folder that closing it deletes.
  root = join(t.folder, 'files');
  runtime = { accountId: ACCOUNT, db: t.db, mirror: mirrorOver(t.db) };
  usage = [];
  token = 'tok';
  store = createAttachmentFiles({
    files: createNodeFileSystem(root),
    baseUrl: server.url,
    // Reads the variable at the time of the call, so a test can set it to null after the store
    // exists.
    accessToken: async () => token,
    recordUsage: (bytes, cellular) => usage.push([bytes, cellular]),
    // A fixed clock, so that `fetched_at` can be compared exactly.
    now: () => 1_000,
  });
});
afterEach(async () => {
  await server.close();
  await t.close();
});

/**
 * Spells out the folder layout by hand instead of asking `accountFolders`, so a change of layout
 * fails the tests. It replaces only the first slash, which is enough for the ids used here.
 */
const folderOf = (kind: 'cache' | 'document', account = ACCOUNT) =>
  join(root, kind, 'attachments', account.replace('/', '_2f'));
const rows = () => t.db.allRows('SELECT * FROM attachment_files ORDER BY attachment_id');

describe('downloadAttachment', () => {
  it('fetches a copy for viewing into the cache folder, records it and counts its bytes', async () => {
    const file = await store.downloadAttachment(runtime, EMAIL, attachment, { cellular: true });

    const uri = join(folderOf('cache'), 'att_2f1-report.pdf');
    expect(file).toEqual({ uri, bytes: BODY.length, pinned: false });
    expect(readFileSync(uri)).toEqual(BODY);
    // Exactly one entry: the ".part" file was moved to its final name, not copied.
    expect(readdirSync(folderOf('cache'))).toEqual(['att_2f1-report.pdf']);
    expect(await rows()).toEqual([
      {
        attachment_id: 'att/1',
        email_id: EMAIL,
        filename: 'report.pdf',
        content_type: 'application/pdf',
        uri,
        bytes: BODY.length,
        pinned: 0,
        fetched_at: 1_000,
      },
    ]);
    // Counts the 25 bytes that arrived, not the 999 that the record states.
    expect(usage).toEqual([[BODY.length, true]]);

    const [request] = server.requestsTo(ROUTE);
    // The route is matched by its path alone, so the query has to be checked on the URL.
    expect(request?.url).toBe(`${PATH}?download=1`);
    expect(request?.headers).toMatchObject({
      authorization: 'Bearer tok',
      'x-kivet-account': ACCOUNT,
    });
    expect(request?.headers['x-kivet-api-level']).toBeUndefined();
  });

  it('sends no Authorization header without a token', async () => {
    token = null;
    await store.downloadAttachment(runtime, EMAIL, attachment);
    expect(server.requestsTo(ROUTE)[0]?.headers.authorization).toBeUndefined();
  });

  it('reuses a stored copy, and gives the kept copy also when none is asked for', async () => {
    const first = await store.downloadAttachment(runtime, EMAIL, attachment, { pin: true });
    expect(first.uri).toBe(join(folderOf('document'), 'att_2f1-report.pdf'));
    // A kept copy satisfies both kinds of request, so asking without `pin` neither moves it back
    // to the cache folder nor clears its pinned mark.
    expect(await store.downloadAttachment(runtime, EMAIL, attachment)).toEqual(first);
    expect(await store.downloadAttachment(runtime, EMAIL, attachment, { pin: true })).toEqual(
      first,
    );
    expect(server.requestsTo(ROUTE)).toHaveLength(1);
  });

  it('moves a viewed copy into the kept folder when it is pinned, without a request', async () => {
    const viewed = await store.downloadAttachment(runtime, EMAIL, attachment);
    const kept = await store.downloadAttachment(runtime, EMAIL, attachment, { pin: true });

    expect(kept).toEqual({
      uri: join(folderOf('document'), 'att_2f1-report.pdf'),
      bytes: BODY.length,
      pinned: true,
    });
    expect(existsSync(viewed.uri)).toBe(false);
    expect(readFileSync(kept.uri)).toEqual(BODY);
    expect(await rows()).toMatchObject([{ uri: kept.uri, pinned: 1 }]);
    expect(server.requestsTo(ROUTE)).toHaveLength(1);
    // Usage is counted only where bytes are fetched, so moving a copy adds nothing.
    expect(usage).toHaveLength(1);
  });

  it('fetches again a copy whose file the system cleared', async () => {
    const viewed = await store.downloadAttachment(runtime, EMAIL, attachment);
    unlinkSync(viewed.uri);
    // The lookup also writes: when the file is missing it deletes the row, which is why the table
    // is empty on the next line.
    expect(await store.findDownloaded(runtime, attachment.id)).toBeNull();
    expect(await rows()).toEqual([]);

    await store.downloadAttachment(runtime, EMAIL, attachment);
    expect(server.requestsTo(ROUTE)).toHaveLength(2);
  });

  it.each([
    ['a 404', { status: 404, json: { error: 'Gone' } }],
    ['a 401', { status: 401, json: { error: 'Expired' } }],
    ['an answer cut short', { raw: BODY, truncateAt: 5 }],
    ['no answer', { drop: true }],
  ])('leaves no row, no file and no usage after %s', async (_, reply) => {
    server.route(ROUTE, reply);
    await expect(store.downloadAttachment(runtime, EMAIL, attachment)).rejects.toBeDefined();
    expect(await rows()).toEqual([]);
    // The folder itself exists, because it is made before the request goes out; only the partial
    // file has to be gone.
    expect(readdirSync(folderOf('cache'))).toEqual([]);
    expect(usage).toEqual([]);
  });

  it('fails a refused download with its status', async () => {
    server.route(ROUTE, { status: 404, json: { error: 'Gone' } });
    // Turns the rejection into a value to inspect. Had the download succeeded, the stored file
    // would come back here and fail the next check.
    const failure = await store.downloadAttachment(runtime, EMAIL, attachment).catch((e) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure).toMatchObject({ status: 404 });
  });

  it('fetches once for two downloads of one attachment started together', async () => {
    // The delay keeps the first download under way while the second is asked for. The second waits
    // its turn, finds the viewed copy and moves it to the kept folder. So `viewed` holds the
    // result from before the move, and its path no longer has a file.
    server.route(ROUTE, { raw: BODY, delayMs: 20 });
    const [viewed, kept] = await Promise.all([
      store.downloadAttachment(runtime, EMAIL, attachment),
      store.downloadAttachment(runtime, EMAIL, attachment, { pin: true }),
    ]);
    expect(server.requestsTo(ROUTE)).toHaveLength(1);
    expect(viewed.pinned).toBe(false);
    expect(kept.pinned).toBe(true);
    expect(readFileSync(kept.uri)).toEqual(BODY);
  });

  // In the first case both ids shorten to the same 48 letters, so both want "m…m-image.png" and
  // the second gets "m…m~2-image.png". In the second case "att" with "2-image.png" and "att-2"
  // with "image.png" both give "att-2-image.png". In the third, "plan" would be downloaded into
  // "plan.part", which is the first one's final name.
  describe.each([
    [
      'ids that differ only after their first 48 characters',
      `${'m'.repeat(48)}:1`,
      `${'m'.repeat(48)}:2`,
      'image.png',
      'image.png',
    ],
    ['an id that runs on into the other’s name', 'att', 'att-2', '2-image.png', 'image.png'],
    [
      'a name that is the other’s file while it downloads',
      `${'m'.repeat(48)}:1`,
      `${'m'.repeat(48)}:2`,
      'plan.part',
      'plan',
    ],
  ])('two attachments whose files would share a name: %s', (_case, firstId, secondId, a, b) => {
    const first = { ...attachment, id: firstId, filename: a };
    const second = { ...attachment, id: secondId, filename: b };
    const route = (id: string) => `GET /api/ridi/m%201/attachments/${encodeURIComponent(id)}`;
    beforeEach(() => {
      // Different bodies show whether one download overwrote the other, and the delay lets the two
      // overlap when they are started together.
      server.route(route(firstId), { raw: Buffer.from('first'), delayMs: 10 });
      server.route(route(secondId), { raw: Buffer.from('second'), delayMs: 10 });
    });

    it.each([
      ['one after the other', false],
      ['together', true],
    ])('each keeps its own file, downloaded %s', async (_order, together) => {
      const download = (meta: typeof attachment) => store.downloadAttachment(runtime, EMAIL, meta);
      // The two orders test different guards. One after the other, the second finds the name in
      // the first one's row; together, no row exists yet and only the set of names being placed
      // keeps them apart. Turns do not help here, since they are taken per attachment.
      const [one, two] = together
        ? await Promise.all([download(first), download(second)])
        : [await download(first), await download(second)];

      expect(one.uri).not.toBe(two.uri);
      expect(readFileSync(one.uri, 'utf8')).toBe('first');
      expect(readFileSync(two.uri, 'utf8')).toBe('second');
      expect(await store.findDownloaded(runtime, firstId)).toEqual(one);
      expect(await store.findDownloaded(runtime, secondId)).toEqual(two);
    });
  });

  describe('when a record cannot be written', () => {
    let failing: AttachmentRuntime;
    let failNext: boolean;
    beforeEach(() => {
      failNext = false;
      failing = {
        ...runtime,
        mirror: {
          // Fails one write without running its work, then passes the later ones on. A test can
          // thus store a copy, fail the next step and still look up the result through the same
          // runtime.
          write: (work) => {
            if (!failNext) return runtime.mirror.write(work);
            failNext = false;
            return Promise.reject(new Error('disk I/O error'));
          },
        },
      };
    });
    // A folder that was not made counts as empty.
    const filesIn = (kind: 'cache' | 'document') =>
      existsSync(folderOf(kind)) ? readdirSync(folderOf(kind)) : [];

    // The file is already in place when the write fails. With no earlier record to return it to,
    // it is deleted; otherwise no row would lead to it and clearing would miss it.
    it('leaves no file of a download it could not record', async () => {
      failNext = true;
      await expect(store.downloadAttachment(failing, EMAIL, attachment)).rejects.toThrow('disk');
      expect(filesIn('cache')).toEqual([]);
      expect(await rows()).toEqual([]);
    });

    // Pinning moves the file before it updates the row. When the update fails the file has to move
    // back, because the old row still names the cache path.
    it('puts a copy back where its record says when its keeping could not be recorded', async () => {
      const viewed = await store.downloadAttachment(failing, EMAIL, attachment);
      failNext = true;
      await expect(
        store.downloadAttachment(failing, EMAIL, attachment, { pin: true }),
      ).rejects.toThrow('disk');
      expect(readFileSync(viewed.uri)).toEqual(BODY);
      expect(filesIn('document')).toEqual([]);
      expect(await store.findDownloaded(failing, attachment.id)).toEqual(viewed);
    });

    // Files are deleted inside the same write that forgets their rows, so a write that is refused
    // leaves both.
    it('keeps the copies and their records when the clearing could not be recorded', async () => {
      const viewed = await store.downloadAttachment(failing, EMAIL, attachment);
      failNext = true;
      await expect(store.clearDownloaded(failing)).rejects.toThrow('disk');
      expect(await store.findDownloaded(failing, attachment.id)).toEqual(viewed);
    });
  });

  it('passes on a failure to get a token, without a request', async () => {
    const failing = createAttachmentFiles({
      files: createNodeFileSystem(root),
      baseUrl: server.url,
      accessToken: () => Promise.reject(new Error('signed out')),
      recordUsage: () => undefined,
    });
    await expect(failing.downloadAttachment(runtime, EMAIL, attachment)).rejects.toThrow(
      'signed out',
    );
    expect(server.requestsTo(ROUTE)).toHaveLength(0);
  });
});

describe('a download that ends after its account was signed out', () => {
  it.each([
    ['its stored copy is looked up', 'read'],
    ['its token is fetched', 'token'],
    ['its answer is on the way', 'answer'],
  ] as const)('leaves nothing on the phone when the files go while %s', async (_case, held) => {
    for (const kind of ['phone', 'browser'] as const) {
      let waiting = false;
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      // Stops only at the step under test, and only until `open` is called; later calls pass
      // straight through, such as the second `firstRow` of a download, which checks the file name.
      const hold = async (step: typeof held) => {
        if (step !== held) return;
        waiting = true;
        await opened;
      };
      // Delays only `firstRow`. The mirror keeps using the plain database, so writes are not held.
      const db = new Proxy(t.db, {
        get: (target, key, receiver) =>
          key === 'firstRow'
            ? async (...args: Parameters<Database['firstRow']>) => {
                await hold('read');
                return target.firstRow(...args);
              }
            : Reflect.get(target, key, receiver),
      });
      server.route(ROUTE, async () => {
        await hold('answer');
        return { raw: BODY };
      });
      const memory = createMemoryFileSystem();
      const deleting = createAttachmentFiles({
        files: kind === 'phone' ? createNodeFileSystem(root) : memory,
        baseUrl: server.url,
        accessToken: async () => {
          await hold('token');
          return 'tok';
        },
        recordUsage: () => undefined,
      });

      // Both endings become a word, so the rejection is handled at once and can be compared below.
      const download = deleting
        .downloadAttachment({ ...runtime, db }, EMAIL, attachment, { pin: true })
        .then(
          () => 'stored',
          () => 'failed',
        );
      // The download notes the count of deletions when it starts, so it must have reached the held
      // step first. A deletion made before that would count as earlier, and the download would be
      // allowed to finish.
      await until(() => waiting);
      deleting.deleteAccountFiles(ACCOUNT);
      open();

      const outcome = await download;
      // On disk even an empty folder counts as left behind; in memory only the files are looked
      // at.
      const left =
        kind === 'phone'
          ? deleting.accountFolders(ACCOUNT).filter((folder) => existsSync(folder))
          : [...memory.files.keys()];
      // `kind` is in both objects only so that a failure shows which file system it came from.
      expect({ kind, outcome, left }).toEqual({ kind, outcome: 'failed', left: [] });
    }
  });
});

describe('kept bytes and clearing', () => {
  const other = { ...attachment, id: 'att2', filename: 'photo.jpg' };

  beforeEach(() =>
    server.route('GET /api/ridi/m%201/attachments/att2', { raw: Buffer.alloc(300) }),
  );

  it('clears the viewed copies and keeps the pinned ones', async () => {
    // With no rows the sum is 0, not null.
    expect(await store.pinnedBytes(runtime)).toBe(0);
    const kept = await store.downloadAttachment(runtime, EMAIL, attachment, { pin: true });
    const viewed = await store.downloadAttachment(runtime, EMAIL, other);
    // The 300 bytes of the viewed photo are left out.
    expect(await store.pinnedBytes(runtime)).toBe(BODY.length);

    await store.clearDownloaded(runtime);
    expect(existsSync(viewed.uri)).toBe(false);
    expect(existsSync(kept.uri)).toBe(true);
    expect(await rows()).toMatchObject([{ attachment_id: 'att/1', pinned: 1 }]);
    expect(await store.pinnedBytes(runtime)).toBe(BODY.length);
  });

  it('clears hundreds of copies and keeps the pinned one', async () => {
    const kept = await store.downloadAttachment(runtime, EMAIL, attachment, { pin: true });
    // The pinned download made only the kept folder, so the cache folder has to be made before
    // files are written to it.
    mkdirSync(folderOf('cache'), { recursive: true });
    const uris = Array.from({ length: 600 }, (_, i) => join(folderOf('cache'), `c${i}-x.bin`));
    // Writes the rows directly instead of running 600 downloads; each needs a real file, since the
    // check afterwards reads the folder.
    await runtime.mirror.write(async (db) => {
      for (const [i, uri] of uris.entries()) {
        writeFileSync(uri, 'x');
        await db.run(
          `INSERT INTO attachment_files
             (attachment_id, email_id, filename, content_type, uri, bytes, pinned, fetched_at)
           VALUES (?, ?, 'x.bin', 'application/octet-stream', ?, 1, 0, 1)`,
          `c${i}`,
          EMAIL,
          uri,
        );
      }
    });

    await store.clearDownloaded(runtime);
    expect(readdirSync(folderOf('cache'))).toEqual([]);
    expect(await rows()).toMatchObject([{ uri: kept.uri, pinned: 1 }]);
  });

  it('keeps a copy that a download records while the clearing runs, with its file', async () => {
    let release!: () => void;
    // Holds the mirror's queue, so the download can place its file but not record it. `release`
    // gets its value only when the queue starts this work, so it cannot be called straight away.
    const busy = runtime.mirror.write(() => new Promise<void>((resolve) => (release = resolve)));
    const download = store.downloadAttachment(runtime, EMAIL, attachment);
    await until(() => existsSync(join(folderOf('cache'), 'att_2f1-report.pdf')));
    const clearing = store.clearDownloaded(runtime);
    release();
    await Promise.all([busy, download, clearing]);

    const stored = readdirSync(folderOf('cache')).map((name) => join(folderOf('cache'), name));
    // Compares rows with files, so it holds for either order of the two waiting writes: the copy
    // keeps both its row and its file or loses both.
    expect((await rows()).map((row) => row.uri)).toEqual(stored);
  });

  it('stores a long Chinese name within the limit of a file name', async () => {
    const filename = `${'季度报告'.repeat(40)}.pdf`;
    const file = await store.downloadAttachment(runtime, EMAIL, { ...attachment, filename });

    expect(readFileSync(file.uri)).toEqual(BODY);
    // The prefix takes 8 bytes and ".part" 5, which leaves 242. ".pdf" and 79 characters of three
    // bytes make 241, so the whole name comes to 254.
    expect(Buffer.byteLength(`${basename(file.uri)}.part`)).toBeLessThanOrEqual(255);
    // Names are cut from the front, which keeps the extension.
    expect(filename.endsWith(basename(file.uri).slice('att_2f1-'.length))).toBe(true);
  });

  it.each(['.', '..', ''])(
    'keeps the files of an account with the id %j in a folder of its own',
    async (accountId) => {
      // Rows carry no account and are unique by attachment id, so a second account needs its own
      // database to hold the same attachment.
      const second = await openTestDatabase();
      try {
        await store.downloadAttachment(runtime, EMAIL, attachment, { pin: true });
        const odd = { accountId, db: second.db, mirror: mirrorOver(second.db) };
        const file = await store.downloadAttachment(odd, EMAIL, attachment, { pin: true });
        // The account's folder must be a direct child of "attachments". Joined as they are, "."
        // and "" would give that folder itself and ".." its parent, and the deletion below would
        // take the first account's files too.
        expect(dirname(dirname(file.uri))).toBe(join(root, 'document', 'attachments'));

        store.deleteAccountFiles(accountId);
        expect(existsSync(file.uri)).toBe(false);
        expect(readdirSync(folderOf('document'))).toHaveLength(1);
      } finally {
        await second.close();
      }
    },
  );

  it('deletes both folders of one account and leaves the others', async () => {
    const second = await openTestDatabase();
    try {
      // One pinned and one viewed copy, so that both folders exist before the deletion.
      await store.downloadAttachment(runtime, EMAIL, attachment, { pin: true });
      await store.downloadAttachment(runtime, EMAIL, other);
      const elsewhere = { accountId: 'acct2', db: second.db, mirror: mirrorOver(second.db) };
      await store.downloadAttachment(elsewhere, EMAIL, attachment);

      store.deleteAccountFiles(ACCOUNT);
      expect(existsSync(folderOf('document'))).toBe(false);
      expect(existsSync(folderOf('cache'))).toBe(false);
      expect(readdirSync(folderOf('cache', 'acct2'))).toHaveLength(1);
      expect(() => store.deleteAccountFiles('never-here')).not.toThrow();
    } finally {
      await second.close();
    }
  });
});
