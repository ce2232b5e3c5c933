/*
 * Runs the pure rules of two-factor set-up and of passkey naming through tables of inputs and
 * expected results. No screen, server or phone is involved: the one helper that reaches outside,
 * openAuthenticator, gets its opener passed in as a function. Expected wording is compared as the
 * finished English text, so a changed text entry shows up here as well as a changed rule.
 */
import type { Problem } from '../api/problem';
import { rowTime } from '../ui/rowFormatting';
import {
  canVerify,
  codesSheetCloses,
  isAuthenticatorLink,
  newPasskeyName,
  openAuthenticator,
  passkeyMeta,
  recoveryCodesText,
  totpCode,
  twoFactorSection,
  verifyErrorText,
} from './twoFactorSetup';

/**
 * Months count from zero, so this is noon on 1 January 2027 in local time. Passing it in keeps the
 * row times independent of the day the tests run.
 */
const NOW = new Date(2027, 0, 1, 12, 0).getTime();

describe('twoFactorSection', () => {
  // The seven codes left are present in all statuses, also the disabled ones. Since toEqual
  // compares the whole section, an "off" result that let codesLeft through would fail.
  const status = (enabled: boolean, available = true) => ({
    enabled,
    available,
    confirmedAt: null,
    recoveryCodesLeft: 7,
  });
  // The warning depends on both inputs: a domain admin gets none once two-factor is on, and a
  // super admin gets none while it is unavailable. An undefined role counts as no admin, so nobody
  // is warned before the role has loaded.
  it.each([
    ['on', status(true), 'domain_admin', { kind: 'on', adminWarning: false, codesLeft: 7 }],
    ['off for a user', status(false), 'user', { kind: 'off', adminWarning: false }],
    ['off for a domain admin', status(false), 'domain_admin', { kind: 'off', adminWarning: true }],
    ['off for a super admin', status(false), 'super_admin', { kind: 'off', adminWarning: true }],
    [
      'off before the role is known',
      status(false),
      undefined,
      { kind: 'off', adminWarning: false },
    ],
    [
      'unavailable',
      status(false, false),
      'super_admin',
      { kind: 'unavailable', adminWarning: false },
    ],
  ])('%s', (_case, twoFactor, role, section) => {
    expect(twoFactorSection(twoFactor, role)).toEqual(section);
  });
});

describe('the code field', () => {
  // The length is counted after blanks are removed: "12 345" is six characters as typed but five
  // as sent, so Verify stays off.
  it.each([
    ['123 456', '123456', true],
    ['12 345', '12345', false],
    ['12345 ', '12345', false],
    ['\t123456\n', '123456', true],
  ])('%j is sent as %p; Verify enabled: %p', (text, sent, enabled) => {
    expect(totpCode(text)).toBe(sent);
    expect(canVerify(text)).toBe(enabled);
  });

  // Empty words mark a problem that must keep its general text. For the other two the code is
  // blamed, and the server's own "Bad code" is not what the user reads.
  it.each<[Problem, string]>([
    [
      { kind: 'invalid', code: 'invalid_code', serverMessage: 'Bad code' },
      'That code didn’t work.',
    ],
    [{ kind: 'signed-out' }, 'That code didn’t work.'],
    [{ kind: 'offline' }, ''],
  ])('names a refused confirmation %j', (problem, words) => {
    const text = verifyErrorText(problem);
    if (words) expect(text).toContain(words);
    else expect(text).not.toContain('That code didn’t work.');
  });
});

describe('openAuthenticator', () => {
  // The scheme has to stand at the very start, in either case; the same characters further along
  // in a web address do not count.
  it.each([
    ['otpauth://totp/Kivet:ada?secret=ABC', true],
    ['OTPAUTH://totp/Kivet:ada?secret=ABC', true],
    ['https://evil.example/otpauth://', false],
    ['intent://scan/#Intent;end', false],
    ['', false],
  ])('%p is an authenticator link: %p', (uri, ok) => {
    expect(isAuthenticatorLink(uri)).toBe(ok);
  });

  // The web address resolves to the error without reaching the opener, so the list ends with one
  // entry. The third call brings its own rejecting opener and therefore adds nothing to it.
  it('hands only authenticator links to the system, and reports when no app took one', async () => {
    const opened: string[] = [];
    const open = async (url: string) => {
      opened.push(url);
    };
    await expect(openAuthenticator('otpauth://totp/x?secret=A', open)).resolves.toBeNull();
    await expect(openAuthenticator('https://evil.example/', open)).resolves.toBe(
      'sec.noAuthenticator',
    );
    await expect(
      openAuthenticator('otpauth://totp/x', () => Promise.reject(new Error('no app'))),
    ).resolves.toBe('sec.noAuthenticator');
    expect(opened).toEqual(['otpauth://totp/x?secret=A']);
  });
});

describe('the recovery codes sheet', () => {
  it.each([
    ['scrim', false],
    ['back', false],
    ['done', true],
  ] as const)('closes by %s: %p', (via, closes) => {
    expect(codesSheetCloses(via)).toBe(closes);
  });

  it('copies the codes one per line', () => {
    expect(recoveryCodesText(['AAAA-BBBB', 'CCCC-DDDD'])).toBe('AAAA-BBBB\nCCCC-DDDD');
  });
});

describe('passkeys', () => {
  // Month 5 is June. The expected line below is built with the same rowTime, so the test fixes the
  // sentence around the time and not the time's format.
  const added = new Date(2026, 5, 3, 10, 0).toISOString();
  it('says "never" for a passkey never used', () => {
    expect(
      passkeyMeta({ id: 'p', name: 'Pixel', created_at: added, last_used_at: null }, NOW),
    ).toBe(`Added ${rowTime(added, NOW)} · last used never`);
  });

  // A name of blanks trims to nothing and falls back to the default just as null does; 70
  // characters are cut to 64.
  it.each([
    ['Pixel 8', 'Pixel 8'],
    ['  ', 'Passkey'],
    [null, 'Passkey'],
    ['x'.repeat(70), 'x'.repeat(64)],
  ])('names a new passkey for the phone %p as %p', (deviceName, name) => {
    expect(newPasskeyName(deviceName)).toBe(name);
  });
});
