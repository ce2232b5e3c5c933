/*
 * Declares the request and answer shapes for sign-in, tokens, account set-up, passkeys, step-up,
 * recovery and sign-in alerts as Zod schemas, and infers a type of the same name from each
 * exported one, so the runtime check and the static type change together. Larger shapes spread or
 * nest smaller ones, which means an edit to `User`, `TokenPair` or `PasskeyAssertion` reaches the
 * messages built on them. A password sign-in yields either a finished answer or `MfaRequired`,
 * whose `mfaToken` then goes back in `MfaVerifyRequest`. Parsing drops unknown keys from the plain
 * objects and keeps them in the loose passkey ones.
 */
import { z } from 'zod';

import {
  Count,
  Id,
  IsoTimestamp,
  NonBlankString,
  Role,
  StoredTimestamp,
  trimmedString,
} from './common';
import { unitLength, unitString } from './textLength';

// The user

export const User = z.object({
  id: Id,
  email: z.string(),
  name: z.string(),
  role: Role,
  is_admin: z.boolean(),
  home_domain_id: Id.nullable(),
  suspended_at: IsoTimestamp.nullable(),
  must_change_password: z.boolean(),
  created_at: IsoTimestamp,
});
/**
 * TypeScript keeps types and values apart, so schema and type can share a name. Refinements leave
 * no trace in the type: `id` is a plain `string` here, and only parsing proves that it passed the
 * `Id` rule.
 */
export type User = z.infer<typeof User>;

/** The user as the sign-in answers give it, with times in the server's stored form. */
export const LoginUser = z.object({
  ...User.shape,
  suspended_at: StoredTimestamp.nullable(),
  created_at: StoredTimestamp,
});
/**
 * Structurally this is the same type as `User`, because both timestamp schemas yield `string`. The
 * compiler will not notice one used for the other; only parsing tells "2026-10-01 06:00:00" from
 * "2026-10-01T06:00:00Z".
 */
export type LoginUser = z.infer<typeof LoginUser>;

// Sign-in on a web session

export const MfaRequired = z.object({
  mfaRequired: z.literal(true),
  mfaToken: z.string(),
  /** When `mfaToken` runs out. */
  expiresAt: IsoTimestamp,
});
export type MfaRequired = z.infer<typeof MfaRequired>;

/**
 * The minimum of 1 rules out empty text only. Nothing is trimmed and the email's form is not
 * checked, so a single blank passes both fields.
 */
export const LoginRequest = z.object({
  email: z.string().min(1),
  password: z.string().min(1),
  /** Adds the account to those already signed in on the session. */
  add: z.boolean().optional(),
  turnstileToken: z.string().optional(),
});
export type LoginRequest = z.infer<typeof LoginRequest>;

export const LoginResponse = z.object({
  user: LoginUser,
  /** How many accounts the session now holds. */
  accounts: z.int().min(1),
});
export type LoginResponse = z.infer<typeof LoginResponse>;

/**
 * The union takes the first member that parses. A pending second factor has no `user` or
 * `accounts`, so it falls through to `MfaRequired`; callers can narrow the result with
 * `'mfaRequired' in result`.
 */
export const LoginResult = z.union([LoginResponse, MfaRequired]);
export type LoginResult = z.infer<typeof LoginResult>;

/**
 * A query value arrives as text, so `all=false` gives the string "false", which is truthy in
 * JavaScript.
 */
export const LogoutQuery = z.object({ all: z.string().optional() });
export type LogoutQuery = z.infer<typeof LogoutQuery>;

/**
 * `user` is not tied to `next`: `{ ok: true, next: '/inbox' }` parses without one, so callers must
 * cope with its absence for each destination.
 */
export const LogoutResponse = z.object({
  ok: z.literal(true),
  next: z.enum(['/login', '/inbox', '/account/setup']),
  user: LoginUser.optional(),
});
export type LogoutResponse = z.infer<typeof LogoutResponse>;

