/*
 * Feeds the realtime message readers and the identity header reader with good and bad input, and
 * compares the writers' output with exact text or objects. The tables mix JSON text with already
 * parsed values because the readers take both. Two kinds of fault are kept apart throughout: a bad
 * optional field is dropped and the rest survives, while a bad required field makes the whole
 * result undefined. The cases share no state beyond two constant ids, so they can run in any
 * order.
 */
import {
  encodeSseEvent,
  identityHeaders,
  parseHubMessage,
  parseMuxClientMessage,
  parseMuxMessage,
  readIdentity,
} from './realtimeProtocol';

/**
 * An id may have 1 to 128 characters, so these two sit on either side of the limit.
 */
const id128 = 'u'.repeat(128);
const id129 = 'u'.repeat(129);

describe('parseHubMessage', () => {
  // Infinity has to be given as an object, since JSON text has no way to write it. The same goes
  // for telling the two faults apart: hint 5 is left out and version 3 is kept, but version '7'
  // costs the whole bump.
  it.each<[string, unknown, unknown]>([
    [
      'a bump from text',
      '{"type":"bump","version":7,"hint":"t1","bookmark":"b9"}',
      { type: 'bump', version: 7, hint: 't1', bookmark: 'b9' },
    ],
    [
      'a parsed bump, dropping a hint that is no text',
      { type: 'bump', version: 3, hint: 5 },
      { type: 'bump', version: 3 },
    ],
    ['a greeting', { type: 'hello', protocol: 1 }, { type: 'hello', protocol: 1 }],
    ['a bump whose version is text', { type: 'bump', version: '7' }, undefined],
    ['a bump whose version is not finite', { type: 'bump', version: Infinity }, undefined],
    ['a greeting without a number', { type: 'hello', protocol: '1' }, undefined],
    ['text that is no JSON', '{type', undefined],
    ['a JSON list', '[{"type":"bump","version":1}]', undefined],
    ['null', 'null', undefined],
    ['another type', { type: 'welcome' }, undefined],
  ])('%s', (_, value, expected) => {
    expect(parseHubMessage(value)).toEqual(expected);
  });
});

describe('parseMuxMessage', () => {
  // A ref of 65 characters is one over its limit and vanishes from an otherwise good confirmation,
  // whereas a userId of 129 characters rejects the message. The id pattern allows a colon, so
  // 'u:1' passes, but no blank. The ping text fails in JSON.parse and comes back as undefined
  // instead of throwing.
  it.each<[string, unknown, unknown]>([
    [
      'a confirmation with its ref',
      { type: 'subscribed', userId: 'u-1', ref: 'acc-1' },
      { type: 'subscribed', userId: 'u-1', ref: 'acc-1' },
    ],
    [
      'a confirmation whose ref is 65 characters',
      { type: 'subscribed', userId: 'u-1', ref: 'r'.repeat(65) },
      { type: 'subscribed', userId: 'u-1' },
    ],
    [
      'a 128-character userId',
      { type: 'unsubscribed', userId: id128 },
      { type: 'unsubscribed', userId: id128 },
    ],
    ['a 129-character userId', { type: 'subscribed', userId: id129 }, undefined],
    ['a userId with a blank', { type: 'subscribed', userId: 'u 1' }, undefined],
    [
      'a refusal with a known code',
      { type: 'refused', code: 'rate_limited' },
      { type: 'refused', code: 'rate_limited' },
    ],
    ['a refusal with an unknown code', { type: 'refused', code: 'nope', ref: 'acc-1' }, undefined],
    [
      'a drop',
      { type: 'dropped', userId: 'u-1', code: 4001 },
      { type: 'dropped', userId: 'u-1', code: 4001 },
    ],
    ['a drop without a numeric code', { type: 'dropped', userId: 'u-1', code: '4001' }, undefined],
    [
      'a bump',
      '{"type":"bump","userId":"u:1","version":4,"bookmark":"b"}',
      { type: 'bump', userId: 'u:1', version: 4, bookmark: 'b' },
    ],
    ['a bump without userId', { type: 'bump', version: 4 }, undefined],
    ['a bump with a text version', { type: 'bump', userId: 'u-1', version: 'x' }, undefined],
    [
      'a greeting',
      { type: 'hello', protocol: 1, maxAccounts: 5 },
      { type: 'hello', protocol: 1, maxAccounts: 5 },
    ],
    ['a greeting without maxAccounts', { type: 'hello', protocol: 1 }, undefined],
    ['a JSON list', '[{"type":"subscribed","userId":"u-1"}]', undefined],
    ['the ping text', 'ping', undefined],
  ])('%s', (_, value, expected) => {
    expect(parseMuxMessage(value)).toEqual(expected);
  });
});

