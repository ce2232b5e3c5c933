import { randomBytes } from 'node:crypto';

import {
  type AccountDirectory,
  type AuthServer,
  type FakeAccount,
  startAuthServer,
} from '../authServer';
import { createPasswordReset } from './resetLinks';
import { bearerOf, fail, forwardTo, jsonOf, type ProxiedAnswer } from './proxiedAnswer';
import type { SentMailStore } from './sentMail';
import type { ServiceUser } from './state';
import { createTokenFamilies } from './tokenFamilies';

/** How long a sign-in or a step-up counts as a fresh proof of who the user is. */
export const STEP_UP_WINDOW_MS = 10 * 60_000;

export type { ProxiedAnswer } from './proxiedAnswer';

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

  const { owners, families, familyOf, rotated, provedAt, join, endFamily, newFamily } =
    createTokenFamilies(auth);

  const reset = createPasswordReset({
    auth,
    users: options.users,
    now: options.now,
    minPasswordLength: options.minPasswordLength,
    mail: options.mail,
    async signOut(accountId) {
      for (const [family, members] of [...families]) {
        if (members.owner === accountId) await endFamily(family);
      }
    },
  });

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

    /**
     * The proof of the session a token belongs to (every session's without one) is too old from
     * now on: its next protected change asks again.
     */
    staleProofs(token?: string) {
      if (token === undefined) {
        provedAt.clear();
        return;
      }
      const family = familyOf.get(token);
      if (family !== undefined) provedAt.delete(family);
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

      if (method === 'POST' && path === '/api/auth/reset-confirm') return reset.confirm(request);

      if (method === 'POST' && path === '/api/auth/mobile-refresh') {
        const old = typeof request.refreshToken === 'string' ? request.refreshToken : null;
        const family = old ? rotated.get(old) : undefined;
        if (old && family && !auth.isLive(old)) {
          await endFamily(family);
          return fail(401, 'refresh_token_reused');
        }
      }

      const answer = await forwardTo(auth.url, method, url, headers, body);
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
        const family = familyOf.get(old) ?? newFamily();
        rotated.set(old, family);
        join(family, null, result.accessToken, result.refreshToken);
      } else if (typeof result.accessToken === 'string') {
        const user = result.user as { id?: unknown } | undefined;
        const family = newFamily();
        join(family, user?.id, result.accessToken, result.refreshToken);
        provedAt.set(family, options.now());
      } else if (path === '/api/auth/step-up') {
        const token = bearerOf(headers);
        if (token !== null) {
          let family = familyOf.get(token);
          if (family === undefined) {
            family = newFamily();
            join(family, owners.get(token) ?? null, token);
          }
          provedAt.set(family, options.now());
        }
      }
      if (path === '/api/auth/reset-request') reset.mailLink(request);
      return answer;
    },

    /** The reset links "mailed" so far, oldest first. */
    resetLinks: reset.resetLinks,

    close: () => auth.close(),
  };
}

export type AuthProxy = Awaited<ReturnType<typeof startAuthProxy>>;
