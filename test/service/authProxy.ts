import { randomBytes } from 'node:crypto';

import {
  type AccountDirectory,
  type AuthServer,
  type FakeAccount,
  startAuthServer,
} from '../authServer';
import type { SentMailStore } from './sentMail';
import type { ServiceUser } from './state';

const HOUR = 3_600_000;
const RESET_LIFETIME_MS = HOUR;
/** How long a sign-in or a step-up counts as a fresh proof of who the user is. */
export const STEP_UP_WINDOW_MS = 10 * 60_000;

export type ProxiedAnswer = { status: number; headers: [string, string][]; body: Buffer };

const fail = (status: number, code: string): ProxiedAnswer => ({
  status,
  headers: [['content-type', 'application/json']],
  body: Buffer.from(JSON.stringify({ error: code.replace(/_/g, ' '), code })),
});

const ok = (): ProxiedAnswer => ({
  status: 200,
  headers: [['content-type', 'application/json']],
  body: Buffer.from(JSON.stringify({ ok: true })),
});

function jsonOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A service user as the sign-in fake sees it: read and written through to the user itself, so a
 * password an administrator set or a suspension applies to the next sign-in.
 */
class ServiceAccount implements FakeAccount {
  recoveryCodes?: string[];
  /** The set-up token of the temporary password it was given for: a new password, a new token. */
  private setup: { password: string; token: string } | undefined;
  constructor(private readonly user: ServiceUser) {}
  /** Given with the refusal of a native sign-in while the user must choose a password. */
  get setupToken() {
    if (!this.user.mustChangePassword) return undefined;
    if (this.setup?.password !== this.user.password) {
      this.setup = { password: this.user.password, token: randomBytes(18).toString('base64url') };
    }
    return this.setup.token;
  }
  set setupToken(token: string | undefined) {
    if (token === undefined) this.setup = undefined;
  }
  get id() {
    return this.user.id;
  }
  get email() {
    return this.user.email;
  }
  get password() {
    return this.user.password;
  }
  set password(password: string) {
    this.user.password = password;
  }
  get name() {
    return this.user.name;
  }
  set name(name: string) {
    this.user.name = name;
  }
  get role() {
    return this.user.role;
  }
  get homeDomainId() {
    return this.user.domainId;
  }
  get totp() {
    return this.user.totp;
  }
  get suspended() {
    return this.user.suspendedAt !== undefined;
  }
  get mustChangePassword() {
    return this.user.mustChangePassword ?? false;
  }
  set mustChangePassword(must: boolean) {
    this.user.mustChangePassword = must;
  }
}

/** The service's users as the sign-in fake's accounts, looked up afresh on every request. */
function serviceDirectory(users: ServiceUser[]): AccountDirectory {
  const views = new WeakMap<ServiceUser, ServiceAccount>();
  const view = (user: ServiceUser) => {
    let account = views.get(user);
    if (!account) {
      account = new ServiceAccount(user);
      views.set(user, account);
    }
    return account;
  };
  return {
    find(email) {
      const needle = email.trim().toLowerCase();
      const user = users.find((candidate) => candidate.email.toLowerCase() === needle);
      return user && view(user);
    },
    all: () => users.map(view),
    add(account) {
      const user: ServiceUser = {
        id: account.id,
        email: account.email,
        password: account.password,
        name: account.name,
        role: account.role ?? 'user',
        domainId: account.homeDomainId ?? users[0]?.domainId ?? '',
        ...(account.totp !== undefined && { totp: account.totp }),
        ...(account.mustChangePassword && { mustChangePassword: true }),
      };
      users.push(user);
      return view(user);
    },
  };
}

/**
 * The sign-in side of the service: the sign-in fake of the protocol tests, reached over loopback,
 * with what that fake leaves out: refresh tokens rotate in families and a rotated token seen again
 * ends its whole family ("refresh_token_reused"), password-reset links, and who owns each token.
 */
