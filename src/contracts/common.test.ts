/*
 * Table-driven checks of the shared timestamp, text, id and number rules, mostly pairing a value
 * with whether its schema accepts it. Other cases look at the message, the unchanged text or the
 * parsed instant.
 */
import type { z } from 'zod';

import { accepts } from '../../test/recordChecks';
import {
  Count,
  Id,
  ISO_INSTANT_INPUT,
  IsoInstantInput,
  IsoTimestamp,
  NonBlankString,
  parseIsoInstant,
  StoredTimestamp,
  trimmedString,
} from './common';

const messageOf = (schema: z.ZodType, value: unknown) =>
  schema.safeParse(value).error?.issues[0]?.message;

describe('timestamps', () => {
  // 2028 divides by 4 and so has a 29 February; 1900 divides by 100 but not by 400 and has none.
  // Hour 24 already fails the pattern, which stops at 23.
  it.each([
    ['2026-10-01T06:00:00.000Z', true],
    ['2026-10-01T06:00Z', true],
    ['2028-02-29T23:59:59.123456Z', true],
    ['2026-10-01T06:00:00.000+00:00', false],
    ['2026-10-01T06:00:00', false],
    ['2027-02-29T06:00:00Z', false],
    ['1900-02-29T06:00:00Z', false],
    ['2026-04-31T06:00:00Z', false],
    ['2026-13-05T06:00:00Z', false],
    ['2026-00-05T06:00:00Z', false],
    ['2026-10-00T06:00:00Z', false],
    ['2026-10-01T24:00:00Z', false],
    ['2026-10-01 06:00:00Z', false],
  ])('IsoTimestamp %s → %p', (value, ok) => {
    expect(accepts(IsoTimestamp, value)).toBe(ok);
  });

  it.each([
    ['2026-10-01T06:00Z', true],
    ['2026-10-01T06:00:00.123Z', true],
    ['2026-10-01T06:00:00.1234Z', false],
    ['x2026-10-01T06:00Z', false],
  ])('ISO_INSTANT_INPUT %s → %p', (value, ok) => {
    expect(ISO_INSTANT_INPUT.test(value)).toBe(ok);
  });

  it('gives the input messages', () => {
    expect(messageOf(IsoInstantInput, '2026-10-01')).toBe(
      'An ISO-8601 UTC instant, e.g. 2026-10-01T06:00:00.000Z',
    );
    // Month 13 fits the loose input pattern, so the refinement reports it. A text that misses the
    // pattern skips the refinement and gets the format message alone.
    expect(messageOf(IsoInstantInput, '2026-13-01T06:00Z')).toBe('Not a real instant');
    expect(accepts(IsoInstantInput, '2026-10-01T06:00:00.000Z')).toBe(true);
  });

  it.each([
    ['2026-10-01 06:00:00', true],
    ['2026-10-01 06:00:00.5', true],
    ['2026-10-01T06:00:00', false],
    ['2026-10-01 06:00:00Z', false],
  ])('StoredTimestamp %s → %p', (value, ok) => {
    expect(accepts(StoredTimestamp, value)).toBe(ok);
  });

  // Each row stops at a different step: not a string, no match for the pattern, an invalid `Date`,
  // and 30 February, which rolls over to 2 March and no longer has the day it was given.
  it.each([
    [42, null],
    ['2026-10-01T06:00:00+02:00', null],
    ['2026-13-01T06:00:00Z', null],
    ['2026-02-30T06:00:00Z', null],
  ])('parseIsoInstant(%p) is null', (value, expected) => {
    expect(parseIsoInstant(value)).toBe(expected);
  });

  it('parseIsoInstant reads a real instant', () => {
    // `Date.UTC` counts months from 0, so 9 is October.
    expect(parseIsoInstant('2026-10-01T06:00:00.000Z')?.getTime()).toBe(Date.UTC(2026, 9, 1, 6));
  });
});

describe('texts and numbers', () => {
  const rule = trimmedString(128);
  // The limit counts UTF-16 units and the emoji takes two: 64 of them make 128 and pass, 65 make
  // 130 and fail.
  it.each([
    ['   ', false],
    ['', false],
    [`  ${'a'.repeat(128)}  `, true],
    ['a'.repeat(129), false],
    ['😀'.repeat(64), true],
    ['😀'.repeat(65), false],
  ])('trimmedString(128) on %j → %p', (value, ok) => {
    expect(accepts(rule, value)).toBe(ok);
  });

  it('keeps the blanks and names the limit', () => {
    expect(rule.parse('  kept  ')).toBe('  kept  ');
    expect(messageOf(rule, ' ')).toBe('Required, at most 128 characters');
  });

  // 2 ** 53 is one above the largest safe integer. The surrogate rows cover a high half at the
  // end, a low half at the start and a pair in the wrong order, while the paired emoji passes.
  it.each([
    [Count, 0, true],
    [Count, Number.MAX_SAFE_INTEGER, true],
    [Count, 2 ** 53, false],
    [Count, 1.5, false],
    [Count, -1, false],
    [Id, 'x', true],
    [Id, '', false],
    [Id, 'thread-\u{1F600}-ünï', true],
    [Id, 'x'.repeat(256), true],
    [Id, 'x'.repeat(257), false],
    [Id, 'x'.repeat(2_000_000), false],
    [Id, 't\u0000', false],
    [Id, 't\n1', false],
    [Id, 't\u007f', false],
    [Id, 't\u0085', false],
    [Id, 't\ud800', false],
    [Id, '\udc00t', false],
    [Id, 't\udc00\ud800', false],
    [NonBlankString, ' a ', true],
    [NonBlankString, ' \n\t', false],
  ])('%#: %p', (schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });
});