export const SwitchAccountRequest = z.object({ userId: Id });
export type SwitchAccountRequest = z.infer<typeof SwitchAccountRequest>;

/**
 * Takes `User`, not `LoginUser`, so its times must be in the ISO form ending in Z; the stored form
 * that `LoginResponse` carries is a mismatch here.
 */
export const SwitchAccountResponse = z.object({
  user: User,
  next: z.enum(['/inbox', '/account/setup']),
});
export type SwitchAccountResponse = z.infer<typeof SwitchAccountResponse>;

export const MeResponse = z.object({ user: User });
export type MeResponse = z.infer<typeof MeResponse>;

// Native sign-in and tokens

export const NATIVE_PLATFORMS = ['ios', 'android', 'macos', 'windows', 'linux'] as const;
export const NativePlatform = z.enum(NATIVE_PLATFORMS);
export type NativePlatform = z.infer<typeof NativePlatform>;

/**
 * Three dotted numbers with at most one suffix: "1.4.0", "1.4.0-beta.2" and "1.4.0+57" match.
 * "1.4" and "v1.4.0" fail, and so does "1.4.0-beta+57", because a plus sign cannot occur inside
 * the suffix. Empty text fails too.
 */
const APP_VERSION = /^\d+\.\d+\.\d+(?:[-+][A-Za-z0-9.-]+)?$/;

/** How the phone describes itself when it signs in. */
const nativeDeviceFields = {
  deviceName: NonBlankString.check(unitLength(0, 64)),
  platform: NativePlatform,
  appVersion: unitString(0, 32).regex(APP_VERSION),
};

export const TokenPair = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  /** When the access token ends. */
  expiresAt: IsoTimestamp,
  /** When the refresh token ends. */
  refreshExpiresAt: IsoTimestamp,
});
export type TokenPair = z.infer<typeof TokenPair>;

/**
 * The spread puts the tokens at the top level beside `user` and `device`. One answer thus mixes
 * two time forms: ISO for the token expiries, stored form inside `user`.
 */
export const NativeSignInResponse = z.object({
  ...TokenPair.shape,
  user: LoginUser,
  /** The device session that the sign-in created. */
  device: z.object({ id: Id, name: z.string(), platform: NativePlatform }),
});
export type NativeSignInResponse = z.infer<typeof NativeSignInResponse>;

export const MobileLoginRequest = z.object({
  email: z.string().min(1),
  password: z.string().min(1),
  ...nativeDeviceFields,
  turnstileToken: z.string().optional(),
});
export type MobileLoginRequest = z.infer<typeof MobileLoginRequest>;

export const MobileLoginResult = z.union([NativeSignInResponse, MfaRequired]);
export type MobileLoginResult = z.infer<typeof MobileLoginResult>;

export const MobileRefreshRequest = z.object({ refreshToken: z.string().min(1) });
export type MobileRefreshRequest = z.infer<typeof MobileRefreshRequest>;

export const MfaVerifyRequest = z.object({
  mfaToken: z.string().min(1),
  /** An authenticator code or a recovery code. */
  code: unitString(1, 24),
});
export type MfaVerifyRequest = z.infer<typeof MfaVerifyRequest>;

/** The server answers in the form of the sign-in that issued the `mfaToken`. */
export const MfaVerifyResponse = z.union([LoginResponse, NativeSignInResponse]);
/**
 * The order of the union matters. A native answer lacks `accounts`, fails `LoginResponse` and
 * reaches the second member with its tokens intact. If `accounts` became optional, the first
 * member would match and strip the tokens as unknown keys.
 */
export type MfaVerifyResponse = z.infer<typeof MfaVerifyResponse>;

// First-login set-up

/** The error answer to a native sign-in of a user who must first choose a name and a password. */
export const SetupRequired = z.object({
  error: z.string(),
  code: z.literal('account_setup_required'),
  setupToken: z.string().optional(),
  expiresAt: IsoTimestamp.optional(),
});
export type SetupRequired = z.infer<typeof SetupRequired>;

