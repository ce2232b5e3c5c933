/*
 * Checks the lockout arithmetic against a fixed `t`, so ends compare to the exact millisecond. One
 * table runs the whole path, from header text through the bounded end to the time shown.
 */
import { parseRetryAfter } from '../api/apiError';
import { countdown, lockedUntil } from './lockout';

const t = Date.UTC(2026, 9, 1, 6, 0, 0);

describe('lockedUntil', () => {
  it.each([
    [undefined, t + 900_000],
    [0, t + 1000],
    [42, t + 42_000],
  ])('with Retry-After %p ends at the right time', (retryAfter, end) => {
    expect(lockedUntil(retryAfter, t)).toBe(end);
  });

  // An overlong wait is cut to 3600 seconds and a past date is raised to one second, while
  // unusable text falls back to the default 900.
  it.each([
    ['two hours', '7200', '60:00'],
    ['a date years ahead', 'Sun, 01 Oct 2034 06:00:00 GMT', '60:00'],
    ['twenty digits', '9'.repeat(20), '60:00'],
    ['a date in the past', 'Thu, 01 Oct 2026 05:00:00 GMT', '0:01'],
    ['a negative number', '-30', '15:00'],
    ['garbage', 'soon', '15:00'],
  ])('counts %s of Retry-After down from at most an hour', (_name, header, shown) => {
    expect(countdown(lockedUntil(parseRetryAfter(header, t), t), t)).toBe(shown);
  });

  it.each([
    [Number.NaN, t + 900_000],
    [Number.POSITIVE_INFINITY, t + 3_600_000],
    [-5, t + 1000],
    [0.2, t + 1000],
  ])('keeps a wait of %p that no header gives within bounds', (retryAfter, end) => {
    expect(lockedUntil(retryAfter, t)).toBe(end);
  });
});

describe('countdown', () => {
  // A started second counts whole: 59,001 ms rounds up to 60 seconds and shows as 1:00.
  it.each([
    [t + 900_000, '15:00'],
    [t + 1, '0:01'],
    [t + 61_000, '1:01'],
    [t + 3_600_000, '60:00'],
    [t + 59_001, '1:00'],
  ])('shows what is left until %p', (until, shown) => {
    expect(countdown(until, t)).toBe(shown);
  });

  it.each([t, t - 5000])('gives null once nothing is left (%p)', (until) => {
    expect(countdown(until, t)).toBeNull();
  });
});
