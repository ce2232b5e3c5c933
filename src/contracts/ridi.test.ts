/*
 * Feeds literal values to the mail schemas and compares what comes back. Where the schema words
 * its own message, issuesOf gives "path: message" texts, so both wording and order are pinned;
 * where zod supplies the message, pathsOf compares paths alone. Other tables ask only whether a
 * value passes. Most tables vary one valid base value, so a failing row points at the field it
 * changed.
 */
import { z } from 'zod';

import { issuesOf, pathsOf } from '../../test/recordChecks';
import {
  ForwardRequest,
  MAX_ACTION_ITEMS,
  Recipients,
  ReplyRequest,
  RIDI_ACTIONS,
  RidiActionRequest,
  RidiChangesQuery,
  RidiChangesResponse,
  RidiSyncResponse,
  RidiUpdateRequest,
  ResendWebhookResponse,
  SendResult,
  SendRidiRequest,
  WHOLE_MAILBOX_ACTIONS,
} from './ridi';

describe('sending', () => {
  it.each([
    ['ada@example.org', true],
    ['Ada, bo@example.org', true],
    ['Ada, Bo', false],
    ['', false],
  ])('Recipients %p → %p', (value, ok) => {
    expect(issuesOf(Recipients, value)).toEqual(ok ? [] : [': At least one recipient is required']);
  });

  // A valid request that the rows spread and override; it must stay valid, or each row would
  // report extra issues.
  const send = { to: 'bo@example.org', subject: 'Hi', text: 'Hello' };
  const noBody = 'text: A message body is required';
  const badSubject = 'subject: Required, at most 200 characters';
  // A missing, empty or blank body is reported under `text`, even when `html` was sent too. The
  // subject is measured after trimming: 200 letters between two spaces make 202 characters and
  // still pass.
  it.each([
    ['a message', send, []],
    ['no body at all', { to: send.to, subject: 'Hi' }, [noBody]],
    ['empty bodies', { ...send, text: '', html: '' }, [noBody]],
    ['blank bodies', { ...send, text: ' \n', html: '  ' }, [noBody]],
    ['an HTML body alone', { ...send, text: undefined, html: '<p>Hi</p>' }, []],
    ['a blank subject', { ...send, subject: '   ' }, [badSubject]],
    ['a subject of 200 after trimming', { ...send, subject: ` ${'s'.repeat(200)} ` }, []],
    ['a subject of 201', { ...send, subject: 's'.repeat(201) }, [badSubject]],
    [
      'a send time with an offset',
      { ...send, sendAt: '2026-10-01T08:00:00+02:00' },
      ['sendAt: An ISO-8601 UTC timestamp ending in Z'],
    ],
  ])('SendRidiRequest: %s', (_, value, issues) => {
    expect(issuesOf(SendRidiRequest, value)).toEqual(issues);
  });

  // A reply accepts "x" as `to` because its `to` is a plain optional string, so only the body is
  // reported. A forward needs recipients but has no body rule.
  it.each([
    ['a reply without to', ReplyRequest, { text: 'Thanks' }, []],
    ['a reply without a body', ReplyRequest, { to: 'x' }, ['text']],
    ['a forward without to', ForwardRequest, { text: 'FYI' }, ['to']],
    ['a forward without a body', ForwardRequest, { to: 'bo@example.org' }, []],
  ])('%s', (_, schema: z.ZodType, value, paths) => {
    expect(pathsOf(schema, value)).toEqual(paths);
  });

  it('reads a scheduled send, and a replay', () => {
    const scheduled = {
      ok: true,
      id: 'm1',
      status: 'scheduled',
      sendAt: '2026-10-02T06:00:00.000Z',
    };
    expect(SendResult.parse(scheduled)).toEqual(scheduled);
    // `replayed` is either absent or true; false is refused.
    expect(SendResult.safeParse({ ok: true, id: 'm1', replayed: false }).success).toBe(false);
  });
});

describe('RidiUpdateRequest', () => {
  // `isRead: false` counts as a change because the rule compares with undefined, not for truth.
  it.each([
    [{ messageOnly: true }, false],
    [{}, false],
    [{ category: 'social' }, true],
    [{ isRead: false, messageOnly: true }, true],
  ])('%j → %p', (value, ok) => {
    expect(issuesOf(RidiUpdateRequest, value)).toEqual(
      ok
        ? []
        : [
            ': Name at least one change (messageOnly alone changes nothing); the server answers 400 nothing_to_change',
          ],
    );
  });
});

