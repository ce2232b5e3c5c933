/*
 * Checks the mail records, both the answers the client reads and the requests it sends. Valid
 * samples are built from the inside out, label into thread into page, and each case changes one
 * spot and names the paths that should be refused. Answers are read leniently where new values may
 * turn up, such as label colours, while label requests are held to the fixed list. The last test
 * makes sure that the three large answers can be compiled.
 */
import { z } from 'zod';

import { issuesOf, pathsOf } from '../../test/recordChecks';
import {
  LABEL_COLORS,
  LabelCreateRequest,
  LabelUpdateRequest,
  MailboxPage,
  MailboxView,
  RidiCountsResponse,
  RidiSearchQuery,
  RidiSearchResponse,
  ThreadLabel,
  ThreadResponse,
} from './mail';

const label = { id: 'l1', name: 'Work', color: '#2563eb', slug: 'work' };
/**
 * Leaves out the snooze and follow-up keys, so the unchanged page also shows that they are
 * optional.
 */
const thread = {
  thread_id: 't1',
  latest_id: 'm2',
  latest_seq: 42,
  subject: 'Planning',
  preview: 'Here are the notes',
  participants: [{ label: 'Ada', address: 'ada@example.org', self: false }],
  message_count: 2,
  is_read: false,
  is_starred: false,
  is_draft: false,
  is_archived: false,
  is_spam: false,
  has_attachments: true,
  domain_id: null,
  address_id: 'a1',
  status: null,
  category: 'primary',
  labels: [label],
  created_at: '2026-10-01T06:00:00.000Z',
};
const page = { threads: [thread], total: 1, page: 1, pageCount: 1, pageSize: 50 };
/**
 * Changes are laid over the one thread of the page, which is why the paths expected below begin
 * with "threads.0".
 */
const withThread = (changes: object) => ({ ...page, threads: [{ ...thread, ...changes }] });

describe('MailboxPage', () => {
  // Unknown keys are put on the page, the thread and the label, and the result must equal the page
  // without them: they are dropped, not refused.
  it('yields the named fields and drops the rest, at every level', () => {
    const answer = {
      ...page,
      extra: 1,
      threads: [{ ...thread, extra: 2, labels: [{ ...label, extra: 3 }] }],
    };
    expect(MailboxPage.parse(answer)).toEqual(page);
  });

  it.each([
    ['pageCount 0', { ...page, pageCount: 0 }, ['pageCount']],
    ['page 0', { ...page, page: 0 }, ['page']],
    ['pageSize 0', { ...page, pageSize: 0 }, ['pageSize']],
    ['a page number with a fraction', { ...page, page: 1.5 }, ['page']],
    [
      'a thread with message_count 0',
      withThread({ message_count: 0 }),
      ['threads.0.message_count'],
    ],
    ['an unknown delivery status', withThread({ status: 'lost' }), ['threads.0.status']],
    ['an unknown category', withThread({ category: 'inbox' }), ['threads.0.category']],
    ['a missing subject', withThread({ subject: undefined }), ['threads.0.subject']],
    [
      'an offset timestamp',
      withThread({ created_at: '2026-10-01T06:00:00+00:00' }),
      ['threads.0.created_at'],
    ],
    [
      'a participant without self',
      withThread({ participants: [{ label: 'A', address: 'a@b.c' }] }),
      ['threads.0.participants.0.self'],
    ],
    ['no snooze or follow-up keys', page, []],
    [
      'null snooze and follow-up',
      withThread({ snoozed_until: null, follow_up_at: null, follow_up_due_at: null }),
      [],
    ],
    ['a set snooze', withThread({ snoozed_until: '2026-10-02T06:00:00.000Z' }), []],
    ['a label colour outside the list', withThread({ labels: [{ ...label, color: 'teal' }] }), []],
    [
      'a thread id with a lone surrogate, as JSON can carry it',
      withThread(JSON.parse('{"thread_id": "t\\ud800"}')),
      ['threads.0.thread_id'],
    ],
    [
      'a label id with a NUL',
      withThread({ labels: [{ ...label, id: 'l\u0000' }] }),
      ['threads.0.labels.0.id'],
    ],
    [
      'a latest id of a megabyte',
      withThread({ latest_id: 'm'.repeat(1 << 20) }),
      ['threads.0.latest_id'],
    ],
    ['no nextCursor', page, []],
    ['a null nextCursor', { ...page, nextCursor: null }, []],
  ])('%s → mismatch at %j', (_, value, paths) => {
    // Ids get stricter checks than plain text: a lone surrogate, a NUL and a length of 1 << 20 =
    // 1,048,576 characters are each refused. The surrogate goes through `JSON.parse` because a
    // JSON escape can produce one. Timestamps must end in "Z"; the offset "+00:00" is refused
    // although it names the same moment.
    expect(pathsOf(MailboxPage, value)).toEqual(paths);
  });
});

describe('RidiSearchResponse', () => {
  // Unlike a mailbox page, a search answer must carry `nextCursor`, null included; this sample
  // lacks it for the first case.
  const search = { threads: [thread], total: 1, capped: false, indexed: true };
  it.each([
    ['without nextCursor', search, ['nextCursor']],
    ['with a null nextCursor', { ...search, nextCursor: null }, []],
    ['with a nextCursor', { ...search, nextCursor: 'c2' }, []],
  ])('%s', (_, value, paths) => {
    expect(pathsOf(RidiSearchResponse, value)).toEqual(paths);
  });
});

