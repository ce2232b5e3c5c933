/*
 * Pins the English wording of action messages and confirmation dialogs. The expected strings are
 * written out in full, so a change to a text in the catalogue fails here too. Cases with a moment
 * pass the en-GB locale, which keeps them independent of the machine's own.
 */
import type { IntentType } from '../../sync/intentTypes';
import {
  actionMessage,
  deleteForeverConfirmation,
  emptyFolderConfirmation,
  whenText,
} from './threadActionTexts';

/**
 * Months count from zero, so 9 is October. The date is built in local time and formatted in local
 * time, so 9:05 comes out in any time zone.
 */
const AT = new Date(2026, 9, 2, 9, 5);

describe('actionMessage', () => {
  // A count above one changes the text only where the action has a plural: three archived threads
  // are counted, three marked unread are not. Null means that no message is shown.
  it.each<[IntentType, number, string | null]>([
    ['archive', 1, 'Archived'],
    ['archive', 3, '3 archived'],
    ['trash', 2, '2 moved to Trash'],
    ['unread', 3, 'Marked unread'],
    ['unspam', 3, 'Moved to Inbox'],
    ['unstar', 4, '4 unstarred'],
    ['label-remove', 2, 'Labels updated'],
    ['unsnooze', 1, null],
    ['follow-up-cancel', 1, null],
    ['delete', 1, null],
  ])('%s on %d threads: %j', (action, count, message) => {
    expect(actionMessage(action, count)).toBe(message);
  });

  // The message needs the detail it words: a category without its shown tab name gives null, and
  // so does a snooze without a time.
  it.each<[IntentType, Parameters<typeof actionMessage>[2], string | null]>([
    ['categorize', { tab: 'Updates' }, 'Moved to Updates'],
    ['categorize', { category: 'updates' }, null],
    ['snooze', { at: AT }, `Snoozed until ${whenText(AT, 'en-GB')}`],
    ['follow-up', { at: AT }, `Reminder set for ${whenText(AT, 'en-GB')}`],
    ['snooze', {}, null],
  ])('%s with %j', (action, options, message) => {
    expect(actionMessage(action, 2, options, 'en-GB')).toBe(message);
  });

  it('words a moment with weekday, day, month and time', () => {
    expect(whenText(AT, 'en-GB')).toBe('Fri 2 Oct, 9:05');
  });
});

describe('confirmations', () => {
  it('asks about deleting one thread with its count', () => {
    expect(deleteForeverConfirmation(1)).toEqual({
      title: 'Delete 1 forever?',
      body: 'This can’t be undone.',
      action: 'Delete forever',
    });
  });

  it.each([
    ['trash', 'Empty Trash?'],
    ['spam', 'Empty Spam?'],
  ] as const)('names the %s folder', (view, title) => {
    expect(emptyFolderConfirmation(view).title).toBe(title);
  });

  // The warning about other domains is a second sentence, added only when a domain is passed.
  it('says that a folder under a domain filter is emptied for every domain', () => {
    expect(emptyFolderConfirmation('trash', 'north.example').body).toBe(
      'Everything in it is deleted forever, including what isn’t loaded here. ' +
        'This empties it for all your domains, not only north.example.',
    );
    expect(emptyFolderConfirmation('trash').body).not.toContain('all your domains');
  });
});