/**
 * Compares code units exactly, without trimming or Unicode normalisation, so a trailing blank in
 * one field counts as a difference. Asking for just these two fields lets both set-up schemas
 * share it.
 */
const passwordsMatch = (value: { password: string; confirmPassword: string }) =>
  value.password === value.confirmPassword;
/**
 * The path attaches the issue to the confirmation field; without it the issue would sit on the
 * object as a whole, with an empty path.
 */
const PASSWORDS_DIFFER = { message: 'Passwords do not match', path: ['confirmPassword'] };

/**
 * If either password is missing or not text, the comparison is skipped and only the type issue is
 * reported. No length rule applies here, so two empty passwords match and pass; the length bounds
 * travel in `Capabilities.limits`.
 */
export const MobileSetupRequest = z
  .object({
    setupToken: z.string().min(1),
    name: trimmedString(128),
    password: z.string(),
    confirmPassword: z.string(),
  })
  .refine(passwordsMatch, PASSWORDS_DIFFER);
export type MobileSetupRequest = z.infer<typeof MobileSetupRequest>;

/**
 * The name's limit counts trimmed length, yet the value stays as typed: 128 letters with a blank
 * at either end pass and arrive as 130 characters.
 */
export const CompleteSetupRequest = z
  .object({
    name: trimmedString(128),
    password: z.string(),
    confirmPassword: z.string(),
  })
  .refine(passwordsMatch, PASSWORDS_DIFFER);
export type CompleteSetupRequest = z.infer<typeof CompleteSetupRequest>;

export const COMPLETE_SETUP_ERROR_CODES = [
  'unauthorized',
  'already_complete',
  'database_unavailable',
  'invalid_request',
  'name_required',
  'name_too_long',
  'password_too_short',
  'password_too_long',
  'password_mismatch',
  'password_reused',
  'unknown',
] as const;
/**
 * A code outside the list fails the parse; it is not mapped to 'unknown', which is matched
 * literally like the others. A new server code therefore has to be added to the list before it can
 * be read.
 */
export const CompleteSetupError = z.object({ code: z.enum(COMPLETE_SETUP_ERROR_CODES) });
export type CompleteSetupError = z.infer<typeof CompleteSetupError>;

// Passkeys. WebAuthn's byte strings travel as text; what the authenticator and the server
// add beyond the named members is passed on untouched.

export const PasskeyAssertion = z.looseObject({
  id: z.string(),
  rawId: z.string(),
  type: z.literal('public-key'),
  response: z.looseObject({
    clientDataJSON: z.string(),
    authenticatorData: z.string(),
    signature: z.string(),
    userHandle: z.string().optional(),
  }),
});
export type PasskeyAssertion = z.infer<typeof PasskeyAssertion>;

/**
 * The assertion has a `response` member of its own, so the signature is found at
 * `body.response.response.signature`.
 */
export const MobilePasskeyRequest = z.object({
  response: PasskeyAssertion,
  ...nativeDeviceFields,
});
export type MobilePasskeyRequest = z.infer<typeof MobilePasskeyRequest>;

export const Passkey = z.object({
  id: Id,
  name: z.string(),
  created_at: IsoTimestamp,
  last_used_at: IsoTimestamp.nullable(),
});
export type Passkey = z.infer<typeof Passkey>;

export const PasskeyListResponse = z.object({ passkeys: z.array(Passkey) });
export type PasskeyListResponse = z.infer<typeof PasskeyListResponse>;

/**
 * Loose at each level so that members not named here, such as `timeout` or `excludeCredentials`,
 * survive parsing and still reach the WebAuthn call. A plain object would drop them silently.
 */
