/*
 * Tests the two filter functions as pure code, without a database. One fixed thread, read,
 * unstarred, labelled L1 and ten days old, is put to matchesFilters with a filter or two at a
 * time, while serverFilters is asked which filters count as the server's own.
 */
import { summaryOf } from '../../../test/mail';
import { matchesFilters, type SearchFilters, serverFilters } from './searchFilters';

const NOW = Date.parse('2026-09-10T12:00:00.000Z');
const DAY = 86_400_000;

/**
 * Dated ten days before NOW, the thread falls outside the 7 days of "week" and inside the 31 of
 * "month". The address of the user's own participant holds "boss" so that a match on it would
 * show.
 */
const thread = summaryOf('T', {
  is_read: true,
  has_attachments: true,
  labels: [{ id: 'L1', name: 'Work', color: '#000000', slug: 'work' }],
  created_at: new Date(NOW - 10 * DAY).toISOString(),
  participants: [
    { label: 'Me', address: 'boss@example.test', self: true },
    { label: 'Ana Pérez', address: 'ana@Example.test', self: false },
  ],
});

describe('matchesFilters', () => {
  it.each<[string, SearchFilters, boolean]>([
    ['no filters', {}, true],
    ['unread, on a read thread', { unread: true }, false],
    ['starred, on an unstarred thread', { starred: true }, false],
    ['attachments', { attachments: true }, true],
    ['the label it carries', { labelId: 'L1' }, true],
    ['another label', { labelId: 'L2' }, false],
    ['a week, on a thread of 10 days', { date: 'week' }, false],
    ['a month', { date: 'month' }, true],
    ['from, by address ignoring case', { from: ' EXAMPLE.test ' }, true],
    ['from, by label', { from: 'pérez' }, true],
    ["from, matching only the user's own address", { from: 'boss' }, false],
    ['from, blank', { from: '   ' }, true],
    ['false and empty set nothing', { unread: false, labelId: '', from: '' }, true],
  ])('%s', (_, filters, passes) => {
    expect(matchesFilters(thread, filters, NOW)).toBe(passes);
  });

  it('asks large threads for attachments', () => {
    // A summary carries no attachment sizes, so here "large" can rule out just the threads that
    // have no attachment.
    expect(matchesFilters({ ...thread, has_attachments: false }, { large: true }, NOW)).toBe(false);
  });
});

describe('serverFilters', () => {
  // Sender and date do not count, as the server does not apply them itself, and a filter set to
  // false or to an empty string is the same as none.
  it.each<[SearchFilters, boolean]>([
    [{ from: 'ana', date: 'week' }, false],
    [{ unread: false, labelId: '' }, false],
    [{ large: true }, true],
    [{ labelId: 'L1' }, true],
    [{ attachments: true }, true],
  ])('%j: %s', (filters, set) => {
    expect(serverFilters(filters)).toBe(set);
  });
});
