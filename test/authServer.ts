/*
 * Plays the sign-in server for tests: native, web, OAuth, pairing and passkey sign-in, second
 * factors, first-login setup, refresh and sign-out. `startAuthServer` keeps its state in maps
 * within one call, so two fakes share nothing unless given the same directory. Endpoints look an
 * account up, refuse or accept, and then issue tokens into one session map, against which later
 * bearer and cookie requests are checked. Expiry follows the server's own clock, which a test can
 * set or skew apart from the phone's. Helpers on the returned object stand in for the web page,
 * the passkey device and the browser user.
 */
import { createHash, randomBytes } from 'node:crypto';

import {
  type RecordedRequest,
  type ReplyFn,
  type ScriptedReply,
  startTestServer,
  type TestServer,
} from './server';

/** One account that the fake server knows. */
export type FakeAccount = {
  id: string;
  email: string;
  password: string;
  name: string;
  role?: 'user' | 'domain_admin' | 'super_admin';
  homeDomainId?: string | null;
  /** The authenticator code that the server accepts; the account then asks for a second factor. */
  totp?: string;
  /** Recovery codes ("XXXX-XXXX-XXXX-XXXX"), each accepted once. */
  recoveryCodes?: string[];
  suspended?: boolean;
  /** The user must still choose a name and a password (first login). */
  mustChangePassword?: boolean;
  /** Given with the native sign-in's "account_setup_required" refusal; none when absent. */
  setupToken?: string;
  /** Credential ids of the account's passkeys. */
  passkeys?: string[];
  /** A bot check is asked for, with this site key, until a sign-in carries a Turnstile token. */
  turnstileSiteKey?: string;
};

/**
 * Where the fake finds its accounts. By default a list of its own; a larger fake passes the one it
 * keeps, so that accounts it adds or changes sign in at once as they now are.
 */
export type AccountDirectory = {
  /** The account of an e-mail, compared without case. */
  find(email: string): FakeAccount | undefined;
  /**
   * Used where there is no e-mail to search by: a setup token or a passkey's credential id.
   */
  all(): Iterable<FakeAccount>;
  add(account: FakeAccount): FakeAccount;
};

/** A directory of its own for the fake, keyed by lower-cased e-mail. */
export function accountList(accounts: FakeAccount[] = []): AccountDirectory {
  // Holds the account objects themselves, not copies, so a changed password or a used recovery
  // code shows in the object the test passed in.
  const byEmail = new Map<string, FakeAccount>();
  const directory: AccountDirectory = {
    find: (email) => byEmail.get(email.trim().toLowerCase()),
    all: () => byEmail.values(),
    add(account) {
      // A second account with the same e-mail replaces the first.
      byEmail.set(account.email.toLowerCase(), account);
      return account;
    },
  };
  // Added in order, so of duplicates in the list the last one stays.
  for (const account of accounts) directory.add(account);
  return directory;
}

export type AuthServerOptions = {
  accounts?: FakeAccount[];
  /** Replaces `accounts`: the fake reads and changes these accounts in place. */
  directory?: AccountDirectory;
  /** The server's clock, in milliseconds; the real clock when absent. */
  now?: () => number;
  /**
   * Defaults are 15 minutes for access, 30 days for refresh, 5 minutes for a pending second factor
   * and 90 days for a paired device. A lifetime of 0 is kept, and makes a token that is expired at
   * once.
   */
  accessLifetimeMs?: number;
  refreshLifetimeMs?: number;
  mfaLifetimeMs?: number;
  pairLifetimeMs?: number;
  /** Leaves `refresh_token_expires_in` out of the OAuth token answers. */
  omitRefreshLifetime?: boolean;
  /** What the browser sign-in page does: sign this e-mail in, or deny. */
  authorize?: { as: string } | 'deny';
};

