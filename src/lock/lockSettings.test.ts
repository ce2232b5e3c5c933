/*
 * Checks that the lock's stored texts, settings and marks alike, read back as complete records
 * even when the text is missing or damaged.
 */
import {
  DEFAULT_LOCK_MARKS,
  DEFAULT_LOCK_SETTINGS,
  readLockMarks,
  readLockSettings,
} from './lockSettings';

describe('readLockSettings', () => {
  // The last two texts parse without error, so catching parse failures is not enough: the parsed
  // value must also be checked for being a plain object.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"enabled": tru'],
    ['JSON that is not an object', '[true]'],
    ['JSON null', 'null'],
  ])('gives the defaults for %s', (_, text) => {
    expect(readLockSettings(text)).toEqual(DEFAULT_LOCK_SETTINGS);
  });

  it('reads every field that is stored well', () => {
    // A time-out of 0 is a real choice, to lock at once, and must not be taken for a missing
    // value.
    const text = '{"enabled":true,"timeoutMs":0,"privacyShield":true,"setupOffered":true}';
    expect(readLockSettings(text)).toEqual({
      enabled: true,
      timeoutMs: 0,
      privacyShield: true,
      setupOffered: true,
    });
  });

  it('counts only the JSON value true as on and only the offered time-outs', () => {
    const text = '{"enabled":"true","timeoutMs":120000,"privacyShield":1,"setupOffered":null}';
    expect(readLockSettings(text)).toEqual(DEFAULT_LOCK_SETTINGS);
  });
});

describe('readLockMarks', () => {
  // Fields are judged one by one: a missing sinceBootAt becomes null while the others are kept. In
  // awayTooLong that null counts as away too long.
  it.each([
    [null, DEFAULT_LOCK_MARKS],
    ['not json', DEFAULT_LOCK_MARKS],
    [
      '{"locked":true,"backgroundAt":1234,"sinceBootAt":56}',
      { locked: true, backgroundAt: 1234, sinceBootAt: 56 },
    ],
    [
      '{"locked":true,"backgroundAt":1234}',
      { locked: true, backgroundAt: 1234, sinceBootAt: null },
    ],
    [
      '{"locked":"yes","backgroundAt":"1234","sinceBootAt":"56"}',
      { locked: false, backgroundAt: null, sinceBootAt: null },
    ],
  ])('reads %j', (text, marks) => {
    expect(readLockMarks(text)).toEqual(marks);
  });
});
