import type { Transport } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import { createTokenClient } from '../api/clientFactories';
import { refreshWithServer } from './refreshWithServer';
import type { RevocationEntry, RevocationOutcome, SaveEntry } from './revocationQueue';

/** A removal that met no answer, or a server that could not answer now, is tried again later. */
function worthRetrying(error: unknown): boolean {
  if (!isApiError(error)) return true;
  if (error.kind === 'aborted') return true;
  if (error.kind === 'contract_mismatch') return error.issues.length === 0;
  return error.transient;
}

/** What removing the registration can go on with: a bearer token, or nothing (yet). */
type Bearer =
  | { kind: 'token'; token: string; entry: RevocationEntry }
  | { kind: 'none'; entry: RevocationEntry }
  | { kind: 'retry' };

/** The bearer token to remove the registration with; a refresh token is traded for one first. */
async function bearerFor(
  entry: RevocationEntry,
  save: SaveEntry,
  server: { baseUrl: string; fetch: Transport },
): Promise<Bearer> {
  if (entry.kind === 'bearer') return { kind: 'token', token: entry.token, entry };
  let outcome;
  try {
    outcome = await refreshWithServer(server, entry.token);
  } catch {
    return { kind: 'retry' };
  }
  if (!outcome.ok) {
    if (outcome.issued === undefined) return { kind: 'none', entry };
    // The server retired the token for one the app cannot use: only that one is left to revoke.
    const issued = { ...entry, token: outcome.issued };
    await save(issued);
    return { kind: 'none', entry: issued };
  }
  // Kept before anything else, so that the new token is revoked even if the app ends here.
  const rotated = { ...entry, token: outcome.session.refreshToken };
  await save(rotated);
  return { kind: 'token', token: outcome.session.accessToken, entry: rotated };
}

/**
 * Sends revocations, removing first the push registration that a sign-out could not remove: the
 * token that can still remove it is the one about to be revoked. An entry waits, unrevoked, while
 * the removal meets no answer; a token that can no longer remove it is revoked all the same.
 */
export function unlinkingSender(options: {
  baseUrl: string;
  fetch: Transport;
  revoke: (entry: RevocationEntry) => Promise<RevocationOutcome>;
}): (entry: RevocationEntry, save: SaveEntry) => Promise<RevocationOutcome> {
  const { baseUrl, fetch, revoke } = options;
  return async (entry, save) => {
    const installation = entry.unlinkPush;
    if (installation === undefined) return revoke(entry);
    const bearer = await bearerFor(entry, save, { baseUrl, fetch });
    if (bearer.kind === 'retry') return 'retry';
    if (bearer.kind === 'token') {
      try {
        await createTokenClient({ baseUrl, fetch, token: bearer.token }).request(
          'DELETE /api/devices/[id]/push-token',
          { params: { id: installation } },
        );
      } catch (error) {
        if (worthRetrying(error)) return 'retry';
      }
    }
    const { unlinkPush: _, ...unlinked } = bearer.entry;
    await save(unlinked);
    return revoke(unlinked);
  };
}