describe('parseMuxClientMessage', () => {
  // Of the six entries two survive: the token of 512 characters is exactly at the limit, and 'x'
  // stays without its overlong ref. The tokens of 513 and 0 characters, the plain text and null
  // are skipped without spoiling their neighbours.
  it('keeps good entries, drops a bad ref and skips bad tokens', () => {
    const message = {
      type: 'subscribe',
      accounts: [
        { token: 't'.repeat(512), ref: 'a' },
        { token: 't'.repeat(513), ref: 'b' },
        { token: 'x', ref: 'r'.repeat(65) },
        { token: '', ref: 'c' },
        'text',
        null,
      ],
    };
    // The message goes in as text to take the JSON path. Only this outer text is parsed; a text
    // inside the accounts list is refused without being parsed again.
    expect(parseMuxClientMessage(JSON.stringify(message))).toEqual({
      type: 'subscribe',
      accounts: [{ token: 't'.repeat(512), ref: 'a' }, { token: 'x' }],
    });
  });

  // When no entry is left, the result is undefined and not a subscribe with an empty list, so a
  // caller that gets a subscribe has at least one token.
  it.each<[string, unknown]>([
    ['a subscribe without a good entry', { type: 'subscribe', accounts: [{ token: 5 }] }],
    ['a subscribe whose accounts are no list', { type: 'subscribe', accounts: { token: 'x' } }],
    ['an unsubscribe with a bad userId', { type: 'unsubscribe', userId: id129 }],
    ['a JSON list', '[]'],
  ])('%s is no message', (_, value) => {
    expect(parseMuxClientMessage(value)).toBeUndefined();
  });

  it('reads an unsubscribe', () => {
    expect(parseMuxClientMessage({ type: 'unsubscribe', userId: 'u-1' })).toEqual({
      type: 'unsubscribe',
      userId: 'u-1',
    });
  });
});

describe('writing', () => {
  it('writes a bump as an event of two lines and an empty line', () => {
    // toBe compares every character, so the order of the JSON keys and both closing newlines
    // count. The empty line is what ends an event in the stream format.
    expect(encodeSseEvent({ type: 'bump', version: 2, hint: 'h' })).toBe(
      'event: bump\ndata: {"type":"bump","version":2,"hint":"h"}\n\n',
    );
    // A greeting takes its event name straight from its type.
    expect(encodeSseEvent({ type: 'hello', protocol: 1 })).toBe(
      'event: hello\ndata: {"type":"hello","protocol":1}\n\n',
    );
  });
});

describe('identity headers', () => {
  it('writes the device only when known and reads back what it wrote', () => {
    // Without a deviceId the key is absent; an empty device header is not written.
    expect(identityHeaders({ userId: 'u-1', sessionId: 's-1' })).toEqual({
      'x-kivet-realtime-user': 'u-1',
      'x-kivet-realtime-session': 's-1',
    });
    // A Headers object has a get method, so this round trip reads through that branch; the table
    // below uses plain records and takes the other one.
    const headers = new Headers(
      identityHeaders({ userId: 'u-1', sessionId: 's-1', deviceId: 'd-1' }),
    );
    expect(readIdentity(headers)).toEqual({ userId: 'u-1', sessionId: 's-1', deviceId: 'd-1' });
  });

  // Names in a plain record are compared in lower case, which is why the capitalised user header
  // is found. A bad device only becomes null, because user and session alone make an identity; a
  // bad or absent one of those two gives undefined.
  it.each<[string, Record<string, string>, unknown]>([
    [
      'a bad device',
      {
        'X-Kivet-Realtime-User': 'u-1',
        'x-kivet-realtime-session': 's-1',
        'x-kivet-realtime-device': 'd 1',
      },
      { userId: 'u-1', sessionId: 's-1', deviceId: null },
    ],
    ['no session', { 'x-kivet-realtime-user': 'u-1' }, undefined],
    [
      'a bad user',
      { 'x-kivet-realtime-user': id129, 'x-kivet-realtime-session': 's-1' },
      undefined,
    ],
  ])('reads headers with %s', (_, headers, expected) => {
    expect(readIdentity(headers)).toEqual(expected);
  });
});
