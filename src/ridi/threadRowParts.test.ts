/*
 * Checks the small functions that turn a thread summary into what its row shows and what a screen
 * reader says of it. The current time and the locale are passed in where a time is formatted, so
 * those results do not hang on the clock or the device's settings.
 */
import { summaryOf } from '../../test/mail';
import {
  markedParts,
  rowAccessibilityLabel,
  rowCount,
  rowHint,
  rowTimeText,
  rowUnread,
} from './threadRowParts';

/**
 * Months count from 0, so 8 is September. Both times are built from local parts, which keeps the
 * expected 9:30 the same in every time zone.
 */
const NOW = new Date(2026, 8, 1, 18, 0).getTime();
const received = new Date(2026, 8, 1, 9, 30).toISOString();

describe('a row', () => {
  it('never shows a draft as unread', () => {
    expect(rowUnread(summaryOf('D', { is_read: false, is_draft: true }))).toBe(false);
    expect(rowUnread(summaryOf('U', { is_read: false }))).toBe(true);
  });

  it.each([
    [1, null],
    [2, '2'],
  ])('with %d messages shows the count %j', (count, shown) => {
    expect(rowCount(summaryOf('T', { message_count: count }))).toBe(shown);
  });

  it('shows the snooze time only in the snoozed list and only when set', () => {
    const wakes = new Date(2026, 8, 1, 17, 15).toISOString();
    const snoozed = summaryOf('S', { created_at: received, snoozed_until: wakes });
    // Formats a time through the same function on a plain received thread, so the test need not
    // spell out the format. The wake time of 17:15 and the arrival at 9:30 differ, so taking the
    // wrong one would show.
    const fmt = (iso: string) =>
      rowTimeText(summaryOf('X', { created_at: iso }), 'received', NOW, 'en-GB');
    expect(rowTimeText(snoozed, 'snoozed', NOW, 'en-GB')).toBe(fmt(wakes));
    expect(rowTimeText({ ...snoozed, snoozed_until: null }, 'snoozed', NOW, 'en-GB')).toBe(
      fmt(received),
    );
  });

  it('marks nothing without terms, and terms in the text own case', () => {
    expect(markedParts('Budget', [])).toEqual([{ text: 'Budget', match: false }]);
    expect(markedParts('Budget', ['bud'])).toEqual([
      { text: 'Bud', match: true },
      { text: 'get', match: false },
    ]);
  });
});

describe('rowAccessibilityLabel', () => {
  it('names every present part in order', () => {
    const thread = summaryOf('T', {
      is_read: false,
      is_starred: true,
      has_attachments: true,
      message_count: 3,
      status: 'bounced',
      follow_up_due_at: '2026-09-01T10:00:00.000Z',
      created_at: received,
      participants: [{ label: 'Ana Lima', address: 'ana@example.test', self: false }],
    });
    // The bounced state is named only because outgoing is true.
    expect(rowAccessibilityLabel(thread, { outgoing: true, now: NOW, locale: 'en-GB' })).toBe(
      'Unread, To Ana Lima, Subject T, 3 messages, Starred, Has attachments, Bounced, No reply yet, 9:30',
    );
  });

  it('leaves out an unreadable time, and a delivery state outside outgoing lists', () => {
    const draft = summaryOf('D', {
      is_draft: true,
      subject: '',
      created_at: 'not a time',
      status: 'sent',
    });
    // The unreadable time yields an empty part, which the join leaves out, and without the
    // outgoing option the 'sent' state is not looked up at all.
    expect(rowAccessibilityLabel(draft)).toBe('Draft, Ana, (no subject)');
  });

  it('hints at what a press does', () => {
    expect(rowHint(true)).toBe('Selects or deselects the conversation.');
    expect(rowHint(false)).toBe('Opens the conversation. Long press to select.');
  });
});
