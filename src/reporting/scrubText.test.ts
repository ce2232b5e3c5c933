/*
 * Pins what scrubText takes out of a text, what it must leave alone, and how its cost grows on
 * long input. Tables of rows feed one text at a time through the whole chain of rules, so a row
 * covers the order of the rules as well as the rule it is titled after. The speed tests use a
 * fixed ceiling, inputs of millions of units, and a ratio between eight small texts and one large
 * one. The last suite covers the length limit applied after scrubbing. Tests share only the
 * constant name and no changing state, so they can run in any order.
 */
import { cutText, scrubbed, scrubText, TOKEN_PREFIXES } from './scrubText';

/**
 * Both words have five letters or more, so this one value yields three patterns: the whole name,
 * "Johnson" and "Maria". The speed tests pass it too, so that the known-value patterns also run
 * over the long texts.
 */
const NAME = 'Maria Johnson';

describe('scrubText', () => {
  // Each row is a title, the text, the whole expected output and the known values. For "longest
  // first", "Johnson Smith" (13 units) is replaced before "Bob Johnson" (11), which then no longer
  // matches, so "Bob" stays. For the colleague's address, the known address yields the word
  // "example", the text becomes "ann@[redacted].org", and the address rule must accept that mask
  // as part of a domain label to reach "[email]".
  it.each<[string, string, string, string[]]>([
    [
      'a known name, and a long word of it standing alone in any case',
      'Could not reach Maria Johnson (mj@example.org); JOHNSON was copied',
      'Could not reach [redacted] ([email]); [redacted] was copied',
      [NAME],
    ],
    ['a short word of a known name stays', 'Ana met Ana Lima', 'Ana met [redacted]', ['Ana Lima']],
    ['a known value shorter than 3 units is ignored', 'ab said ab', 'ab said ab', ['ab']],
    [
      'known values, longest first',
      'Bob Johnson Smith wrote',
      'Bob [redacted] wrote',
      ['Bob Johnson', 'Johnson Smith'],
    ],
    ...[
      ['Seán O’Brien', "wrote Seán O'Brien, O'BRIEN"],
      ["Ann O'Neill", 'wrote ann o’neill, O’NEILL'],
    ].map(([value, text]): [string, string, string, string[]] => [
      `a known name written with the other apostrophe: ${value}`,
      text!,
      'wrote [redacted], [redacted]',
      [value!],
    ]),
    [
      'a known name of short words, split across a line or spaced out',
      'from Ann Lee\nto Ann\nLee, Ann  Lee and Ann\u00a0Lee',
      'from [redacted]\nto [redacted], [redacted] and [redacted]',
      ['Ann Lee'],
    ],
    ['a known value with pattern characters', 'from a.b (c)+ x', 'from [redacted] x', ['a.b (c)+']],
    ['any address', "bounced: ünïcode.o'neil+tag@mail.bücher.example", 'bounced: [email]', []],
    ['Bearer and its token', 'sent Bearer x', 'sent Bearer [token]', []],
    ['a bearer token ends at a comma', 'bearer abc.def, retry', 'Bearer [token], retry', []],
    [
      'a JSON subject value, while an identifier-like value stays',
      '{"subject":"Lunch on Friday","id":"42"}',
      '{"subject":[redacted],"id":"42"}',
      [],
    ],
    [
      'a key with "=" and an unquoted value to the end of the line',
      'password = hunter2 x\nnext',
      'password = [redacted]\nnext',
      [],
    ],
    ['a key inside a longer word is no key', 'subjective: fine', 'subjective: fine', []],
    [
      'fields whose names hold a secret, in camelCase',
      '{"newPassword":"Hunter 2","mfaToken":"Abc d","apiKey":"K 1","id":"7"}',
      '{"newPassword":[redacted],"mfaToken":[redacted],"apiKey":[redacted],"id":"7"}',
      [],
    ],
    ...[
      ['pwd=hunter2', 'pwd=[redacted]'],
      ['secret=s3', 'secret=[redacted]'],
      ['api_key=k1', 'api_key=[redacted]'],
      ['X-API-Key: k1', 'X-API-Key: [redacted]'],
      ['OTP = 123456', 'OTP = [redacted]'],
      ['client_secret: s3', 'client_secret: [redacted]'],
      ['x-auth-token: t', 'x-auth-token: [redacted]'],
    ].map(([text, expected]): [string, string, string, string[]] => [
      `the secret field of ${text}`,
      `sign-in sent ${text}`,
      `sign-in sent ${expected}`,
      [],
    ]),
    [
      'a key that is not sensitive leaves the keys after it on the line',
      'id=7 passwd=hunter2',
      'id=7 passwd=[redacted]',
      [],
    ],
    ['a percent-encoded address', 'sent to maria%40example.org', 'sent to [email]', []],
    [
      'a secret field of JSON quoted inside JSON, its quote marks escaped',
      'sent {\\"password\\":\\"hunter2\\",\\"id\\":1}',
      'sent {\\"password\\":[redacted]',
      [],
    ],
    [
      "a colleague's address at a domain that a known address shares",
      'cc bob.stone@mail.example.org and ann@example.org',
      'cc [email] and [email]',
      ['maria.johnson@example.org'],
    ],
    [
      'a known address, once its words are redacted',
      'to maria.johnson@example.org',
      'to [email]',
      ['Maria Johnson'],
    ],
    [
      'the fragment of a parser message',
      "SyntaxError: Unexpected token 'x<a' in JSON",
      "SyntaxError: Unexpected token '[redacted]' in JSON",
      [],
    ],
    ['a quoted capitalised word', 'no user "Maria" here', 'no user "[redacted]" here', []],
    [
      'a quoted field name stays',
      'missing "field_name" and `api.v2[0]`',
      'missing "field_name" and `api.v2[0]`',
      [],
    ],
    ['typographic quotes', 'said “see you soon” and ‘ok’', 'said “[redacted]” and ‘ok’', []],
    ['a quoted text with escapes', 'got "a \\"b\\" c" back', 'got "[redacted]" back', []],
    ['an unclosed quote is no quoted text', 'it said "half', 'it said "half', []],
    [
      "a URL's query and fragment",
      'GET https://mail.example.org/api/threads?page=2#top failed',
      'GET https://mail.example.org/api/threads failed',
      [],
    ],
    ['the query of a bare path', 'at /api/ridi/t1?page=3) next', 'at /api/ridi/t1) next', []],
    ['a question that is no link', 'Is this ok? yes', 'Is this ok? yes', []],
    ['a service token', 'key kv_renew_9fQx-2 sent', 'key [token] sent', []],
    ['a service token is case-sensitive', 'key KV_renew_9fQx sent', 'key KV_renew_9fQx sent', []],
    [
      'a run of 24 or more token characters, with its padding',
      'sig dGhpcyBpcyBhIHNlY3JldCB0b2tlbg== ok',
      'sig [token] ok',
      [],
    ],
    [
      'a run of 23 token characters stays',
      'id abcdefghijklmnopqrstuvw',
      'id abcdefghijklmnopqrstuvw',
      [],
    ],
    ['a long number', 'call 0044 20 7946-0958 now', 'call [number] now', []],
    ['a number of 8 digits stays', 'order 1234567 shipped', 'order 1234567 shipped', []],
  ])('%s', (_, text, expected, known) => {
    // Comparing the whole output also catches a rule that takes too much or that alters a mask
    // left by an earlier rule.
    expect(scrubText(text, known)).toBe(expected);
  });

  // A code in a sign-in, a second factor or a pairing is a secret; an error's or a status's code,
  // and the word in prose, are not.
  it.each([
    ['a JSON body', 'POST /api/auth/pair {"code":"4fQx9z","deviceName":"p"}', '{"code":[redacted]'],
    ['JSON quoted inside JSON', 'body {\\"code\\":\\"4fQx9z\\"}', '{\\"code\\":[redacted]'],
    ['a query without a path', 'opened kivetridi:oauth?code=4fQx9z&state=s1', '?code=[redacted]'],
    ['a fragment without a path', 'redirect #code=4fQx9z', '#code=[redacted]'],
    ['key=value text in any case', 'verify CODE = 4fQx9z', 'CODE = [redacted]'],
    ['a quoted value', "verify code: '4fQx9z' failed", 'code: [redacted] failed'],
    ['an OAuth code by its long name', 'auth_code=4fQx9z', 'auth_code=[redacted]'],
    [
      'the form body of a code exchange',
      'grant_type=authorization_code&client_id=app&code=4fQx9z&code_verifier=v',
      'grant_type=authorization_code&client_id=app&code=[redacted]',
    ],
    ['a second factor', '{"totpCode":"4fQx9z"}', '{"totpCode":[redacted]}'],
    ['a second factor in snake case', 'mfa_code: 4fQx9z', 'mfa_code: [redacted]'],
    ['recovery codes', '{"recoveryCodes":["4fQx9z"]}', '{"recoveryCodes":[redacted]'],
    ['a pairing code', 'pairing-code=4fQx9z', 'pairing-code=[redacted]'],
    ['a header', 'X-Pairing-Code: 4fQx9z', 'X-Pairing-Code: [redacted]'],
    ['the verifier of an OAuth code', '{"code_verifier":"4fQx9z"}', '{"code_verifier":[redacted]}'],
  ])('redacts a code in %s', (_, text, expected) => {
    // The sample code is six identifier-like units: the quoted-text rule would keep it and the
    // long-run rule needs 24, so only the key in front of it can get it redacted. The query and
    // fragment rows hold no "/", which keeps the link rule from removing the code first.
    const out = scrubText(text);
    // Only the fragment around the key is compared, because an unquoted value runs to the end of
    // its line: in "?code=4fQx9z&state=s1" the state goes with the code. A value that opens with
    // an escaped quote or "[" counts as unquoted too.
    expect(out).toContain(expected);
    // The fragment check says nothing about the rest of the output, so the raw code is looked for
    // in all of it.
    expect(out).not.toContain('4fQx9z');
  });

  // These texts stay for different reasons. Prose without ":" or "=" has no key at all; "exit
  // code" is saved by the word before it; "errorCode" and "barcode" fail because the code pattern
  // must match the whole key; and in "grant_type=authorization_code" the code's name is the value,
  // not the key.
  it.each([
    ['the word in prose', 'Enter the code we sent, code 7 of 9'],
    ['an error code in prose', 'Error code: E_NETWORK'],
    ['an exit code', 'exit code = 1'],
    ['a status code header', 'X-Status-Code: 503'],
    ['a close code', 'socket close code: 1006'],
    ['an error code field', '{"errorCode":"E_NETWORK","error_code":"E_NETWORK"}'],
    ['a status code field', 'statusCode=503 httpCode=503'],
    ['a key that holds the word', 'barcode=E1 unicode: yes encode=E1 qrcodes: 2'],
    ['an error of the API with its code', 'ApiError(http) POST /api/auth/pair 400 invalid_code'],
    ['the grant named after the code', 'grant_type=authorization_code'],
  ])('keeps %s', (_, text) => {
    // The text has to survive the other rules as well: the quoted "E_NETWORK" also passes the
    // quoted-text rule, since its underscore makes it an identifier and not a capitalised word.
    expect(scrubText(text)).toBe(text);
  });

  it('names twelve token prefixes in three families of six, five and one kinds', () => {
    expect(TOKEN_PREFIXES).toHaveLength(12);
    const families = new Map<string, number>();
    for (const prefix of TOKEN_PREFIXES) {
      // Lowercase letters and "_" only: the prefixes are joined into a pattern without escaping,
      // so a character with a meaning in patterns would change what it matches.
      expect(prefix).toMatch(/^[a-z]{2,3}_[a-z]{2,6}$/);
      const family = prefix.split('_')[0]!;
      families.set(family, (families.get(family) ?? 0) + 1);
    }
    // Sorting makes the check independent of the order of the list. The default sort compares as
    // strings, which is right only while the counts have one digit: 10 would come before 5.
    expect([...families.values()].sort()).toEqual([1, 5, 6]);
  });

  // Each of these makes a backtracking pattern quadratic; 200 KB of it must still take a blink.
  it.each([
    ['escaped quotes without a closing one', '"\\"'.repeat(70_000)],
    ['a long path without a query', '/a'.repeat(100_000)],
    ['address characters without a domain', 'a@'.repeat(100_000)],
    ['an endless run of token characters', 'x'.repeat(200_000)],
    ['digits and blanks without an end', `1${' -'.repeat(100_000)}x`],
    ['keys with unclosed values', 'name: "'.repeat(30_000)],
    ['blanks after a parser message', `Unexpected token${' '.repeat(100_000)}x`],
    ['line breaks after a parser message', `Unexpected token${'\n'.repeat(100_000)}x`],
    ['blanks after a key', `token${' '.repeat(100_000)}x`],
    ['a secret name repeated in one word', 'token'.repeat(40_000)],
    ['plain codes, each after its word', 'exit code: '.repeat(20_000)],
  ])('stays fast on %s', (_, text) => {
    const start = performance.now();
    scrubText(text, [NAME]);
    // A wide limit is enough here: quadratic work on about 200,000 units is some 40 billion steps,
    // far beyond a second even on a fast machine.
    expect(performance.now() - start).toBeLessThan(1_000);
  });

  // A pattern that keeps a place to go back to for every character it repeats over runs out of
  // stack on a few million of them: an attachment's data quoted in an error is that long.
  it.each([
    ['a run of token characters', 'x'.repeat(8_000_000), '[token]'],
    ['digits and blanks', `n ${'12 '.repeat(3_000_000)}n`, 'n [number] n'],
    ['a domain of one long label', `a@${'b'.repeat(8_000_000)}.org`, '[email]'],
    ['a domain label without a dot', `a@${'b'.repeat(8_000_000)}`, `a@[token]`],
  ])('scrubs %s of millions of units', (_, text, expected) => {
    // One mask must cover the whole run. In the digits row the run takes in the final blank, then
    // steps back to the last digit, so the blank before "n" stays. In the last row a single label
    // is no domain, so the address rule passes and the long-run rule replaces the label, leaving
    // "a@".
    expect(scrubText(text)).toBe(expected);
  });

  /**
   * The fastest of a few runs of each, taken in turns, so that a busy machine does not pass for a
   * slow scrubber.
   */
  function fastestMs(...works: (() => void)[]): number[] {
    // Infinity lets the first run of each work replace the starting value through Math.min.
    const fastest = works.map(() => Infinity);
    for (let run = 0; run < 5; run += 1) {
      works.forEach((work, at) => {
        const start = performance.now();
        work();
        // Other load can only add time, so the minimum is closest to the real cost. Results keep
        // the order of the arguments, which the caller relies on when it unpacks them.
        fastest[at] = Math.min(fastest[at]!, performance.now() - start);
      });
    }
    return fastest;
  }

  // The same text in eight pieces or in one takes about as long; a scan that starts over takes
  // eight times as long on the one piece. Equal amounts of work keep short runs out of the ratio.
  it.each([
    ['base64 blocks ending in "=="', 'QUJD=='],
    ['keys with unclosed values', 'name: "'],
    ['address characters without a domain', 'a@'],
    ['escaped quotes without a closing one', '"\\"'],
    ['a long path without a query', '/a'],
  ])('grows linearly on %s', (_, piece) => {
    // Rounds the repeats up, then cuts to the exact size: "QUJD==" has 6 units, so 50,000 takes
    // 8,334 copies, or 50,004 units, less the last 4.
    const text = (size: number) => piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
    const small = text(50_000);
    // Must stay eight times the small size, to match the eight calls below; otherwise the ratio
    // compares unequal amounts of text. Both texts are built before the clock starts, so only
    // scrubbing is timed.
    const large = text(400_000);
    const inPieces = () => {
      for (let at = 0; at < 8; at += 1) scrubText(small, [NAME]);
    };
    const whole = () => scrubText(large, [NAME]);
    const [piecesMs, wholeMs] = fastestMs(inPieces, whole);
    // Linear work gives a ratio near 1 and quadratic work one near 8, so 4 leaves room for noise
    // on both sides.
    expect(wholeMs! / piecesMs!).toBeLessThan(4);
  });
});

