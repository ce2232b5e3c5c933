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
});

describe('countdown', () => {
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
