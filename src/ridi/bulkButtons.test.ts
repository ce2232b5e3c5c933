/*
 * Checks which bulk buttons a view gets, in what order and state, and which titles the move
 * choices show for the server's categories. The view table compares test IDs as an ordered list,
 * so a button in the wrong place fails just like a missing one. The star and read tables stay in
 * the inbox and vary only the selection.
 */
import type { ListView } from '../sync/listSpecs';
import { summaryOf } from '../../test/mail';
import { bulkButtons } from './bulkButtons';
import { moveChoices } from './moveChoices';

/**
 * Both are read, so the selection in the read table turns unread only through the one summary
 * added there.
 */
const threads = [summaryOf('A', { is_read: true }), summaryOf('B', { is_read: true })];

const EVERY_OTHER_VIEW = [
  'bulk-archive',
  'bulk-trash',
  'bulk-spam',
  'bulk-read',
  'bulk-star',
  'bulk-label',
  'bulk-move',
];

describe('bulkButtons', () => {
  it.each<[ListView, string[]]>([
    ['trash', ['bulk-restore', 'bulk-delete']],
    ['spam', ['bulk-unspam', 'bulk-delete']],
    ['drafts', ['bulk-discard']],
    ['archive', ['bulk-unarchive', 'bulk-trash', 'bulk-read', 'bulk-star', 'bulk-label']],
    ['inbox', EVERY_OTHER_VIEW],
    ['starred', EVERY_OTHER_VIEW],
    ['label', EVERY_OTHER_VIEW],
  ])('in %s', (view, ids) => {
    const buttons = bulkButtons(view, threads);
    expect(buttons.map((button) => button.testID)).toEqual(ids);
    expect(buttons.every((button) => !button.disabled)).toBe(true);
  });

  it('marks the deleting buttons as danger and turns all off with no threads', () => {
    // Trash shows restore before delete, so only the second button is dangerous.
    expect(bulkButtons('trash', threads).map((button) => button.danger)).toEqual([false, true]);
    expect(bulkButtons('inbox', []).every((button) => button.disabled)).toBe(true);
  });

  it.each([
    [
      'all starred',
      [summaryOf('A', { is_starred: true })],
      { kind: 'star', action: 'unstar' },
      'Remove star',
      'starFilled',
    ],
    [
      'one not starred',
      [summaryOf('A', { is_starred: true }), summaryOf('B')],
      { kind: 'star', action: 'star' },
      'Star',
      'star',
    ],
  ])('star with %s', (_, selected, press, label, icon) => {
    const star = bulkButtons('inbox', selected).find((button) => button.testID === 'bulk-star');
    expect(star).toMatchObject({ press, label, icon });
  });

  // The first case holds A and B twice plus U, which keeps the helper's default read state: one
  // unread thread among five is enough for "Mark read".
  it.each([
    ['one of five unread', [...threads, ...threads, summaryOf('U')], true, 'Mark read', 'eye'],
    ['none unread', threads, false, 'Mark unread', 'ridi'],
  ])('read with %s', (_, selected, anyUnread, label, icon) => {
    const read = bulkButtons('inbox', selected).find((button) => button.testID === 'bulk-read');
    expect(read).toMatchObject({ press: { kind: 'read', anyUnread }, label, icon });
  });
});

describe('moveChoices', () => {
  it.each([
    [
      ['updates', 'primary'],
      ['Updates', 'Primary'],
    ],
    [[], ['Primary', 'Social', 'Promotions', 'Updates', 'Forums']],
    [null, ['Primary', 'Social', 'Promotions', 'Updates', 'Forums']],
  ])('for the server categories %j', (categories, titles) => {
    // A filled list keeps the server's order, updates before primary here; an empty list and null
    // both give all five titles.
    expect(moveChoices(categories).map((choice) => choice.title)).toEqual(titles);
  });
});