describe('ThreadResponse', () => {
  // Has no `send_at`, so the first case shows that the key may be absent and the last that a time
  // is accepted there.
  const message = {
    id: 'm1',
    seq: 1,
    direction: 'inbound',
    from_addr: 'ada@example.org',
    from_name: null,
    to_addr: 'bo@example.org',
    cc_addr: null,
    subject: 'Planning',
    body_text: 'Hello',
    body_html: null,
    message_id: '<m1@example.org>',
    references_header: null,
    status: null,
    status_detail: null,
    is_read: true,
    is_starred: false,
    deleted_at: null,
    archived_at: null,
    category: 'primary',
    spam_at: null,
    created_at: '2026-10-01T06:00:00.000Z',
    attachments: [
      {
        id: 'f1',
        email_id: 'm1',
        filename: 'notes.pdf',
        content_type: 'application/pdf',
        size_bytes: 1024,
        content_disposition: null,
        content_id: null,
        created_at: '2026-10-01T06:00:00.000Z',
      },
    ],
    labels: [],
  };
  // Changes go to the single message, so the expected paths begin with "messages.0". A changed
  // `attachments` replaces the whole list, which is why the disposition case copies the original
  // attachment first.
  const answer = (changes: object) => ({
    threadId: 't1',
    subject: 'Planning',
    messages: [{ ...message, ...changes }],
  });
  it.each([
    ['a message', answer({}), []],
    ['a message with seq 0', answer({ seq: 0 }), ['messages.0.seq']],
    ['an unknown direction', answer({ direction: 'sideways' }), ['messages.0.direction']],
    [
      'an unknown disposition',
      answer({ attachments: [{ ...message.attachments[0], content_disposition: 'x' }] }),
      ['messages.0.attachments.0.content_disposition'],
    ],
    ['a scheduled send time', answer({ send_at: '2026-10-02T06:00:00.000Z' }), []],
  ])('%s', (_, value, paths) => {
    expect(pathsOf(ThreadResponse, value)).toEqual(paths);
  });
});

describe('labels', () => {
  it('offers twelve colours in their fixed order', () => {
    expect(LABEL_COLORS).toHaveLength(12);
    // Spot checks at the start, near the end and at the last place catch a reordering that the
    // length alone would miss.
    expect([LABEL_COLORS[0], LABEL_COLORS[9], LABEL_COLORS[11]]).toEqual([
      '#2563eb',
      '#087f8c',
      '#1a2744',
    ]);
  });

  // A colour unknown to the client must not make a whole mailbox answer unreadable; the fixed list
  // binds requests only.
  it('accepts any colour on a label in an answer', () => {
    expect(ThreadLabel.safeParse({ ...label, color: 'chartreuse' }).success).toBe(true);
  });

  // The full text is compared for the name, since this message is part of what is tested; for
  // other fields the path is enough.
  const tooLong = 'name: Required, at most 40 characters';
  // The name is trimmed before it is measured: 40 letters with a blank on each side pass, and
  // three blanks count as empty. Colours must match the list exactly, so "#2563EB" fails where
  // "#2563eb" is listed.
  it.each([
    [{ name: 'a'.repeat(40) }, []],
    [{ name: ` ${'a'.repeat(40)} ` }, []],
    [{ name: 'a'.repeat(41) }, [tooLong]],
    [{ name: '   ' }, [tooLong]],
    [{ name: 'Work', color: '#087f8c' }, []],
    [{ name: 'Work', color: '#2563EB' }, ['color']],
    [{ name: 'Work', color: 'teal' }, ['color']],
    [{ name: 'Work', autoInstructions: 'a'.repeat(500) }, []],
    [{ name: 'Work', autoInstructions: 'a'.repeat(501) }, ['autoInstructions']],
    [{ name: 'Work', autoInstructions: null }, []],
  ])('LabelCreateRequest %j', (value, issues) => {
    const found = issuesOf(LabelCreateRequest, value);
    // Cuts the other issues at the first colon, leaving the field's path, so their wording can
    // change without failing the test.
    expect(found.map((issue) => (issue.startsWith('name') ? issue : issue.split(':')[0]))).toEqual(
      issues,
    );
  });

  it('lets an update leave the name out', () => {
    expect(LabelUpdateRequest.safeParse({ color: '#1a2744' }).success).toBe(true);
  });
});

it('names the counter a counts answer lacks', () => {
  // Six views with an unread counter each make 12 keys, and five more without one make 17. `trash`
  // is left out on purpose, so the first check must name it alone.
  const counts = Object.fromEntries(
    ['inbox', 'primary', 'social', 'promotions', 'updates', 'forums']
      .flatMap((view) => [view, `${view}_unread`])
      .concat(['archive', 'starred', 'drafts', 'sent', 'spam'])
      .map((key) => [key, 0]),
  );
  expect(pathsOf(RidiCountsResponse, { counts })).toEqual(['counts.trash']);
  expect(pathsOf(RidiCountsResponse, { counts: { ...counts, trash: 3 } })).toEqual([]);
});

// A search may look in the view "all", but "all" is not a mailbox view of its own. A query of
// blanks counts as empty and is refused.
it.each([
  [RidiSearchQuery, { q: '   ' }, false],
  [RidiSearchQuery, { q: 'invoice', view: 'all' }, true],
  [MailboxView, 'all', false],
])('search views (%#)', (schema: z.ZodType, value, ok) => {
  expect(schema.safeParse(value).success).toBe(ok);
});

// A rule that zod cannot compile would silently put these answers back on the slow path.
it.each([
  ['MailboxPage', MailboxPage],
  ['RidiSearchResponse', RidiSearchResponse],
  ['ThreadResponse', ThreadResponse],
])('%s compiles in full', (_, record) => {
  // Builds a fresh object from the record's fields, so the test covers the field rules. It relies
  // on `strict` to throw on a rule that cannot be compiled, where the ordinary path would give no
  // sign.
  expect(() => z.compile(z.object(record.shape), { strict: true })).not.toThrow();
});