export const PasskeyCreationOptions = z.looseObject({
  challenge: z.string(),
  rp: z.looseObject({ name: z.string(), id: z.string().optional() }),
  user: z.looseObject({ id: z.string(), name: z.string(), displayName: z.string() }),
  pubKeyCredParams: z.array(z.looseObject({ type: z.string(), alg: z.number() })),
});
export type PasskeyCreationOptions = z.infer<typeof PasskeyCreationOptions>;

/**
 * In WebAuthn, leaving out `allowCredentials` lets the authenticator offer its discoverable
 * credentials for the relying party, so an absent list is a valid request and not an error.
 */
export const PasskeyRequestOptions = z.looseObject({
  challenge: z.string(),
  rpId: z.string().optional(),
  allowCredentials: z.array(z.looseObject({ id: z.string(), type: z.string() })).optional(),
});
export type PasskeyRequestOptions = z.infer<typeof PasskeyRequestOptions>;

export const PasskeyRegisterOptionsResponse = z.object({ options: PasskeyCreationOptions });
export type PasskeyRegisterOptionsResponse = z.infer<typeof PasskeyRegisterOptionsResponse>;

/**
 * Registration returns an `attestationObject` where an assertion has `authenticatorData` and
 * `signature`, which is why `PasskeyAssertion` cannot be reused.
 */
export const PasskeyRegisterRequest = z.object({
  response: z.looseObject({
    id: z.string(),
    rawId: z.string(),
    type: z.literal('public-key'),
    response: z.looseObject({ clientDataJSON: z.string(), attestationObject: z.string() }),
  }),
  name: unitString(0, 64).optional(),
});
export type PasskeyRegisterRequest = z.infer<typeof PasskeyRegisterRequest>;

export const PasskeyRegisterResponse = z.object({ passkey: Passkey });
export type PasskeyRegisterResponse = z.infer<typeof PasskeyRegisterResponse>;

export const PasskeyAuthOptionsRequest = z.object({
  purpose: z.enum(['login', 'step_up']).optional(),
  add: z.boolean().optional(),
});
export type PasskeyAuthOptionsRequest = z.infer<typeof PasskeyAuthOptionsRequest>;

export const PasskeyAuthOptionsResponse = z.object({ options: PasskeyRequestOptions });
export type PasskeyAuthOptionsResponse = z.infer<typeof PasskeyAuthOptionsResponse>;

export const PasskeyAuthRequest = z.object({ response: PasskeyAssertion });
export type PasskeyAuthRequest = z.infer<typeof PasskeyAuthRequest>;

// Step-up: a fresh proof of the user before a sensitive change

export const StepUpRequest = z
  .object({
    code: unitString(1, 24).optional(),
    password: z.string().min(1).optional(),
    passkey: PasskeyAssertion.optional(),
  })
  .refine(
    (value) =>
      Number(value.code !== undefined) +
        Number(value.password !== undefined) +
        Number(value.passkey !== undefined) ===
      1,
    { message: 'Send exactly one of code, password or passkey' },
  );
/**
 * The three members are optional in the type, so the compiler accepts none or several; the
 * refinement counts them at run time. `{ code }` gives 1 + 0 + 0 = 1 and passes, `{}` gives 0 and
 * `{ code, password }` gives 2, and both fail.
 */
export type StepUpRequest = z.infer<typeof StepUpRequest>;

export const StepUpResponse = z.object({
  ok: z.literal(true),
  /** When the proof was given. */
  mfaAt: IsoTimestamp,
});
export type StepUpResponse = z.infer<typeof StepUpResponse>;

// Authenticator app

export const TwoFactorStatus = z.object({
  enabled: z.boolean(),
  confirmedAt: IsoTimestamp.nullable(),
  recoveryCodesLeft: Count,
  available: z.boolean(),
});
export type TwoFactorStatus = z.infer<typeof TwoFactorStatus>;

export const TotpEnrollResponse = z.object({
  secret: z.string(),
  /** The enrolment link that an authenticator app reads. */
  otpauthUri: z.string(),
});
export type TotpEnrollResponse = z.infer<typeof TotpEnrollResponse>;

