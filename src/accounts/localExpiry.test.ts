/*
 * Checks how a server expiry becomes a time on the phone's clock, with START as the phone's time
 * so that no real clock is read. The table uses the default bounds and the next test passes its
 * own. The last goes through localRefreshExpiry, which differs only in its upper bound.
 */
import { localExpiry, localRefreshExpiry } from './localExpiry';

const START = Date.UTC(2026, 9, 1, 6, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * An HTTP date has no milliseconds, so START is a whole second and the header parses back to
 * exactly the time put in.
 */
const httpDate = (ms: number) => new Date(ms).toUTCString();

describe('localExpiry', () => {
  // The server's clock runs 2 h ahead of the phone's in every case with a date header.
  const serverNow = START + 2 * HOUR;

  // In the first row the expiry is START + 2 h 30 min and the header says START + 2 h, which
  // leaves 30 minutes to add to START.
  it.each([
    [
      'measures the lifetime against the date header',
      iso(serverNow + 30 * MINUTE),
      httpDate(serverNow),
      START + 30 * MINUTE,
    ],
    [
      'measures against the start without a date header',
      iso(START + 30 * MINUTE),
      null,
      START + 30 * MINUTE,
    ],
    [
      'measures against the start when the date header does not parse',
      iso(START + 30 * MINUTE),
      'soon',
      START + 30 * MINUTE,
    ],
    [
      'gives a minute for an expiry already past',
      iso(serverNow - HOUR),
      httpDate(serverNow),
      START + MINUTE,
    ],
    [
      'gives a minute for an expiry that does not parse',
      'never',
      httpDate(serverNow),
      START + MINUTE,
    ],
    [
      'cuts a lifetime longer than a day to a day',
      iso(serverNow + 3 * DAY),
      httpDate(serverNow),
      START + DAY,
    ],
  ])('%s', (_, expiresAt, date, expected) => {
    expect(localExpiry(expiresAt, date, START)).toBe(expected);
  });

  it('takes the bounds it is given', () => {
    const bounds = { minMs: 30_000, maxMs: 600_000 };
    // An hour is 3,600,000 ms and is cut to 600,000; the 1,000 ms below are raised to 30,000.
    expect(localExpiry(iso(START + HOUR), null, START, bounds)).toBe(START + 600_000);
    expect(localExpiry(iso(START + 1000), null, START, bounds)).toBe(START + 30_000);
  });
});

describe('localRefreshExpiry', () => {
  it('cuts a refresh expiry 2 years ahead to 366 days and keeps 90 days', () => {
    const date = httpDate(START);
    expect(localRefreshExpiry(iso(START + 730 * DAY), date, START)).toBe(START + 366 * DAY);
    expect(localRefreshExpiry(iso(START + 90 * DAY), date, START)).toBe(START + 90 * DAY);
  });
});