/** A fake of the server's sign-in endpoints, over real HTTP, with Date and Set-Cookie headers. */
export type AuthServer = TestServer & {
  /** Adds (or replaces, by e-mail) an account. */
  addAccount(account: FakeAccount): FakeAccount;
  /**
   * Throws when no account has this e-mail, so a typing slip in a test shows up where it was made.
   */
  account(email: string): FakeAccount;
  /** A one-time pairing code for the account, as the web shows it. */
  pairingCode(email: string): string;
  /** A passkey assertion for the latest challenge the server handed out. */
  assertion(credentialId: string): PasskeyAssertionBody;
  /** Whether a bearer, access or refresh token is still live at the server. */
  isLive(token: string): boolean;
  /** Tokens revoked through /oauth/revoke or by ending a session, in order. */
  readonly revoked: string[];
  /** The browser session cookie's name. */
  readonly cookieName: string;
  /** The `iss` that the authorisation redirect carries: the server's origin. */
  readonly issuer: string;
  /** Moves only the server's clock, as a phone whose clock runs wrong would see it. */
  skew(ms: number): void;
  /** Sets what the browser sign-in page does. */
  setAuthorize(mode: { as: string } | 'deny'): void;
};

/**
 * The binary parts travel as base64url text; `clientDataJSON` holds the encoded JSON in which the
 * challenge comes back.
 */
export type PasskeyAssertionBody = {
  id: string;
  rawId: string;
  type: 'public-key';
  response: { clientDataJSON: string; authenticatorData: string; signature: string };
};

const MINUTE = 60_000;
const DAY = 86_400_000;
const COOKIE = 'kivet_session';
const CLIENT_ID = 'kivet-mail-android';

/**
 * All four kinds of token live in one map, so the kind is what keeps, say, a refresh token from
 * working as a bearer.
 */
type Session = { email: string; kind: 'access' | 'refresh' | 'paired' | 'web'; expiresAt: number };
/**
 * `purpose` ties a challenge to the flow that requested it: a sign-in challenge does not serve a
 * step-up. `email` is null when nobody was signed in.
 */
type Challenge = { email: string | null; purpose: 'login' | 'step_up' };

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The form without zone or milliseconds: "2026-01-01T00:00:00.000Z" becomes "2026-01-01 00:00:00".
 */
const stored = (ms: number) => iso(ms).slice(0, 19).replace('T', ' ');
/**
 * Twelve random bytes make 16 characters, as in "at_" followed by 16. The prefix only helps a
 * reader; the kind is looked up in the session map.
 */
const tokenOf = (prefix: string) => `${prefix}_${randomBytes(12).toString('base64url')}`;
/**
 * The readable message comes from the code: "invalid_code" gives "invalid code". Extra fields sit
 * beside both in the body.
 */
const fail = (
  status: number,
  code: string,
  extra: Record<string, unknown> = {},
): ScriptedReply => ({
  status,
  json: { error: code.replace(/_/g, ' '), code, ...extra },
});

