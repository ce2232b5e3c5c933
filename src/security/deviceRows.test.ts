/*
 * Covers the text and icons of a device row, the choice of the other sessions, and signing
 * sessions out one by one. Rows are built from a default browser session with overrides and a
 * fixed `NOW`, so relative times do not depend on the day of the run. The sign-out cases pass in
 * callbacks that record their calls, which exposes order and overlap.
 */
import type { SessionSummary } from '../contracts/devices';
import { rowTime } from '../ui/rowFormatting';
import { deviceRow, otherSessions, type SignOutResult, signOutEach } from './deviceRows';

/**
 * Built from local date parts (month 0 is January), so it is noon on 1 January in whatever time
 * zone the tests run.
 */
const NOW = new Date(2027, 0, 1, 12, 0, 0).getTime();

function session(overrides: Partial<SessionSummary> = {}): SessionSummary {
  // The agent names Chrome and Safari as well as `Edg`, so a title of Edge needs that token to win
  // over the other two.
  return {
    id: 's1',
    kind: 'web',
    device_name: null,
    device_platform: null,
    user_agent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0 Safari/537.36 Edg/126.0',
    ip: '203.0.113.7',
    country: null,
    city: null,
    created_at: new Date(2026, 11, 1, 9, 0).toISOString(),
    last_seen_at: new Date(2027, 0, 1, 9, 5).toISOString(),
    expires_at: '2027-03-01T10:00:00Z',
    is_current: false,
    notifications: false,
    ...overrides,
  };
}

describe('deviceRow', () => {
  it('names a browser by its agent and lists its parts, its last sighting last', () => {
    // Taken from `rowTime` itself: the test fixes where the time stands in the line, not how it is
    // written.
    const seen = rowTime(new Date(2027, 0, 1, 9, 5).toISOString(), NOW);
    expect(deviceRow(session({ city: 'Lyon', country: 'France' }), NOW)).toEqual({
      id: 's1',
      icon: 'laptop',
      iconTone: 'teal',
      title: 'Edge on Windows',
      meta: `Web · Lyon, France · ${seen}`,
      current: false,
    });
  });

  it('marks this phone, paired with a code and notified, as active now', () => {
    // Being the current session replaces the last-seen time with "Active now" and turns the icon
    // navy. With no city, the place is the country alone.
    const row = deviceRow(
      session({
        kind: 'pairing',
        device_name: 'Pixel 8',
        device_platform: 'android',
        country: 'France',
        notifications: true,
        is_current: true,
      }),
      NOW,
    );
    expect(row).toMatchObject({
      icon: 'phone',
      iconTone: 'navy',
      title: 'Pixel 8',
      meta: 'Android · Paired with a code · France · Gets notifications · Active now',
    });
  });

  it('leaves out a time that does not parse', () => {
    // The unparsable time yields nothing and is filtered out with the other empty parts, so no
    // separator is left behind. The platform decides the icon although `kind` is still `web`.
    const row = deviceRow(session({ last_seen_at: 'soon', device_platform: 'ios' }), NOW);
    expect(row).toMatchObject({ icon: 'phone', meta: 'iPhone or iPad' });
  });
});

describe('signOutEach', () => {
  it('stops at the first failure: the one before stays signed out, the one after is not tried', async () => {
    const called: string[] = [];
    const refused: SignOutResult = { ok: false, problem: { kind: 'server' } };
    const result = await signOutEach(['a', 'b', 'c'], async (id) => {
      called.push(id);
      return id === 'b' ? refused : { ok: true };
    });
    // `toBe` checks identity: the failing result itself is handed back, not a copy or a summary.
    expect(result).toBe(refused);
    expect(called).toEqual(['a', 'b']);
  });

  it('starts each call only once the one before has answered', async () => {
    const open: string[] = [];
    let overlapping = false;
    await signOutEach(['a', 'b'], async (id) => {
      if (open.length > 0) overlapping = true;
      open.push(id);
      // Yielding here keeps the id in `open` for a moment. Calls started together would then find
      // it there; without the pause each callback would finish before the next began.
      await Promise.resolve();
      open.pop();
      return { ok: true };
    });
    expect(overlapping).toBe(false);
  });

  it('picks the sessions other than this phone, in the order shown', () => {
    // `b` stands before `a` so that sorting by id would fail the test.
    const shown = [
      session({ id: 'me', is_current: true }),
      session({ id: 'b' }),
      session({ id: 'a' }),
    ];
    expect(otherSessions(shown).map((s) => s.id)).toEqual(['b', 'a']);
    expect(otherSessions([shown[0]!])).toEqual([]);
  });
});
