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

/**
 * Saves the form's fields as a server draft: a new one without `serverId`, else that draft at the
 * version the phone last saw. Only text goes: files of a draft stay on the phone.
 */
export async function saveServerDraft(
  api: Api,
  draft: { serverId: string | null; version: number | null; fields: DraftFields },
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
  try {
    const answer = await api.request('POST /api/drafts', { body });
    return { kind: 'saved', id: answer.id, version: answer.version };
  } catch (error) {
    if (!isApiError(error)) return { kind: 'failed', error };
    if (
      error.kind === 'network' ||
      error.kind === 'timeout' ||
      (error.kind === 'contract_mismatch' && error.issues.length === 0)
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
  fields: DraftFields,
  theirs: Pick<TheirDraft, 'id' | 'version'> | null,
): Promise<ServerDraftSave> {
  return saveServerDraft(api, {
    serverId: theirs?.id ?? null,
    version: theirs?.version ?? null,
    fields,
  });
}
