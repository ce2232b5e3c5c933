/*
 * Checks the limits of the device, session, API key, connected app and push schemas, mostly by
 * handing a literal record to `accepts` with a schema and comparing the yes-or-no answer. The
 * length tables put the last accepted length beside the first refused one. Records shared by
 * several checks start out valid and are varied by spreading, so a refusal can be traced to the
 * field that changed.
 */
import { accepts } from '../../test/recordChecks';
import {
  ApiTokenSummary,
  ConnectedApp,
  DevicePushTokenRequest,
  DeviceSession,
  InstallationParams,
  PairRequest,
  PushSubscriptionRequest,
  SessionSummary,
} from './devices';

const AT = '2026-10-01T06:00:00.000Z';
/**
 * Five characters four times plus two make 22, with an upper-case and a lower-case letter, a
 * digit, "_" and "-" all present.
 */
const code22 = 'Ab0_-'.repeat(4) + 'xY';

describe('pairing', () => {
  it.each([
    [code22, true],
    ['a'.repeat(21), false],
    ['a'.repeat(23), false],
    [code22.slice(0, 21) + '+', false],
    [code22.slice(0, 21) + '/', false],
  ])('a code %s passes: %p', (code, ok) => {
    // The rows ending in "+" and "/" still have 22 characters (21 + 1), so only the character
    // itself can cause the refusal.
    expect(accepts(PairRequest, { code, deviceName: 'Pixel', platform: 'android' })).toBe(ok);
  });

  it.each([
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['📱'.repeat(32), true],
    ['📱'.repeat(33), false],
  ])('limits the device name to 64 UTF-16 units (%s passes: %p)', (deviceName, ok) => {
    // The phone emoji takes two UTF-16 units: 32 of them make 64 and pass, 33 make 66 and fail.
    // Leaving out `platform` also shows that it is optional.
    expect(accepts(PairRequest, { code: code22, deviceName })).toBe(ok);
  });
});

describe('the push token of an installation', () => {
  it.each([
    ['the older word and 8 characters', 'ExponentPushToken[abcdefgh]', true],
    ['the newer word, "_" and "-"', 'ExpoPushToken[abc_EF-9]', true],
    ['128 characters', `ExpoPushToken[${'a'.repeat(128)}]`, true],
    ['7 characters', 'ExpoPushToken[abcdefg]', false],
    ['129 characters', `ExpoPushToken[${'a'.repeat(129)}]`, false],
    ['another word', 'OtherPushToken[abcdefgh]', false],
    ['text after the bracket', 'ExpoPushToken[abcdefgh]x', false],
    ['a plus sign', 'ExpoPushToken[abcd+fgh]', false],
  ])('a relay token with %s passes: %p', (_, expoToken, ok) => {
    // Only the text between the brackets counts towards the length. "abcd+fgh" has 8 characters,
    // so the plus sign alone makes it fail.
    expect(accepts(DevicePushTokenRequest, { expoToken, platform: 'android' })).toBe(ok);
  });

  it.each([
    [7, false],
    [8, true],
    [128, true],
    [129, false],
  ])('an installation id of %i characters passes: %p', (length, ok) => {
    expect(accepts(InstallationParams, { id: 'i'.repeat(length) })).toBe(ok);
  });

  it('refuses an installation id with a character outside the set', () => {
    // Nine characters lie within the 8 to 128 allowed, which leaves the dot as the only reason to
    // refuse.
    expect(accepts(InstallationParams, { id: 'abcd.efgh' })).toBe(false);
  });
});

describe('sessions and devices', () => {
  const session = {
    id: 's1',
    kind: 'pairing',
    device_name: null,
    device_platform: 'android',
    user_agent: null,
    ip: null,
    country: 'NL',
    city: null,
    created_at: AT,
    last_seen_at: null,
    expires_at: AT,
    is_current: false,
    notifications: true,
  };

  it('needs notifications on a session summary', () => {
    // The full record has to pass first; otherwise the refusal below could come from some other
    // field.
    expect(accepts(SessionSummary, session)).toBe(true);
    // The rest pattern copies the session without the key, so the shared record stays whole.
    const { notifications: _, ...withoutNotifications } = session;
    expect(accepts(SessionSummary, withoutNotifications)).toBe(false);
  });

  it('reads a device session without its optional details', () => {
    const device = {
      id: 'd1',
      device_name: 'Pixel',
      device_platform: null,
      created_at: AT,
      last_seen_at: AT,
      expires_at: AT,
      is_current: true,
    };
    // `parse` throws on a refused record, and the comparison shows that nothing was changed or
    // filled in for the missing details.
    expect(DeviceSession.parse(device)).toEqual(device);
  });
});

describe('scopes', () => {
  // Has no `scopes`, which the schema requires, so every use has to add its own.
  const app = {
    client_id: 'c',
    client_name: 'Calendar',
    client_uri: null,
    logo_uri: null,
    sessions: 1,
    connected_at: AT,
    last_used_at: null,
  };

  it('keeps the admin scope away from connected apps', () => {
    expect(accepts(ConnectedApp, { ...app, scopes: ['ridi:read', 'ridi:send'] })).toBe(true);
    expect(accepts(ConnectedApp, { ...app, scopes: ['admin'] })).toBe(false);
    // An empty scope list is allowed; the refusal comes from `sessions`, whose minimum is 1.
    expect(accepts(ConnectedApp, { ...app, scopes: [], sessions: 0 })).toBe(false);
  });

  it('lets an API key carry every scope', () => {
    const key = {
      id: 'k',
      name: 'CI',
      preview: 'kv_…1a2b',
      scopes: ['ridi:send', 'ridi:read', 'admin'],
      domain_id: null,
      created_at: AT,
      last_used_at: null,
    };
    expect(accepts(ApiTokenSummary, key)).toBe(true);
  });
});

describe('browser push subscriptions', () => {
  const keys = { p256dh: 'p', auth: 'a' };
  it.each([
    ['an endpoint of 2048 characters', { endpoint: 'e'.repeat(2048), keys }, true],
    ['an endpoint of 2049 characters', { endpoint: 'e'.repeat(2049), keys }, false],
    ['no expiry', { endpoint: 'e', expirationTime: null, keys }, true],
    ['an expiry of 0', { endpoint: 'e', expirationTime: 0, keys }, true],
    ['a negative expiry', { endpoint: 'e', expirationTime: -1, keys }, false],
    ['a key missing', { endpoint: 'e', keys: { p256dh: 'p' } }, false],
  ])('a subscription with %s passes: %p', (_, value, ok) => {
    // Zero is the lowest expiry allowed. The endpoint rows leave `expirationTime` out altogether,
    // so both a missing and a null expiry are covered.
    expect(accepts(PushSubscriptionRequest, value)).toBe(ok);
  });
});
