/*
 * Checks the sign-in contracts by parsing small fixtures: which member of a union an answer is
 * read as, which keys survive, and which issues a bad request gives. The fixtures at the top are
 * spread into larger records, so a change to one reaches many rows. Expected issues are strings of
 * a path, a colon and a message; where the wording does not matter, only the path is matched.
 */
import type { z } from 'zod';

import { issuesOf } from '../../test/recordChecks';
import {
  CompleteSetupRequest,
  LoginResult,
  LoginUser,
  MfaVerifyResponse,
  MobileLoginRequest,
  MobileLoginResult,
  MobileSetupRequest,
  PasskeyAssertion,
  PasskeyCreationOptions,
  PasskeyRequestOptions,
  RecoveryEmailRequest,
  StepUpRequest,
  TotpConfirmResponse,
  User,
} from './auth';

const user = {
  id: 'u1',
  email: 'ada@example.org',
  name: 'Ada',
  role: 'user',
  is_admin: false,
  home_domain_id: null,
  suspended_at: null,
  must_change_password: false,
  created_at: '2026-10-01T06:00:00.000Z',
};
/**
 * The user in a sign-in answer has its time with a space and no zone, while `User` takes the form
 * with T and Z. Each schema refuses the other's form, as the tests below check.
 */
const loginUser = { ...user, created_at: '2026-10-01 06:00:00' };
const tokens = {
  accessToken: 'at',
  refreshToken: 'rt',
  expiresAt: '2026-10-01T07:00:00.000Z',
  refreshExpiresAt: '2026-12-30T06:00:00.000Z',
};
const device = { id: 'd1', name: 'Pixel', platform: 'android' };
/**
 * Shares the key `expiresAt` with `tokens`, so spreading both keeps the later value. The union
 * tests compare keys only and are not affected.
 */
const mfa = { mfaRequired: true, mfaToken: 'mt', expiresAt: '2026-10-01T06:05:00.000Z' };

describe('users', () => {
  it('keeps the fields in order and drops unknown keys', () => {
    // The expected list comes from the fixture, so the order in which `user` is written matters.
    expect(Object.keys(LoginUser.parse({ ...loginUser, extra: 1 }))).toEqual(Object.keys(user));
  });

  // Null is a valid home domain, as the fixture shows, but an empty string is not.
  it.each([
    [User, loginUser, 'created_at'],
    [LoginUser, user, 'created_at'],
    [User, { ...user, role: 'admin' }, 'role'],
    [User, { ...user, home_domain_id: '' }, 'home_domain_id'],
  ])('%# refuses a wrong field at its path', (schema, value, path) => {
    expect(issuesOf(schema, value)[0]).toMatch(new RegExp(`^${path}: `));
  });
});

describe('sign-in unions', () => {
  // The surviving keys show which form was chosen, since the keys of the other form are dropped.
  // In the first row `mfaRequired` and `mfaToken` disappear although they were sent.
  it.each([
    [
      'tokens, user, device and mfaRequired read as signed in',
      MobileLoginResult,
      { ...tokens, user: loginUser, device, ...mfa },
      ['accessToken', 'refreshToken', 'expiresAt', 'refreshExpiresAt', 'user', 'device'],
    ],
    ['a second factor asked for', MobileLoginResult, mfa, ['mfaRequired', 'mfaToken', 'expiresAt']],
    ['a web sign-in', LoginResult, { user: loginUser, accounts: 2 }, ['user', 'accounts']],
    [
      'a web answer that also asks for a factor reads as signed in',
      LoginResult,
      { user: loginUser, accounts: 1, ...mfa },
      ['user', 'accounts'],
    ],
    [
      'accounts with tokens read as the web form',
      MfaVerifyResponse,
      { user: loginUser, accounts: 1, ...tokens, device },
      ['user', 'accounts'],
    ],
    [
      'tokens alone read as the native form',
      MfaVerifyResponse,
      { ...tokens, user: loginUser, device },
      ['accessToken', 'refreshToken', 'expiresAt', 'refreshExpiresAt', 'user', 'device'],
    ],
  ])('%s', (_, schema: z.ZodType, value, keys) => {
    expect(Object.keys(schema.parse(value) as object)).toEqual(keys);
  });

  it('refuses a web sign-in with no accounts', () => {
    expect(LoginResult.safeParse({ user: loginUser, accounts: 0 }).success).toBe(false);
  });
});

describe('native device fields', () => {
  // Valid as it stands, so the one field a row replaces decides the result.
  const request = {
    email: 'ada@example.org',
    password: 'secret',
    deviceName: 'Pixel 9',
    platform: 'android',
    appVersion: '1.2.3',
  };
  // Lengths are in UTF-16 units: 33 emoji make 66 and exceed the 64 allowed for a device name. The
  // long version is 6 + 27 = 33 characters.
  it.each([
    ['appVersion', '1.2.3', true],
    ['appVersion', '10.0.1-beta.2', true],
    ['appVersion', '1.2.3+45', true],
    ['appVersion', '1.2', false],
    ['appVersion', '1.2.3.4', false],
    ['appVersion', `1.2.3-${'a'.repeat(27)}`, false],
    ['deviceName', 'a'.repeat(64), true],
    ['deviceName', 'a'.repeat(65), false],
    ['deviceName', '😀'.repeat(33), false],
    ['platform', 'symbian', false],
  ])('%s %p → %p', (key, value, ok) => {
    expect(MobileLoginRequest.safeParse({ ...request, [key]: value }).success).toBe(ok);
  });

  it('names a blank device name "Required"', () => {
    expect(issuesOf(MobileLoginRequest, { ...request, deviceName: '   ' })).toEqual([
      'deviceName: Required',
    ]);
  });
});

