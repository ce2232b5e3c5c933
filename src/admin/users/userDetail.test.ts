/*
 * Checks how the user detail turns device, two-factor and domain answers into the texts it shows.
 * The cases run the pure functions on small literal inputs and compare finished strings, so they
 * depend on the wording in the texts as well as on the logic. Times are matched only loosely.
 */
import type { AdminUserDevice } from '../../contracts';
import { administersLine, deviceRow, domainNameOf, twoFactorLine } from './userDetail';

/**
 * Passed to deviceRow in place of its Date.now() default, so the result does not hang on when the
 * test runs.
 */
const NOW = Date.parse('2026-10-01T12:00:00Z');

const device = (fields: Partial<AdminUserDevice>): AdminUserDevice => ({
  id: 'v1',
  device_name: null,
  device_platform: null,
  app_version: null,
  created_at: '2026-10-01T08:00:00Z',
  last_seen_at: null,
  ...fields,
});

describe('deviceRow', () => {
  it.each([
    [
      'a nameless Windows app without version',
      { device_platform: 'Windows' },
      'Desktop app',
      'laptop',
      /^Desktop · last active \S/,
    ],
    ['no platform', {}, 'Mobile device', 'phone', /^Mobile · last active /],
    [
      'a named Android phone with a version',
      { device_name: 'Pixel', device_platform: 'android', app_version: '1.4.0' },
      'Pixel',
      'phone',
      /^Android · 1\.4\.0 · last active /,
    ],
    [
      'a blank name',
      { device_name: '  ', device_platform: 'ios' },
      'Mobile device',
      'phone',
      /^iOS · /,
    ],
  ] as const)('%s', (_, fields, title, icon, meta) => {
    // A name of two blanks is truthy, so only the trim in deviceRow makes it fall back to "Mobile
    // device".
    const row = deviceRow(device(fields), NOW);
    expect(row.title).toBe(title);
    expect(row.icon).toBe(icon);
    expect(row.meta).toMatch(meta);
  });
});

describe('profile lines', () => {
  it.each([
    [{ totp: true, passkeys: 0 }, 'Authenticator app'],
    [{ totp: false, passkeys: 1 }, '1 passkey'],
    [{ totp: true, passkeys: 2 }, 'Authenticator app · 2 passkeys'],
    [{ totp: false, passkeys: 0 }, 'Not set up'],
  ])('two-factor %j reads %s', (answer, line) => {
    expect(twoFactorLine(answer)).toBe(line);
  });

  it('names domains in their order, the id standing in for an unknown one', () => {
    const domains = [
      { id: 'd1', name: 'x.io' },
      { id: 'd2', name: 'y.io' },
    ];
    // d9 matches no domain, so its id is shown in its place instead of being dropped.
    expect(administersLine(['d2', 'd9', 'd1'], domains)).toBe('y.io, d9, x.io');
    expect(administersLine([], domains)).toBe('—');
    expect(domainNameOf(null, domains)).toBe('—');
    expect(domainNameOf('d1', undefined)).toBe('d1');
  });
});
