/*
 * Commits the swipes of each list view by hand and compares what they call, then checks the form
 * of the rows. The stub actions write a line into the shared `calls` array, which is emptied
 * before each test and again before each side is committed, so an expectation sees the call of one
 * swipe alone.
 */
import { summaryOf } from '../../test/mail';
import type { ListView } from '../sync/listSpecs';
import { rowForm, rowSwipes } from './listSwipes';

const calls: string[] = [];
const actions = {
  act: async (action: string, _threads: unknown, options?: { quiet?: boolean }) => {
    // The quiet flag becomes part of the recorded text, so a swipe that gains or loses it fails.
    // The push runs before the promise is returned, which is why the tests need not await a
    // commit.
    calls.push(options?.quiet ? `${action} quiet` : action);
  },
  deleteForever: async () => {
    calls.push('delete forever');
  },
  discardDrafts: async () => {
    calls.push('discard');
  },
};
beforeEach(() => {
  calls.length = 0;
});

/**
 * Null stands for a side that must offer no swipe at all, as the right side of a draft.
 */
type Side = [label: string, after: 'stay' | 'leave', does: string] | null;

it.each<[ListView, Side, Side]>([
  ['inbox', ['Read', 'stay', 'read quiet'], ['Archive', 'leave', 'archive']],
  ['label', ['Read', 'stay', 'read quiet'], ['Archive', 'leave', 'archive']],
  ['sent', ['Read', 'stay', 'read quiet'], ['Archive', 'leave', 'archive']],
  ['snoozed', ['Unsnooze', 'leave', 'unsnooze quiet'], ['Archive', 'leave', 'archive']],
  ['starred', ['Unstar', 'leave', 'unstar'], ['Archive', 'leave', 'archive']],
  ['drafts', null, ['Discard', 'stay', 'discard']],
  ['archive', ['To Inbox', 'leave', 'unarchive'], ['Trash', 'leave', 'trash']],
  ['spam', ['Not spam', 'leave', 'unspam'], ['Delete forever', 'stay', 'delete forever']],
  ['trash', ['Restore', 'leave', 'restore'], ['Delete forever', 'stay', 'delete forever']],
])('%s: right %j, left %j', (view, right, left) => {
  // The thread is unread, so the views that share the read toggle must offer "Read" here.
  const swipes = rowSwipes(view, summaryOf('T', { is_read: false }), actions as never);
  for (const [side, want] of [
    [swipes.right, right],
    [swipes.left, left],
  ] as const) {
    if (want === null) {
      expect(side).toBeUndefined();
      continue;
    }
    expect([side?.label, side?.after]).toEqual([want[0], want[1]]);
    calls.length = 0;
    side?.onCommit();
    expect(calls).toEqual([want[2]]);
  }
});

it('offers Unread on a read thread, as it is drawn now', () => {
  const swipes = rowSwipes('inbox', summaryOf('T', { is_read: true }), actions as never);
  expect(swipes.right?.label).toBe('Unread');
  swipes.right?.onCommit();
  expect(calls).toEqual(['unread quiet']);
});

it.each([
  ['sent', true, false, 'received'],
  ['drafts', true, false, 'received'],
  ['spam', false, true, 'received'],
  ['trash', false, true, 'received'],
  ['snoozed', false, false, 'snoozed'],
  ['inbox', false, false, 'received'],
] as const)('%s rows: outgoing %s, muted %s, time %s', (view, outgoing, muted, timeOf) => {
  expect(rowForm(view)).toEqual({ outgoing, muted, timeOf });
});