describe('first-login set-up', () => {
  const base = { name: 'Ada', password: 'abc', confirmPassword: 'abc' };
  // The name's limit applies without the blanks around it: the row with 130 characters passes
  // because 128 remain. A bad name does not hide the password mismatch; both are reported, the
  // name first.
  it.each([
    ['a name of blanks', { ...base, name: '   ' }, ['name: Required, at most 128 characters']],
    [
      'a name of 129',
      { ...base, name: 'a'.repeat(129) },
      ['name: Required, at most 128 characters'],
    ],
    ['128 with blanks around', { ...base, name: ` ${'a'.repeat(128)} ` }, []],
    [
      'different passwords',
      { ...base, confirmPassword: 'abd' },
      ['confirmPassword: Passwords do not match'],
    ],
    [
      'a bad name and different passwords',
      { ...base, name: '', confirmPassword: 'abd' },
      ['name: Required, at most 128 characters', 'confirmPassword: Passwords do not match'],
    ],
  ])('%s', (_, value, issues) => {
    expect(issuesOf(CompleteSetupRequest, value)).toEqual(issues);
    // The native request must give the same issues once its `setupToken` is added.
    expect(issuesOf(MobileSetupRequest, { setupToken: 'st', ...value })).toEqual(issues);
  });

  // Blanks are ignored for measuring only; the parsed name still has them.
  it('keeps the blanks of a name', () => {
    expect(CompleteSetupRequest.parse({ ...base, name: ' Ada ' }).name).toBe(' Ada ');
  });
});

describe('step-up', () => {
  const passkey = {
    id: 'c',
    rawId: 'c',
    type: 'public-key',
    response: { clientDataJSON: 'j', authenticatorData: 'a', signature: 's' },
  };
  // Begins with a colon because the issue belongs to the whole request and its path is empty.
  const exactlyOne = ': Send exactly one of code, password or passkey';
  it.each([
    ['none', {}, [exactlyOne]],
    ['two', { code: '123456', password: 'pw' }, [exactlyOne]],
    ['all three', { code: '123456', password: 'pw', passkey }, [exactlyOne]],
    ['a code', { code: '123456' }, []],
    ['a passkey', { passkey }, []],
  ])('%s', (_, value, issues) => {
    expect(issuesOf(StepUpRequest, value)).toEqual(issues);
  });

  // An empty code still counts as the one proof sent, so the rule of exactly one adds no second
  // issue.
  it('reports an empty code by its length, not by the rule', () => {
    const issues = issuesOf(StepUpRequest, { code: '' });
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatch(/^code: /);
  });
});

// Unlike a user, which loses unknown keys, these records must come through unchanged, nested
// objects included.
describe('passkeys keep what the platform adds', () => {
  it.each([
    [
      PasskeyAssertion,
      {
        id: 'c',
        rawId: 'c',
        type: 'public-key',
        authenticatorAttachment: 'platform',
        response: {
          clientDataJSON: 'j',
          authenticatorData: 'a',
          signature: 's',
          transports: ['hybrid'],
        },
      },
    ],
    [
      PasskeyCreationOptions,
      {
        challenge: 'ch',
        rp: { name: 'Kivet', icon: 'x' },
        user: { id: 'u', name: 'ada', displayName: 'Ada', extra: true },
        pubKeyCredParams: [{ type: 'public-key', alg: -7, hint: 1 }],
        timeout: 60000,
      },
    ],
    [
      PasskeyRequestOptions,
      {
        challenge: 'ch',
        allowCredentials: [{ id: 'c', type: 'public-key', transports: [] }],
        userVerification: 'required',
      },
    ],
  ])('%#', (schema: z.ZodType, value) => {
    expect(schema.parse(value)).toEqual(value);
  });
});

// Recovery codes must number exactly ten. For the address, 316 + 4 = 320 units pass, while 159
// emoji give 318 + 4 = 322 and fail, though they are only 163 code points.
it.each([
  [TotpConfirmResponse, { ok: true, recoveryCodes: Array(9).fill('c') }, false],
  [TotpConfirmResponse, { ok: true, recoveryCodes: Array(10).fill('c') }, true],
  [TotpConfirmResponse, { ok: true, recoveryCodes: Array(11).fill('c') }, false],
  [RecoveryEmailRequest, { email: 'a@' }, false],
  [RecoveryEmailRequest, { email: 'a@b' }, true],
  [RecoveryEmailRequest, { email: `${'a'.repeat(316)}@b.c` }, true],
  [RecoveryEmailRequest, { email: `${'😀'.repeat(159)}@b.c` }, false],
])('lengths count entries and UTF-16 units (%#)', (schema: z.ZodType, value, ok) => {
  expect(schema.safeParse(value).success).toBe(ok);
});
