/*
 * Checks how typed text becomes a seat limit, and how that limit is then held against the users in
 * use before anything is sent.
 */
import { checkLimit, parseLimit } from './seatLimit';

describe('parseLimit', () => {
  // `Number` alone would read "1.5", "+5" and "1e3" as values within the range, so the digits test
  // has to come first. `\d` matches ASCII digits only, which turns the Arabic digit away.
  it.each([
    ['', null],
    ['   ', null],
    [' 007 ', 7],
    ['1', 1],
    ['1000000', 1_000_000],
    ['0', 'invalid'],
    ['1000001', 'invalid'],
    ['1.5', 'invalid'],
    ['+5', 'invalid'],
    ['-5', 'invalid'],
    ['1e3', 'invalid'],
    ['5 5', 'invalid'],
    ['٥', 'invalid'],
  ])('reads %p as %p', (text, limit) => {
    expect(parseLimit(text)).toBe(limit);
  });
});

describe('checkLimit', () => {
  it.each([
    ['a limit below the users in use', '5', 7, { kind: 'belowUsage', used: 7 }],
    ['a limit equal to the users in use', '7', 7, { kind: 'send', maxUsers: 7 }],
    ['no limit', ' ', 7, { kind: 'send', maxUsers: null }],
    ['a text that is no limit', 'five', 7, { kind: 'invalid' }],
    // Without a count the phone cannot judge; the server refuses a limit that is too low.
    ['any limit while the count is unknown', '1', null, { kind: 'send', maxUsers: 1 }],
  ])('sends or stops %s', (_, text, used, check) => {
    expect(checkLimit(text, used)).toEqual(check);
  });
});
