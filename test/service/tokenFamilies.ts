import type { AuthServer } from '../authServer';

/**
 * The tokens of each sign-in and of every refresh after it, as one family: who owns each token,
 * which refresh tokens were rotated, and when the family last proved who its user is.
 */
export function createTokenFamilies(auth: AuthServer) {
  const owners = new Map<string, string>();
  const families = new Map<string, { owner: string | null; tokens: Set<string> }>();
  const familyOf = new Map<string, string>();
  const rotated = new Map<string, string>();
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

  return {
    owners,
    families,
    familyOf,
    rotated,
    provedAt,
    join,
    endFamily,
    newFamily: () => `f${nextFamily++}`,
  };
}
