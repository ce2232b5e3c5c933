/*
 * Checks, without a database or server, how a thread fetched on its own changes the mirror. One
 * half decides from a list key and a summary whether the thread still fits a stored list; the
 * other builds that summary from the thread's messages and its stored row. Each table row gives
 * the key, the fields changed on a default summary, the trashed flag and the answer wanted.
 */
import type { ThreadSummary } from '../contracts/mail';
import { messageOf, summaryOf } from '../../test/mail';
import { revisedSummary, stillListed } from './changedThreads';

/**
 * LATER and EARLIER lie one day on either side of NOW: a snooze until LATER still hides the thread
 * from the inbox, one until EARLIER has run out.
 */
const NOW = Date.parse('2026-09-02T08:00:00.000Z');
const LATER = '2026-09-03T08:00:00.000Z';
const EARLIER = '2026-09-01T08:00:00.000Z';
const label = { id: 'l1', name: 'Work', color: 'blue', slug: 'work' };

describe('whether a revised thread stays in a stored list', () => {
  it.each([
    ['inbox/primary', {}, false, true],
    ['inbox/primary', { is_archived: true }, false, false],
    ['inbox/primary?u', { is_read: true }, false, false],
    ['inbox/social', {}, false, false],
    ['inbox/primary', { snoozed_until: LATER }, false, false],
    ['inbox/primary', { snoozed_until: EARLIER }, false, true],
    ['inbox/primary', {}, true, false],
    ['trash', {}, true, true],
    ['trash', {}, false, false],
    ['spam', { is_spam: true }, false, true],
    ['starred', { is_spam: true, is_starred: true }, false, false],
    ['starred?a', { is_starred: true }, false, false],
    ['archive', { is_archived: false }, false, false],
    ['label/l1', { labels: [label] }, false, true],
    ['label/l1?s', { labels: [label] }, false, false],
    ['label/l2', { labels: [label] }, false, false],
    ['sent?d=d2', {}, false, false],
    ['sent?d=d1', {}, false, true],
  ] as [string, Partial<ThreadSummary>, boolean, boolean][])(
    '%s, %j, trashed %s: %s',
    (key, fields, trashed, listed) => {
      expect(stillListed(key, summaryOf('T', fields), trashed, NOW)).toBe(listed);
    },
  );
});

describe('the summary a thread answer gives', () => {
  it('takes the flags, the latest message and the labels from the messages, the rest from the stored row', () => {
    const stored = summaryOf('T', { snoozed_until: LATER, preview: 'kept' });
    // m1 is not deleted, so the thread is not trashed. The null followUpAt replaces the stored
    // value, while the absent snoozedUntil keeps LATER.
    const revised = revisedSummary(stored, {
      threadId: 'T',
      subject: 'Subject T',
      messages: [
        messageOf('m2', { seq: 2, is_read: false, labels: [label], deleted_at: LATER }),
        messageOf('m1', { seq: 1, is_starred: true, labels: [label] }),
      ],
      followUpAt: null,
    });
    expect(revised).toEqual({
      summary: {
        ...stored,
        latest_id: 'm2',
        latest_seq: 2,
        message_count: 2,
        is_starred: true,
        labels: [label],
        follow_up_at: null,
      },
      trashed: false,
    });
    // Without messages there is no latest one, so the result is null and reviseThreadRows leaves
    // the stored row alone.
    expect(revisedSummary(stored, { threadId: 'T', subject: '', messages: [] })).toBeNull();
  });
});
