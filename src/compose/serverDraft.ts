import { type ApiClient, isApiError } from '../api/apiClient';
import type { DraftSaveRequest } from '../contracts/drafts';
import { fieldsOfServerDraft } from '../sync/localDrafts';
import type { DraftFields } from './composeForm';

/** Their version of a draft that changed on another device. */
export type TheirDraft = { id: string; version: number; fields: DraftFields };

/** The outcome of saving a draft on the server. */
export type ServerDraftSave =
  | { kind: 'saved'; id: string; version: number }
  /** The server could not be reached or gave no usable answer. */
  | { kind: 'offline' }
  /** The draft no longer exists on the server: it was sent or deleted elsewhere. */
  | { kind: 'gone' }
  | { kind: 'conflict'; theirs: TheirDraft }
  | { kind: 'failed'; error: unknown };

type Api = Pick<ApiClient, 'request'>;

async function theirDraft(api: Api, id: string): Promise<ServerDraftSave> {
  try {
    const draft = await api.request('GET /api/drafts/[id]', { params: { id } });
    return {
      kind: 'conflict',
      theirs: {
        id: draft.id,
        version: draft.version,
        fields: fieldsOfServerDraft(draft),
      },
    };
  } catch (error) {
    if (isApiError(error) && (error.status === 404 || error.status === 410))
      return { kind: 'gone' };
    return { kind: 'failed', error };
  }
}

/** How many times one save asks the server before it counts as offline. */
export const DRAFT_SAVE_ATTEMPTS = 3;

/** One 53-bit half of the key: a quick mix of every UTF-16 unit of the text. */
function mix53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (0x1fffff & h2) + (h1 >>> 0);
}

/**
 * The `Idempotency-Key` of a draft save: made from the device draft and the exact request, so
 * every retry of a save, and a later save that sends the same request again, carries the same key
 * and the server answers it with what it did the first time instead of doing it twice. Another
 * text or another base version is another request, with a key of its own.
 */
export function draftSaveKey(scope: string, body: DraftSaveRequest): string {
  const text = `${scope}\n${JSON.stringify(body)}`;
  return `draft-${mix53(text, 1).toString(36)}-${mix53(text, 2).toString(36)}`;
}

export type ServerDraftTarget = {
  /** The device draft being saved: it scopes the save's idempotency key. */
  deviceId: string;
  serverId: string | null;
  version: number | null;
  fields: DraftFields;
  /** The server draft that a new one replaces, after that one was found gone. */
  replaces?: string;
};

/**
 * Saves the form's fields as a server draft: a new one without `serverId`, else that draft at the
 * version the phone last saw. Only text goes: files of a draft stay on the phone. A passing fault
 * is tried again under the same key before the save counts as offline.
 */
export async function saveServerDraft(
  api: Api,
  draft: ServerDraftTarget,
): Promise<ServerDraftSave> {
  const { serverId, version, fields } = draft;
  const body: DraftSaveRequest = {
    ...(serverId ? { id: serverId } : {}),
    ...(serverId && version !== null ? { version } : {}),
    ...(fields.fromAddressId ? { fromAddressId: fields.fromAddressId } : {}),
    to: fields.to,
    cc: fields.cc,
    bcc: fields.bcc,
    subject: fields.subject,
    text: fields.body,
  };
  const scope = draft.replaces ? `${draft.deviceId}>${draft.replaces}` : draft.deviceId;
  try {
    const answer = await api.request('POST /api/drafts', {
      body,
      idempotencyKey: draftSaveKey(scope, body),
      retry: { attempts: DRAFT_SAVE_ATTEMPTS },
    });
    return { kind: 'saved', id: answer.id, version: answer.version };
  } catch (error) {
    if (!isApiError(error)) return { kind: 'failed', error };
    if (
      error.transient ||
      (error.kind === 'contract_mismatch' && error.issues.length === 0) ||
      // The first try of this very save is still being served: its answer comes with the next save.
      error.code === 'idempotency_in_progress'
    ) {
      return { kind: 'offline' };
    }
    if (error.status === 410) return { kind: 'gone' };
    // The conflict answer's own body is not trusted for their text: the draft is read afresh.
    if (error.status === 409 && serverId) return theirDraft(api, serverId);
    return { kind: 'failed', error };
  }
}

/** Saves over their version after a conflict, or as a new server draft without one. */
export function overwriteServerDraft(
  api: Api,
  deviceId: string,
  fields: DraftFields,
  theirs: Pick<TheirDraft, 'id' | 'version'> | null,
  replaces?: string,
): Promise<ServerDraftSave> {
  return saveServerDraft(api, {
    deviceId,
    serverId: theirs?.id ?? null,
    version: theirs?.version ?? null,
    fields,
    ...(replaces === undefined ? {} : { replaces }),
  });
}
