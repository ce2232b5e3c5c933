/*
 * Pins the accepted address shape by samples; 'ada@.org' fails because something must stand
 * between "@" and the dot.
 */
import { looksLikeEmail } from './looksLikeEmail';

describe('looksLikeEmail', () => {
  it.each(['  ada@example.org ', 'a@b.c', 'ada@mail.example.org'])('accepts %j', (text) => {
    expect(looksLikeEmail(text)).toBe(true);
  });

  it.each(['ada@example', 'ada@.org', 'ada@@example.org', 'a@b@c.org', 'ada @example.org', '@b.c'])(
    'refuses %j',
    (text) => {
      expect(looksLikeEmail(text)).toBe(false);
    },
  );
});