/**
 * The code stays text because a number would lose leading zeros: "012345" would become 12345.
 */
export const TotpConfirmRequest = z.object({ code: unitString(1, 12) });
export type TotpConfirmRequest = z.infer<typeof TotpConfirmRequest>;

/**
 * The count is exact: 9 or 11 codes fail the whole parse, so this number must change in step with
 * the server's.
 */
export const TotpConfirmResponse = z.object({
  ok: z.literal(true),
  recoveryCodes: z.array(z.string()).length(10),
});
export type TotpConfirmResponse = z.infer<typeof TotpConfirmResponse>;

// Recovery address and password

export const RecoveryEmailStatus = z.object({
  email: z.string().nullable(),
  verified: z.boolean(),
  usableAt: IsoTimestamp.nullable(),
  bounced: z.boolean(),
  pending: z.string().nullable(),
  available: z.boolean(),
});
export type RecoveryEmailStatus = z.infer<typeof RecoveryEmailStatus>;

export const RecoveryEmailRequest = z.object({ email: unitString(3, 320) });
export type RecoveryEmailRequest = z.infer<typeof RecoveryEmailRequest>;

export const RecoveryEmailResponse = z.object({ ok: z.literal(true), pending: z.string() });
export type RecoveryEmailResponse = z.infer<typeof RecoveryEmailResponse>;

/** The token of the recovery address's verification link. */
export const TokenRequest = z.object({ token: z.string().min(1) });
export type TokenRequest = z.infer<typeof TokenRequest>;

export const ResetRequest = z.object({ email: unitString(3, 320) });
export type ResetRequest = z.infer<typeof ResetRequest>;

/**
 * Has no repeated password, unlike the set-up requests, so a form that asks twice must compare the
 * two before it builds this body.
 */
export const ResetConfirmRequest = z.object({
  token: z.string().min(1),
  newPassword: z.string(),
  totpCode: z.string().optional(),
});
export type ResetConfirmRequest = z.infer<typeof ResetConfirmRequest>;

export const ChangePasswordRequest = z.object({
  currentPassword: z.string().min(1),
  newPassword: z.string(),
});
export type ChangePasswordRequest = z.infer<typeof ChangePasswordRequest>;

// Sign-in alerts

export const SignInAlert = z.object({
  id: Id,
  kind: z.enum(['new_device', 'refresh_reuse']),
  ip: z.string().nullable(),
  user_agent: z.string().nullable(),
  country: z.string().nullable(),
  city: z.string().nullable(),
  /** "native" marks a sign-in by the phone app. */
  client: z.string().nullable(),
  created_at: IsoTimestamp,
  confirmed_at: IsoTimestamp.nullable(),
  secured_at: IsoTimestamp.nullable(),
  session_active: z.boolean(),
});
export type SignInAlert = z.infer<typeof SignInAlert>;

/**
 * One bad element fails the whole array: a single alert with an unlisted `kind` makes the entire
 * list a mismatch.
 */
export const SignInAlertListResponse = z.object({ alerts: z.array(SignInAlert) });
export type SignInAlertListResponse = z.infer<typeof SignInAlertListResponse>;

export const SecureAccountResponse = z.object({
  ok: z.literal(true),
  next: z.literal('/account/setup'),
});
export type SecureAccountResponse = z.infer<typeof SecureAccountResponse>;

// Break-glass

export const BreakGlassRequest = z.object({ email: unitString(3) });
export type BreakGlassRequest = z.infer<typeof BreakGlassRequest>;

/**
 * `ok` is true in each valid answer, so only `disabled` tells the two outcomes apart.
 */
export const BreakGlassResponse = z.object({ ok: z.literal(true), disabled: z.boolean() });
export type BreakGlassResponse = z.infer<typeof BreakGlassResponse>;