function bearer(request: RecordedRequest): string | null {
  const header = request.headers.authorization;
  // The scheme is matched exactly, capital B and one space; those 7 characters are cut off. Any
  // other header counts as no token.
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

function cookie(request: RecordedRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const pair of header.split(';')) {
    // Splits at each "=" and joins the rest again, so "a=b=c" gives the name "a" and the value
    // "b=c".
    const [key, ...value] = pair.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

function bodyOf(request: RecordedRequest): Record<string, unknown> {
  try {
    // A body that does not parse, or is a bare value or null, reads as an empty object, so the
    // endpoints answer with their own refusals instead of throwing.
    const value = request.json();
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Starts the fake. Every answer carries the server clock's Date header; answers scripted with
 * `route` and `once` get it too unless they set their own.
 */
export async function startAuthServer(options: AuthServerOptions = {}): Promise<AuthServer> {
  // Supplies the HTTP side and the scripting; this function adds the sign-in routes and the Date
  // header on top.
  const base = await startTestServer();
  const clock = options.now ?? Date.now;
  let skewMs = 0;
  // Read anew at each use, so a skew set mid-test affects both later Date headers and the expiry
  // of tokens already issued.
  const serverNow = () => clock() + skewMs;
  const accessLifetime = options.accessLifetimeMs ?? 15 * MINUTE;
  const refreshLifetime = options.refreshLifetimeMs ?? 30 * DAY;
  const mfaLifetime = options.mfaLifetimeMs ?? 5 * MINUTE;
  const pairLifetime = options.pairLifetimeMs ?? 90 * DAY;
  let authorize = options.authorize;

  // With a directory given, `accounts` is ignored.
  const accounts = options.directory ?? accountList(options.accounts);
  const sessions = new Map<string, Session>();
  // `native` records which sign-in is waiting, so the verify endpoint knows whether to answer with
  // tokens or with a cookie.
  const mfaTokens = new Map<string, { email: string; expiresAt: number; native: boolean }>();
  const pairingCodes = new Map<string, string>();
  const authCodes = new Map<
    string,
    { email: string; challenge: string; redirectUri: string; clientId: string }
  >();
  const challenges = new Map<string, Challenge>();
  // Lets `assertion` answer the newest challenge without the test passing it along.
  let latestChallenge: string | null = null;
  const revoked: string[] = [];
  let nextId = 1;

  // The reply's headers come second, so a scripted `date` replaces the server's.
  const withDate = (reply: ScriptedReply): ScriptedReply => ({
    ...reply,
    headers: { date: new Date(serverNow()).toUTCString(), ...reply.headers },
  });
  // Wraps fixed and computed replies alike. The date is taken after the reply is ready, so an
  // answer held back carries the time it was sent.
  const dated =
    (reply: ScriptedReply | ReplyFn): ReplyFn =>
    async (request) =>
      withDate(typeof reply === 'function' ? await reply(request) : reply);

  const addAccount = (account: FakeAccount) => accounts.add(account);

  function find(email: unknown): FakeAccount | undefined {
    // Takes a raw body field; anything but a string finds nobody.
    return typeof email === 'string' ? accounts.find(email) : undefined;
  }

  function withSetupToken(token: unknown): FakeAccount | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    // A search over all accounts, since the setup request carries no e-mail. `finishSetup` clears
    // the token, so it works for one completed setup.
    return [...accounts.all()].find((account) => account.setupToken === token);
  }

  // The same user in two date forms: sign-in answers use "2026-01-01 00:00:00", `/api/auth/me`
  // uses ISO. A client has to read both.
  function user(account: FakeAccount, form: 'login' | 'api') {
    const time = form === 'login' ? stored : iso;
    return {
      id: account.id,
      email: account.email,
      name: account.name,
      role: account.role ?? 'user',
      is_admin: (account.role ?? 'user') !== 'user',
      home_domain_id: account.homeDomainId ?? null,
      suspended_at: account.suspended ? time(Date.UTC(2026, 0, 2)) : null,
      must_change_password: account.mustChangePassword ?? false,
      created_at: time(Date.UTC(2026, 0, 1)),
    };
  }

  // Gives the session only if the token is known, of an accepted kind and not expired. At the
  // exact expiry time it is already dead. Expired entries stay in the map, so turning the clock
  // back makes them live again.
  function live(token: string | null, ...kinds: Session['kind'][]): Session | null {
    if (token === null) return null;
    const session = sessions.get(token);
    if (!session || !kinds.includes(session.kind) || session.expiresAt <= serverNow()) return null;
    return session;
  }

  // Registers the token as it makes it, so a token handed out is live from that moment for
  // `lifetime` milliseconds.
  function issue(kind: Session['kind'], email: string, lifetime: number): string {
    const token = tokenOf({ access: 'at', refresh: 'rt', paired: 'pt', web: 'ws' }[kind]);
    sessions.set(token, { email, kind, expiresAt: serverNow() + lifetime });
    return token;
  }

  function end(token: string) {
    // Records only a token that was still in the map, so ending one twice lists it once.
    if (sessions.delete(token)) revoked.push(token);
  }

  // The common end of the native sign-ins: a new access and refresh pair, the user, and a device
  // with a fresh id ("dev_1", "dev_2"). Unknown platforms count as Android.
  function nativeSignIn(account: FakeAccount, request: RecordedRequest) {
    const body = bodyOf(request);
    const email = account.email.toLowerCase();
    const now = serverNow();
    return {
      accessToken: issue('access', email, accessLifetime),
      refreshToken: issue('refresh', email, refreshLifetime),
      expiresAt: iso(now + accessLifetime),
      refreshExpiresAt: iso(now + refreshLifetime),
      user: user(account, 'login'),
      device: {
        id: `dev_${nextId++}`,
        name: typeof body.deviceName === 'string' ? body.deviceName : 'Phone',
        platform: body.platform === 'ios' ? 'ios' : 'android',
      },
    };
  }

  function mfaRequired(account: FakeAccount, native: boolean) {
    const mfaToken = tokenOf('mfa');
    const expiresAt = serverNow() + mfaLifetime;
    // Only the e-mail is kept, so the account is looked up afresh on verification and a change
    // made meanwhile counts.
    mfaTokens.set(mfaToken, { email: account.email.toLowerCase(), expiresAt, native });
    return { mfaRequired: true, mfaToken, expiresAt: iso(expiresAt) };
  }

  function secondFactorAccepted(account: FakeAccount, code: unknown): boolean {
    if (typeof code !== 'string') return false;
    // The authenticator code is a fixed string and can be used repeatedly, unlike a recovery code.
    if (account.totp !== undefined && code === account.totp) return true;
    const index = account.recoveryCodes?.indexOf(code) ?? -1;
    if (index === -1) return false;
    // Removes the used code from the account's own list. Once the list is empty, an account
    // without `totp` is no longer asked for a second factor at sign-in.
    account.recoveryCodes!.splice(index, 1);
    return true;
  }

  function webSession(account: FakeAccount): string {
    return issue('web', account.email.toLowerCase(), DAY);
  }

  const sessionCookie = (value: string) => `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax`;

  /** Checks a password sign-in's account; gives the refusal, or null when the account may sign in. */
  function refusal(account: FakeAccount | undefined, body: Record<string, unknown>) {
    // The password comes first, so a wrong one on a suspended account gives "invalid_credentials",
    // and an unknown e-mail gives the same answer.
    if (!account || body.password !== account.password) return fail(401, 'invalid_credentials');
    if (account.suspended) return fail(403, 'account_suspended');
    // Any string will do as the token; its content is not examined.
    if (account.turnstileSiteKey && typeof body.turnstileToken !== 'string') {
      return fail(403, 'turnstile_required', { siteKey: account.turnstileSiteKey });
    }
    return null;
  }

  // Checks stop at the first failure, name before password. The trimmed name may have 1 to 128
  // characters and the password, left untrimmed, 8 to 256; it must match its confirmation and
  // differ from the present one.
  function setupFailure(account: FakeAccount, body: Record<string, unknown>) {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (name === '') return fail(400, 'name_required');
    if (name.length > 128) return fail(400, 'name_too_long');
    if (password.length < 8) return fail(400, 'password_too_short');
    if (password.length > 256) return fail(400, 'password_too_long');
    if (password !== body.confirmPassword) return fail(400, 'password_mismatch');
    if (password === account.password) return fail(400, 'password_reused');
    return null;
  }

  // Call it only after `setupFailure` gave null, since it stores the values unchecked. Clearing
  // the flag is what lets the next sign-in through.
  function finishSetup(account: FakeAccount, body: Record<string, unknown>) {
    account.name = String(body.name).trim();
    account.password = String(body.password);
    account.mustChangePassword = false;
    account.setupToken = undefined;
  }

  const routes: Record<string, ReplyFn> = {
    'POST /api/auth/mobile-login': (request) => {
      const body = bodyOf(request);
      const account = find(body.email);
      const refused = refusal(account, body);
      // `refusal` already covers a missing account; the second test is there to narrow the type
      // for the lines below.
      if (refused || !account) return refused ?? fail(401, 'invalid_credentials');
      // Unfinished setup is answered before the second factor, so such an account gets no MFA
      // token yet.
      if (account.mustChangePassword) {
        const extra: Record<string, unknown> = {};
        if (account.setupToken) extra.setupToken = account.setupToken;
        return fail(403, 'account_setup_required', extra);
      }
      if (account.totp !== undefined || account.recoveryCodes?.length) {
        return { json: mfaRequired(account, true) };
      }
      return { json: nativeSignIn(account, request) };
    },

    'POST /api/auth/mfa/verify': (request) => {
      const body = bodyOf(request);
      const pending = typeof body.mfaToken === 'string' ? mfaTokens.get(body.mfaToken) : undefined;
      const account = pending && find(pending.email);
      // An unknown, used or expired token gives one answer: the sign-in has to start again.
      if (!pending || !account || pending.expiresAt <= serverNow()) {
        return fail(401, 'mfa_expired');
      }
      // A wrong code leaves the MFA token in place, so the user can try again until it expires.
      if (!secondFactorAccepted(account, body.code)) return fail(401, 'invalid_code');
      mfaTokens.delete(String(body.mfaToken));
      if (pending.native) return { json: nativeSignIn(account, request) };
      return {
        headers: { 'set-cookie': sessionCookie(webSession(account)) },
        json: { user: user(account, 'login'), accounts: 1 },
      };
    },

    'POST /api/auth/mobile-setup': (request) => {
      const body = bodyOf(request);
      const account = withSetupToken(body.setupToken);
      if (!account) return fail(400, 'setup_expired');
      if (account.suspended) return fail(403, 'account_suspended');
      const refused = setupFailure(account, body);
      // A refused form keeps the setup token, so a corrected one can be sent with it.
      if (refused) return refused;
      finishSetup(account, body);
      return { json: nativeSignIn(account, request) };
    },

    'POST /api/auth/login': (request) => {
      const body = bodyOf(request);
      const account = find(body.email);
      const refused = refusal(account, body);
      if (refused || !account) return refused ?? fail(401, 'invalid_credentials');
      if (account.totp !== undefined || account.recoveryCodes?.length) {
        // Marked as not native, so verification ends in a cookie instead of tokens.
        return { json: mfaRequired(account, false) };
      }
      return {
        headers: { 'set-cookie': sessionCookie(webSession(account)) },
        json: { user: user(account, 'login'), accounts: 1 },
      };
    },

    'POST /api/auth/complete-setup': (request) => {
      // Works on the browser's cookie, where the native setup works on a token. The session
      // carries on afterwards, so no new cookie is set.
      const session = live(cookie(request, COOKIE), 'web');
      const account = session && find(session.email);
      if (!account) return fail(401, 'unauthorized');
      if (!account.mustChangePassword) return fail(409, 'already_complete');
      const body = bodyOf(request);
      const refused = setupFailure(account, body);
      if (refused) return refused;
      finishSetup(account, body);
      return { json: { ok: true } };
    },

    'DELETE /api/auth/login': (request) => {
      const value = cookie(request, COOKIE);
      // The answer clears the cookie and succeeds even when there was no session to end.
      if (value) end(value);
      return {
        headers: { 'set-cookie': `${COOKIE}=; Path=/; Max-Age=0` },
        json: { ok: true, next: '/login' },
      };
    },

    'GET /api/auth/me': (request) => {
      // Access and paired tokens pass as bearers; refresh and web tokens get 401.
      const session = live(bearer(request), 'access', 'paired');
      const account = session && find(session.email);
      return account ? { json: { user: user(account, 'api') } } : fail(401, 'unauthorized');
    },

    'DELETE /api/auth/session': (request) => {
      const token = bearer(request);
      if (!live(token, 'access', 'paired') || token === null) return fail(401, 'unauthorized');
      // Ends the presented token alone; a refresh token issued beside it is a session of its own.
      end(token);
      return { json: { ok: true } };
    },

    'POST /api/auth/pair': (request) => {
      const body = bodyOf(request);
      const code = typeof body.code === 'string' ? body.code : '';
      // A code of the wrong shape is a bad request (400), while a well-formed but unknown or used
      // one is refused (401).
      if (!/^[A-Za-z0-9_-]{22}$/.test(code)) return fail(400, 'invalid_request');
      const email = pairingCodes.get(code);
      if (!email) return fail(401, 'invalid_code');
      // Removed before the token is issued, so each code pairs one device.
      pairingCodes.delete(code);
      const token = issue('paired', email, pairLifetime);
      return { json: { token, expiresAt: iso(serverNow() + pairLifetime) } };
    },

    'POST /api/auth/mobile-refresh': (request) => {
      const body = bodyOf(request);
      const old = typeof body.refreshToken === 'string' ? body.refreshToken : null;
      const session = live(old, 'refresh');
      if (!session || old === null) return fail(401, 'refresh_token_expired');
      // Rotation: the old token ends before the new pair exists, so sending it a second time gives
      // "refresh_token_expired". It also appears in `revoked`.
      end(old);
      const now = serverNow();
      return {
        json: {
          accessToken: issue('access', session.email, accessLifetime),
          refreshToken: issue('refresh', session.email, refreshLifetime),
          expiresAt: iso(now + accessLifetime),
          refreshExpiresAt: iso(now + refreshLifetime),
        },
      };
    },

    'POST /api/auth/step-up': (request) => {
      const session = live(bearer(request), 'access', 'paired');
      const account = session && find(session.email);
      if (!account) return fail(401, 'unauthorized');
      const body = bodyOf(request);
      const present = ['code', 'password', 'passkey'].filter((key) => body[key] !== undefined);
      // Exactly one proof is accepted; none, or two together, is a bad request.
      if (present.length !== 1) return fail(400, 'invalid_request');
      // An authenticator or a passkey rules the password out as proof; recovery codes on their own
      // do not count here.
      const hasSecondFactor = account.totp !== undefined || (account.passkeys?.length ?? 0) > 0;
      if (body.password !== undefined) {
        if (hasSecondFactor) return fail(403, 'second_factor_required');
        if (body.password !== account.password) return fail(401, 'invalid_code');
      } else if (body.code !== undefined) {
        if (!secondFactorAccepted(account, body.code)) return fail(401, 'invalid_code');
      } else {
        const refused = passkeyRefusal(body.passkey, 'step_up', account);
        if (refused) return refused;
      }
      return { json: { ok: true, mfaAt: iso(serverNow()) } };
    },

    'POST /api/auth/reset-request': (request) => {
      const email = bodyOf(request).email;
      // The account is not looked up, so the answer is the same whether or not the e-mail is
      // known.
      if (typeof email !== 'string' || email.length < 3) return fail(400, 'invalid_request');
      return { json: { ok: true } };
    },

    'POST /api/auth/passkeys/auth-options': (request) => {
      const purpose = bodyOf(request).purpose === 'step_up' ? 'step_up' : 'login';
      const session = live(bearer(request), 'access', 'paired');
      // A step-up needs someone signed in; a sign-in challenge is given without a session.
      if (purpose === 'step_up' && !session) return fail(401, 'unauthorized');
      const challenge = randomBytes(32).toString('base64url');
      challenges.set(challenge, { email: session?.email ?? null, purpose });
      latestChallenge = challenge;
      const account = session && find(session.email);
      return {
        json: {
          options: {
            challenge,
            rpId: '127.0.0.1',
            timeout: 60_000,
            ...(account && {
              allowCredentials: (account.passkeys ?? []).map((id) => ({ id, type: 'public-key' })),
            }),
          },
        },
      };
    },

    'POST /api/auth/mobile-passkey': (request) => {
      const body = bodyOf(request);
      // The credential id alone identifies the user, as the request names no e-mail.
      const owner = [...accounts.all()].find((account) =>
        account.passkeys?.includes(String((body.response as { id?: unknown })?.id)),
      );
      const refused = passkeyRefusal(body.response, 'login', owner);
      if (refused || !owner) return refused ?? fail(401, 'unknown_passkey');
      if (owner.suspended) return fail(403, 'account_suspended');
      if (owner.mustChangePassword) {
        const extra: Record<string, unknown> = {};
        if (owner.setupToken) extra.setupToken = owner.setupToken;
        return fail(403, 'account_setup_required', extra);
      }
      return { json: nativeSignIn(owner, request) };
    },

    'GET /oauth/authorize': (request) => {
      const { query } = request;
      const redirectUri = query.get('redirect_uri') ?? '';
      // A malformed request gets a plain 400 page and no redirect, since its redirect address may
      // itself be missing.
      if (
        query.get('client_id') !== CLIENT_ID ||
        query.get('response_type') !== 'code' ||
        query.get('code_challenge_method') !== 'S256' ||
        !query.get('code_challenge') ||
        redirectUri === ''
      ) {
        return { status: 400, text: '<html>Bad request</html>' };
      }
      // Returns `state` unchanged for the client to compare. `server` is declared further down,
      // but this runs on a request, after it has been assigned.
      const redirect = new URLSearchParams({ state: query.get('state') ?? '', iss: server.issuer });
      // Without a mode set, or with an e-mail that is not known, the page behaves as if the user
      // had denied.
      const account = authorize && authorize !== 'deny' ? find(authorize.as) : undefined;
      if (!account) {
        redirect.set('error', 'access_denied');
      } else {
        const code = tokenOf('ac');
        authCodes.set(code, {
          email: account.email.toLowerCase(),
          challenge: query.get('code_challenge') ?? '',
          redirectUri,
          clientId: CLIENT_ID,
        });
        redirect.set('code', code);
      }
      return { status: 302, headers: { location: `${redirectUri}?${redirect}` } };
    },

    'POST /oauth/token': (request) => {
      const form = request.form();
      const code = form.get('code') ?? '';
      const grant = authCodes.get(code);
      // Deleted before the checks, so a code is spent even by an exchange that fails.
      authCodes.delete(code);
      const verifier = form.get('code_verifier') ?? '';
      // PKCE: the hash of the verifier must equal the challenge given at authorisation, which ties
      // both requests to one client.
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (
        form.get('grant_type') !== 'authorization_code' ||
        !grant ||
        form.get('client_id') !== grant.clientId ||
        form.get('redirect_uri') !== grant.redirectUri ||
        challenge !== grant.challenge
      ) {
        return { status: 400, json: { error: 'invalid_grant' } };
      }
      return {
        json: {
          access_token: issue('access', grant.email, accessLifetime),
          token_type: 'Bearer',
          expires_in: accessLifetime / 1000,
          refresh_token: issue('refresh', grant.email, refreshLifetime),
          ...(!options.omitRefreshLifetime && { refresh_token_expires_in: refreshLifetime / 1000 }),
        },
      };
    },

    'POST /oauth/revoke': (request) => {
      const token = request.form().get('token');
      // An unknown token changes nothing and gets the same empty success.
      if (token) end(token);
      return { json: {} };
    },
  };

  // Gives the refusal, or null when the assertion passes. It compares the credential id and the
  // challenge's purpose and consumes the challenge, so an assertion passes once.
  function passkeyRefusal(
    assertion: unknown,
    purpose: Challenge['purpose'],
    account: FakeAccount | undefined,
  ): ScriptedReply | null {
    const { id, response } = (assertion ?? {}) as {
      id?: unknown;
      response?: { clientDataJSON?: unknown };
    };
    if (!account || typeof id !== 'string' || !account.passkeys?.includes(id)) {
      return fail(401, 'unknown_passkey');
    }
    let challenge: unknown;
    try {
      // Absent or garbled client data ends in a parse error, answered with 400 below.
      const clientData = Buffer.from(String(response?.clientDataJSON), 'base64url').toString();
      challenge = (JSON.parse(clientData) as { challenge?: unknown }).challenge;
    } catch {
      return fail(400, 'invalid_request');
    }
    const issued = typeof challenge === 'string' ? challenges.get(challenge) : undefined;
    // A challenge presented for the other purpose is refused but stays usable for its own.
    if (!issued || issued.purpose !== purpose) return fail(400, 'challenge_expired');
    challenges.delete(String(challenge));
    return null;
  }

  for (const [key, reply] of Object.entries(routes)) base.route(key, dated(reply));

  const server: AuthServer = {
    ...base,
    // Must follow the spread of `base`, whose own `route` and `once` would send replies without
    // the date.
    route: (key, reply) => base.route(key, dated(reply)),
    once: (key, reply) => base.once(key, dated(reply)),
    addAccount,
    account(email) {
      const account = find(email);
      if (!account) throw new Error(`No fake account ${email}`);
      return account;
    },
    pairingCode(email) {
      // Sixteen bytes encode to 22 characters, the length that the pair endpoint demands.
      const code = randomBytes(16).toString('base64url').slice(0, 22);
      // Goes through `account`, so asking for an unknown e-mail throws here.
      pairingCodes.set(code, server.account(email).email.toLowerCase());
      return code;
    },
    // Needs an earlier auth-options request and throws without one. The authenticator data and
    // signature are random bytes of plausible length, as the fake reads only the id and the client
    // data.
    assertion(credentialId) {
      if (latestChallenge === null) throw new Error('No passkey challenge was handed out');
      const clientData = { type: 'webauthn.get', challenge: latestChallenge, origin: base.url };
      return {
        id: credentialId,
        rawId: credentialId,
        type: 'public-key',
        response: {
          clientDataJSON: Buffer.from(JSON.stringify(clientData)).toString('base64url'),
          authenticatorData: randomBytes(37).toString('base64url'),
          signature: randomBytes(64).toString('base64url'),
        },
      };
    },
    // Names all four kinds, so only an unknown, ended or expired token counts as dead.
    isLive: (token) => live(token, 'access', 'refresh', 'paired', 'web') !== null,
    revoked,
    cookieName: COOKIE,
    issuer: base.url,
    skew(ms) {
      // Replaces the earlier skew rather than adding to it, so `skew(0)` puts the clock right
      // again.
      skewMs = ms;
    },
    setAuthorize(mode) {
      // Counts from the next authorisation request; codes already given out stay valid.
      authorize = mode;
    },
  };
  return server;
}
