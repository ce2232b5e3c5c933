/*
 * Checks that unitString counts UTF-16 code units and reports a breach in zod's own issue shape.
 * With bounds 2 and 4, '😀😀a' holds three code points but five units, so it fails.
 */
import { unitString } from './textLength';

describe('unitString', () => {
  const rule = unitString(2, 4);
  it.each([
    ['a', false],
    ['ab', true],
    ['abcd', true],
    ['abcde', false],
    ['😀', true],
    ['😀😀', true],
    ['😀😀a', false],
  ])('%p → %p (a character outside the basic plane counts two)', (value, ok) => {
    expect(rule.safeParse(value).success).toBe(ok);
  });

  it('reports like zod’s own length checks', () => {
    expect(rule.safeParse('abcde').error?.issues[0]).toMatchObject({
      code: 'too_big',
      maximum: 4,
      message: 'Too big: expected string to have <=4 characters',
    });
    expect(rule.safeParse('a').error?.issues[0]).toMatchObject({ code: 'too_small', minimum: 2 });
  });
});
