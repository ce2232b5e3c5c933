import type { SessionSummary } from '../contracts/devices';
import { browserOf, deviceKind, deviceName, lastSeen, placeOf, sortDevices } from './deviceRows';

const EDGE_WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const OPERA_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 OPR/111.0';
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0';

function session(overrides: Partial<SessionSummary> = {}): SessionSummary {
  return {
    id: 's1',
    kind: 'web',
    device_name: null,
    device_platform: null,
    user_agent: null,
    ip: null,
    country: null,
    city: null,
    created_at: '2026-12-01T10:00:00Z',
    last_seen_at: null,
    expires_at: '2027-03-01T10:00:00Z',
    is_current: false,
    notifications: false,
    ...overrides,
  };
}

describe('browserOf', () => {
  it.each([
    ['Edge naming Chrome and Safari', EDGE_WINDOWS, 'Edge', 'Windows'],
    ['iPhone naming Mac OS X', IPHONE_SAFARI, 'Safari', 'iOS'],
    ['Android naming Linux', ANDROID_CHROME, 'Chrome', 'Android'],
    ['Opera naming Chrome on a Mac', OPERA_MAC, 'Opera', 'macOS'],
    ['Firefox on Linux', FIREFOX_LINUX, 'Firefox', 'Linux'],
    ['Chrome on a Chromebook', 'Mozilla/5.0 (X11; CrOS x86_64) Chrome/126.0', 'Chrome', 'ChromeOS'],
    ['a tool that names neither', 'curl/8.5.0', null, null],
    ['letter case as written', 'mozilla (windows) chrome/1', null, null],
    ['an empty agent', '', null, null],
    ['no agent', null, null, null],
  ])('%s', (_case, agent, browser, system) => {
    expect(browserOf(agent)).toEqual({ browser, system });
  });
});

describe('deviceKind', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['windows', 'web'],
    ['Android', 'web'],
    [null, 'web'],
  ] as const)('platform %p is %p', (platform, kind) => {
    expect(deviceKind({ device_platform: platform })).toBe(kind);
  });
});

describe('placeOf', () => {
  it.each([
    [{ city: 'Lyon', country: 'France' }, 'Lyon, France'],
    [{ city: null, country: 'France' }, 'France'],
    [{ city: 'Lyon', country: '' }, 'Lyon'],
    [{ city: '', country: null }, null],
    [{}, null],
  ])('%j gives %p', (record, place) => {
    expect(placeOf(record)).toBe(place);
  });
});

describe('lastSeen', () => {
  it('is the last sighting, or the start when the session was never seen since', () => {
    expect(lastSeen(session({ last_seen_at: '2026-12-20T08:00:00Z' }))).toBe(
      '2026-12-20T08:00:00Z',
    );
    expect(lastSeen(session())).toBe('2026-12-01T10:00:00Z');
  });
});

describe('sortDevices', () => {
  it('puts this phone first even when another was seen later, then the latest seen', () => {
    const current = session({ id: 'me', is_current: true, last_seen_at: '2026-12-01T09:00:00Z' });
    const older = session({ id: 'old', last_seen_at: '2026-12-10T10:00:00Z' });
    const newer = session({ id: 'new', last_seen_at: '2026-12-20T10:00:00Z' });
    const neverSeen = session({ id: 'fresh', created_at: '2026-12-15T10:00:00Z' });
    const input = [older, current, neverSeen, newer];

    expect(sortDevices(input).map((s) => s.id)).toEqual(['me', 'new', 'fresh', 'old']);
    expect(input.map((s) => s.id)).toEqual(['old', 'me', 'fresh', 'new']);
  });

  it('compares instants, not texts, and puts a time that does not parse last', () => {
    const sessions = [
      session({ id: 'broken', last_seen_at: 'yesterday' }),
      // As text "…10:00Z" sorts above "…10:00:30Z", though it is 30 s earlier.
      session({ id: 'minute', last_seen_at: '2026-12-20T10:00Z' }),
      session({ id: 'seconds', last_seen_at: '2026-12-20T10:00:30Z' }),
      session({ id: 'offset', last_seen_at: '2026-12-20T11:00:45+01:00' }),
    ];
    expect(sortDevices(sessions).map((s) => s.id)).toEqual([
      'offset',
      'seconds',
      'minute',
      'broken',
    ]);
  });

  it('keeps the answer’s order for equal keys', () => {
    const at = '2026-12-20T10:00:00Z';
    const sessions = ['a', 'b', 'c'].map((id) => session({ id, last_seen_at: at }));
    expect(sortDevices(sessions).map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('deviceName', () => {
  it.each([
    ['its own name', { device_name: 'Ada’s Pixel', user_agent: EDGE_WINDOWS }, 'Ada’s Pixel'],
    ['browser on system', { user_agent: EDGE_WINDOWS }, 'Edge on Windows'],
    ['a browser without a known system', { user_agent: 'Firefox/127.0' }, 'Web browser'],
    ['a web session without an agent', {}, 'Web browser'],
    ['an iPhone app', { device_platform: 'ios' }, 'iPhone or iPad'],
    ['an Android app', { device_platform: 'android', device_name: '' }, 'Android'],
  ])('%s', (_case, overrides, name) => {
    expect(deviceName(session(overrides))).toBe(name);
  });
});