export async function startAuthProxy(options: {
  users: ServiceUser[];
  now: () => number;
  accessLifetimeMs?: number;
  minPasswordLength: number;
  /** Where the reset links are "mailed". */
  mail: SentMailStore;
}) {
  const auth: AuthServer = await startAuthServer({
    now: options.now,
    accessLifetimeMs: options.accessLifetimeMs,
    directory: serviceDirectory(options.users),
  });

  const owners = new Map<string, string>();
  const families = new Map<string, { owner: string | null; tokens: Set<string> }>();
  const familyOf = new Map<string, string>();
  const rotated = new Map<string, string>();
  const resetTokens = new Map<string, { email: string; expiresAt: number; used: boolean }>();
  const resetLinks: { email: string; token: string }[] = [];
  /** When each family last proved who its user is: at its sign-in, then at each step-up. */
  const provedAt = new Map<string, number>();
  let nextFamily = 1;

  /** Adds the tokens of one sign-in or refresh to the family of its first sign-in. */
  function join(family: string, owner: unknown, ...tokens: unknown[]) {
    let members = families.get(family);
    if (!members) {
      members = { owner: typeof owner === 'string' ? owner : null, tokens: new Set() };
      families.set(family, members);
    }
    for (const token of tokens) {
      if (typeof token !== 'string') continue;
      members.tokens.add(token);
      familyOf.set(token, family);
      if (members.owner !== null) owners.set(token, members.owner);
    }
  }

  async function revoke(token: string) {
    await fetch(`${auth.url}/oauth/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
    });
    owners.delete(token);
  }

  async function endFamily(family: string) {
    for (const token of families.get(family)?.tokens ?? []) await revoke(token);
    families.delete(family);
    provedAt.delete(family);
  }

  function bearerOf(headers: Record<string, string | string[] | undefined>) {
    const header = headers.authorization;
    return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
  }

  async function forward(
    method: string,
    url: string,
    headers: Record<string, string | string[] | undefined>,
    body: string,
  ): Promise<ProxiedAnswer> {
    const outgoing = new Headers();
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || ['host', 'connection', 'content-length'].includes(name)) continue;
      outgoing.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const answer = await fetch(`${auth.url}${url}`, {
      method,
      headers: outgoing,
      body: method === 'GET' || method === 'HEAD' ? undefined : body,
      redirect: 'manual',
    });
    const copied: [string, string][] = [];
    answer.headers.forEach((value, name) => {
      if (name !== 'set-cookie' && name !== 'content-length' && name !== 'transfer-encoding') {
        copied.push([name, value]);
      }
    });
    for (const cookie of answer.headers.getSetCookie()) copied.push(['set-cookie', cookie]);
    return {
      status: answer.status,
      headers: copied,
      body: Buffer.from(await answer.arrayBuffer()),
    };
  }

  return {
    auth,

    /** The user id of a live access or paired token, or null. */
    async ownerOf(token: string): Promise<string | null> {
      if (!auth.isLive(token)) return null;
      const known = owners.get(token);
      if (known) return known;
      const answer = await fetch(`${auth.url}/api/auth/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      if (!answer.ok) return null;
      const id = (jsonOf(await answer.text()).user as { id?: unknown } | undefined)?.id;
      if (typeof id !== 'string') return null;
      owners.set(token, id);
      return id;
    },

    /**
     * Whether a live token's session proved who its user is within the step-up window. A token
     * that came without a password sign-in (a pairing, a browser sign-in) has proved nothing yet.
     */
    freshlyProved(token: string): boolean {
      const family = familyOf.get(token);
      const at = family === undefined ? undefined : provedAt.get(family);
      return at !== undefined && options.now() - at < STEP_UP_WINDOW_MS;
    },

    /** Every session's proof is too old from now on: the next protected change asks again. */
    staleProofs() {
      provedAt.clear();
    },

    /** Serves one request of the sign-in side. */
    async serve(
      method: string,
      url: string,
      headers: Record<string, string | string[] | undefined>,
      body: string,
    ): Promise<ProxiedAnswer> {
      const path = url.split('?')[0];
      const request = jsonOf(body);

      if (method === 'POST' && path === '/api/auth/reset-confirm') return confirmReset(request);

      if (method === 'POST' && path === '/api/auth/mobile-refresh') {
        const old = typeof request.refreshToken === 'string' ? request.refreshToken : null;
        const family = old ? rotated.get(old) : undefined;
        if (old && family && !auth.isLive(old)) {
          await endFamily(family);
          return fail(401, 'refresh_token_reused');
        }
      }

      const answer = await forward(method, url, headers, body);
      if (path === '/api/auth/mobile-refresh' && answer.status === 401) {
        // Two refreshes raced with one token: the loser presented a token that is rotated now.
        const old = String(request.refreshToken);
        const family = rotated.get(old);
        if (family) {
          await endFamily(family);
          return fail(401, 'refresh_token_reused');
        }
      }
      if (answer.status >= 300) return answer;
      const result = jsonOf(answer.body.toString('utf8'));

      if (path === '/api/auth/mobile-refresh') {
        const old = String(request.refreshToken);
        const family = familyOf.get(old) ?? `f${nextFamily++}`;
        rotated.set(old, family);
        join(family, null, result.accessToken, result.refreshToken);
      } else if (typeof result.accessToken === 'string') {
        const user = result.user as { id?: unknown } | undefined;
        const family = `f${nextFamily++}`;
        join(family, user?.id, result.accessToken, result.refreshToken);
        provedAt.set(family, options.now());
      } else if (path === '/api/auth/step-up') {
        const token = bearerOf(headers);
        if (token !== null) {
          let family = familyOf.get(token);
          if (family === undefined) {
            family = `f${nextFamily++}`;
            join(family, owners.get(token) ?? null, token);
          }
          provedAt.set(family, options.now());
        }
      }
      if (path === '/api/auth/reset-request' && typeof request.email === 'string') {
        const account = options.users.find(
          (user) => user.email.toLowerCase() === String(request.email).trim().toLowerCase(),
        );
        if (account) {
          const token = randomBytes(24).toString('base64url');
          resetTokens.set(token, {
            email: account.email,
            expiresAt: options.now() + RESET_LIFETIME_MS,
            used: false,
          });
          resetLinks.push({ email: account.email, token });
          const link = `/reset/${token}`;
          options.mail.send({
            to: account.recoveryEmail ?? account.email,
            subject: 'Reset your Kivet Ridi password',
            text: `Someone asked to reset the password of ${account.email}. Open ${link} within an hour to choose a new one; if it was not you, ignore this mail.`,
            link,
            at: options.now(),
          });
        }
      }
      return answer;
    },

    /** The reset links "mailed" so far, oldest first. */
    resetLinks,

    close: () => auth.close(),
  };

  async function confirmReset(request: Record<string, unknown>): Promise<ProxiedAnswer> {
    const token = typeof request.token === 'string' ? request.token : '';
    const entry = resetTokens.get(token);
    if (!entry || entry.used || entry.expiresAt <= options.now()) return fail(410, 'expired');
    const account = auth.account(entry.email);
    if (account.totp !== undefined && request.totpCode !== account.totp) {
      return fail(403, 'totp_required');
    }
    const password = typeof request.newPassword === 'string' ? request.newPassword : '';
    if (password.length < options.minPasswordLength) return fail(400, 'password_too_short');
    entry.used = true;
    account.password = password;
    // A password the user chose themselves ends any set-up an administrator asked for.
    account.mustChangePassword = false;
    // A new password signs out every phone of the account.
    for (const [family, members] of [...families]) {
      if (members.owner === account.id) await endFamily(family);
    }
    return ok();
  }
}

export type AuthProxy = Awaited<ReturnType<typeof startAuthProxy>>;
