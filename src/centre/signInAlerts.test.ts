/*
 * Covers the matching of a security notification to its sign-in alert, the naming of the device
 * and the masking of an address. The two builders give full records that match by default, of the
 * same kind and around the same instant. A row therefore states just the fields its case turns on,
 * with times as millisecond offsets from that instant.
 */
import type { SignInAlert } from '../contracts/auth';
import type { Notification } from '../contracts/notifications';
import { alertFor, deviceOf, maskIp } from './signInAlerts';

/**
 * A fixed instant keeps distances exact, which the rows at 5000 and 5001 ms need.
 */
const AT = Date.parse('2026-05-14T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

function alert(id: string, offsetMs: number, fields: Partial<SignInAlert> = {}): SignInAlert {
  return {
    id,
    kind: 'new_device',
    ip: null,
    user_agent: null,
    country: null,
    city: null,
    client: null,
    created_at: iso(AT + offsetMs),
    confirmed_at: null,
    secured_at: null,
    session_active: true,
    ...fields,
  };
}

function notice(fields: Partial<Notification> = {}): Notification {
  return {
    id: 'n1',
    type: 'security.new_device',
    group: 'security',
    title: 'New sign-in',
    body: null,
    url: null,
    ref: undefined,
    read_at: null,
    created_at: iso(AT),
    ...fields,
  };
}

describe('alertFor', () => {
  const ids = (found: SignInAlert | null) => found?.id ?? null;

  // Asked by ref, an unmatched ref ends the search: 'zz' gives null though an alert lies at 0 ms.
  // Otherwise time decides: of 4000 and -1000 ms the second wins with distance 1000, and of 3000
  // and -3000 ms the first in the list stays.
  it.each<[string, Notification, SignInAlert[], boolean, string | null]>([
    [
      'another type, whatever its ref',
      notice({ type: 'security.password_changed', ref: 'a' }),
      [alert('a', 0)],
      true,
      null,
    ],
    ['a ref, asked by ref', notice({ ref: 'b' }), [alert('a', 0), alert('b', 60_000)], true, 'b'],
    [
      'an unmatched ref, asked by ref, with an alert at 0 ms',
      notice({ ref: 'zz' }),
      [alert('a', 0)],
      true,
      null,
    ],
    [
      'a ref, not asked by ref',
      notice({ ref: 'b' }),
      [alert('a', 0), alert('b', 60_000)],
      false,
      'a',
    ],
    ['no ref, asked by ref', notice({ ref: null }), [alert('a', 4000)], true, 'a'],
    ['an alert 5000 ms after', notice(), [alert('a', 5000)], false, 'a'],
    ['an alert 5000 ms before', notice(), [alert('a', -5000)], false, 'a'],
    ['an alert 5001 ms away', notice(), [alert('a', 5001)], false, null],
    ['the nearer of two', notice(), [alert('a', 4000), alert('b', -1000)], false, 'b'],
    ['equal distances', notice(), [alert('a', 3000), alert('b', -3000)], false, 'a'],
    ['the other kind at 0 ms', notice(), [alert('a', 0, { kind: 'refresh_reuse' })], false, null],
    [
      'a refresh reuse',
      notice({ type: 'security.refresh_reuse' }),
      [alert('a', 0), alert('b', 100, { kind: 'refresh_reuse' })],
      false,
      'b',
    ],
  ])('%s', (_, item, alerts, byRef, expected) => {
    expect(ids(alertFor(item, alerts, { byRef }))).toBe(expected);
  });
});

const FIREFOX_WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0';
describe('deviceOf', () => {
  // This is 13 + 100 characters long, so the cut at 80 shows.
  const long = `KivetBot/1.0 ${'x'.repeat(100)}`;

  it.each<[string, Partial<SignInAlert>, string | null]>([
    ['a browser on a system', { user_agent: FIREFOX_WINDOWS }, 'Firefox \u00b7 Windows'],
    [
      'the app on Android',
      { client: 'native', user_agent: 'okhttp/4.12 (Android 14)' },
      'Kivet Ridi \u00b7 Android',
    ],
    [
      'the app on an agent without a system',
      { client: 'native', user_agent: 'okhttp/4.12' },
      'Kivet Ridi',
    ],
    ['a system alone', { user_agent: 'SomeClient (Linux)' }, 'Linux'],
    ['an agent that no table knows', { user_agent: long }, long.slice(0, 80)],
    ['no agent and another client', { client: 'web', user_agent: null }, null],
  ])('%s', (_, fields, expected) => {
    expect(deviceOf(alert('a', 0, fields))).toBe(expected);
  });

  it('does not cut a character in two', () => {
    // The emoji is two UTF-16 units but one element of Array.from, so it counts as the 80th
    // character. Slicing the string itself at 80 would keep half of it.
    const agent = `${'a'.repeat(79)}😀tail`;
    expect(deviceOf(alert('a', 0, { user_agent: agent }))).toBe(`${'a'.repeat(79)}😀`);
  });
});

describe('maskIp', () => {
  it.each([
    ['203.0.113.7', '203.0.\u2022\u2022\u2022.7'],
    ['fd00:12:34::5', 'fd00:12:\u2022\u2022\u2022'],
    ['::1', '::\u2022\u2022\u2022'],
    ['::ffff:192.0.2.1', '::ffff:192.0.\u2022\u2022\u2022.1'],
    ['localhost', 'localhost'],
    ['', null],
    [null, null],
  ])('masks %j as %j', (ip, masked) => {
    expect(maskIp(ip)).toBe(masked);
  });
});
