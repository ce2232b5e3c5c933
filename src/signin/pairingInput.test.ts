/*
 * Checks with tables of inputs how typed or scanned text becomes a pairing code, and which issuing
 * origins count as the app's own server.
 */
import { parsePairingInput, sameServer } from './pairingInput';

/**
 * Exactly 22 characters, including both `_` and `-`.
 */
const CODE = 'AbCdEfGhIjKlMnOpQr_-09';

describe('parsePairingInput', () => {
  it.each([
    [`  ${CODE}\n`, { code: CODE, origin: null }],
    ['AbCd EfGh IjKl MnOp Qr_- 09', { code: CODE, origin: null }],
    [
      JSON.stringify({ version: 1, code: CODE, origin: 'https://mail.example.org', extra: 1 }),
      { code: CODE, origin: 'https://mail.example.org' },
    ],
    [JSON.stringify({ version: 1, code: CODE, origin: 42 }), { code: CODE, origin: null }],
  ])('reads %j', (text, input) => {
    expect(parsePairingInput(text)).toEqual(input);
  });

  // The first three rows have 21 characters, 23 characters, and 22 with a forbidden `!`. The space
  // inside a JSON code is refused because only typed text has its whitespace removed.
  it.each([
    CODE.slice(1),
    `${CODE}x`,
    `${CODE.slice(1)}!`,
    JSON.stringify({ version: 2, code: CODE }),
    JSON.stringify({ version: '1', code: CODE }),
    JSON.stringify({ version: 1, code: `${CODE} ` }),
    JSON.stringify([CODE]),
    '',
  ])('finds no code in %j', (text) => {
    expect(parsePairingInput(text)).toBeNull();
  });
});

describe('sameServer', () => {
  const apiUrl = 'https://mail.example.org/api-root';

  it.each([
    [null, true],
    ['https://mail.example.org', true],
    ['https://MAIL.example.org:443/other/path', true],
    ['http://mail.example.org', false],
    ['https://mail.example.org:8443', false],
    ['https://evil.example.org', false],
    ['https://mail.example.org.evil.test', false],
    ['https://mail.example.org@evil.test', false],
    ['https://evil.test\\@mail.example.org', false],
    ['https://MAIL.example.org\\other', true],
    ['not a url', false],
    ['dirovarer://eraru', false],
  ])('%j is the same server: %p', (origin, same) => {
    expect(sameServer(origin, apiUrl)).toBe(same);
  });

  it('refuses every origin when the app’s own URL does not parse', () => {
    expect(sameServer('https://mail.example.org', 'mail.example.org')).toBe(false);
  });
});