describe('RidiActionRequest', () => {
  // Positions are pinned as well as the length, so inserting or moving an action fails here:
  // indexes 9 and 10 are "read-all" and "empty-trash", and 16 is the last.
  it('knows seventeen actions, three of them for the whole mailbox', () => {
    expect(RIDI_ACTIONS).toHaveLength(17);
    expect(RIDI_ACTIONS.slice(9, 11)).toEqual(['read-all', 'empty-trash']);
    expect(RIDI_ACTIONS[16]).toBe('label-remove');
    expect(WHOLE_MAILBOX_ACTIONS).toEqual(['read-all', 'empty-trash', 'empty-spam']);
  });

  // Builds distinct threads t0, t1 and so on; the first has `asOf` 0, so these rows also need zero
  // to be accepted.
  const items = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ threadId: `t${i}`, asOf: i }));
  const both = 'items: Send ids or items, not both';
  const none = 'ids: No messages selected';
  const noLabels = 'labelIds: No labels selected';
  // Empty `ids` with empty `items` breaks two rules, and the issues come in the order of the
  // refinements. A present `labelIds` wins over `labelId` even when empty, so [] with "l1" names
  // no label; ['', 'l2'] passes because one non-empty id suffices.
  it.each([
    ['ids and items together', { action: 'archive', ids: ['m1'], items: items(1) }, [both]],
    ['empty ids and items together', { action: 'archive', ids: [], items: [] }, [both, none]],
    ['empty-trash with no ids', { action: 'empty-trash' }, []],
    ['archive of an empty id', { action: 'archive', ids: [''] }, [none]],
    ['archive of ids', { action: 'archive', ids: ['m1'], asOf: 7 }, []],
    ['archive of items', { action: 'archive', items: items(2) }, []],
    ['categorize as primary', { action: 'categorize', ids: ['m1'], category: 'primary' }, []],
    [
      'categorize as inbox',
      { action: 'categorize', ids: ['m1'], category: 'inbox' },
      ['category: Unknown category'],
    ],
    [
      'categorize with no category',
      { action: 'categorize', ids: ['m1'] },
      ['category: Unknown category'],
    ],
    [
      'label-add with [] and a labelId',
      { action: 'label-add', ids: ['m1'], labelIds: [], labelId: 'l1' },
      [noLabels],
    ],
    ['label-add with a labelId alone', { action: 'label-add', ids: ['m1'], labelId: 'l1' }, []],
    [
      'label-remove with an empty labelId',
      { action: 'label-remove', ids: ['m1'], labelId: '' },
      [noLabels],
    ],
    [
      'label-remove with labelIds',
      { action: 'label-remove', ids: ['m1'], labelIds: ['', 'l2'] },
      [],
    ],
    [`${MAX_ACTION_ITEMS} items`, { action: 'read', items: items(1000) }, []],
  ])('%s', (_, value, issues) => {
    expect(issuesOf(RidiActionRequest, value)).toEqual(issues);
  });

  // The counts 1000 and 1001 are written out, so changing MAX_ACTION_ITEMS makes a row fail.
  it.each([
    ['1001 items', { action: 'read', items: items(1001) }, ['items']],
    ['a threadId of 128', { action: 'read', items: [{ threadId: 't'.repeat(128) }] }, []],
    [
      'a threadId of 129',
      { action: 'read', items: [{ threadId: 't'.repeat(129) }] },
      ['items.0.threadId'],
    ],
    ['an unknown action', { action: 'snooze', ids: ['m1'] }, ['action']],
  ])('%s', (_, value, paths) => {
    expect(pathsOf(RidiActionRequest, value)).toEqual(paths);
  });
});

describe('change feed and version poll', () => {
  // Fifteen nines still fit a safe integer, sixteen do not. The plain-text webhook answer must
  // match its literal exactly.
  it.each([
    [RidiChangesQuery, { since: '9'.repeat(15) }, true],
    [RidiChangesQuery, { since: '9'.repeat(16) }, false],
    [RidiChangesQuery, { since: '12a4' }, false],
    [RidiChangesQuery, {}, true],
    [RidiSyncResponse, { cursor: 'v0' }, true],
    [RidiSyncResponse, { cursor: 'v1234' }, true],
    [RidiSyncResponse, { cursor: '1234' }, false],
    [RidiSyncResponse, { cursor: 'v' }, false],
    [ResendWebhookResponse, 'Duplicate event ignored', true],
    [ResendWebhookResponse, 'Event ignored', false],
    [ResendWebhookResponse, { ok: true, handled: false, note: 'unknown type' }, true],
  ])('%#', (schema: z.ZodType, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });

  // A deletion with a null `version`, which the schema allows; `seq` starts at 1.
  const change = {
    seq: 5,
    entity: 'thread',
    id: 't1',
    op: 'delete',
    version: null,
    at: '2026-10-01T06:00:00.000Z',
  };
  it.each([
    ['a page of changes', { changes: [change], cursor: 5, hasMore: false }, []],
    [
      'a change with seq 0',
      { changes: [{ ...change, seq: 0 }], cursor: 5, hasMore: false },
      ['changes.0.seq'],
    ],
    [
      'an unknown entity',
      { changes: [{ ...change, entity: 'draft' }], cursor: 5, hasMore: false },
      ['changes.0.entity'],
    ],
    ['no hasMore', { changes: [], cursor: 5 }, ['hasMore']],
  ])('RidiChangesResponse: %s', (_, value, paths) => {
    expect(pathsOf(RidiChangesResponse, value)).toEqual(paths);
  });
});

it('compiles the change feed answer in full, keeping it off the slow path', () => {
  // The shape is taken from the exported schema and wrapped in a new object, so a field added to
  // the answer is covered without being listed here.
  expect(() => z.compile(z.object(RidiChangesResponse.shape), { strict: true })).not.toThrow();
});