describe('scrubbed', () => {
  // The dots in "a." break up any run of token characters, so scrubbing changes nothing and only
  // the cut shows. With a limit of 32, a longer text keeps 31 units and the ellipsis.
  it.each([
    ['a text of exactly the limit is kept', 'a.'.repeat(16), 32, 'a.'.repeat(16)],
    ['one unit more ends in "…" at the limit', `${'a.'.repeat(16)}b`, 32, `${'a.'.repeat(15)}a…`],
    ['a surrogate pair is never split', `${'a.'.repeat(15)}😀yz`, 32, `${'a.'.repeat(15)}…`],
  ])('%s', (_, text, max, expected) => {
    expect(scrubbed(text, max)).toBe(expected);
    // The result can be shorter than the limit: in the emoji row unit 31 is the first half of the
    // pair, so the cut moves back to 30 and the result has 31 units.
    expect(scrubbed(text, max).length).toBeLessThanOrEqual(max);
  });

  it('cuts after scrubbing, so a long address cannot be cut into a partial one', () => {
    // Cutting first would leave "to aaaaaaaa…", with no "@" for the address rule to find. The 40
    // letters would also pass as a long token run, so the address rule has to come before that
    // one.
    expect(scrubbed(`to ${'a'.repeat(40)}@example.org`, 12)).toBe('to [email]');
    // A text exactly at the limit comes back unchanged, without an ellipsis.
    expect(cutText('abc', 3)).toBe('abc');
  });
});
