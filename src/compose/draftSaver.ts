import type { ApiClient } from '../api/apiClient';
import type { LocalDrafts } from '../sync/localDrafts';
import { t } from '../texts';
import { type ComposeFile, storedFileOf } from './composeFile';
import type { DraftFields } from './composeForm';
import {
  saveServerDraft,
  type ServerDraftSave,
  type ServerDraftTarget,
  type TheirDraft,
} from './serverDraft';

/** Makes the ids of drafts written in compose; the counter runs for as long as the maker lives. */
export function createDraftIds(now: () => number = Date.now): () => string {
  let counter = 0;
  return () => {
    counter += 1;
    return `local-${now()}-${counter}`;
  };
}

/** The ids of the drafts written while the app runs. */
export const newDraftId = createDraftIds();

/** A device copy made only to open a server draft; it is replaced or dropped, never kept. */
export const isServerCopy = (id: string | null | undefined): id is string =>
  !!id && id.startsWith('server-');

/** The id a save writes under: the form's own draft, or a new one in place of a server copy. */
export function draftIdFor(currentId: string | null, makeId: () => string = newDraftId): string {
  return currentId && !isServerCopy(currentId) ? currentId : makeId();
}

export type DraftState = {
  currentId: string | null;
  serverId: string | null;
  serverVersion: number | null;
  fields: DraftFields;
  files: readonly ComposeFile[];
};

export type DraftSaveOutcome =
  /** Saved on the phone, and on the server when it could be: the screen shows `message` and closes. */
  | {
      kind: 'saved';
      id: string;
      serverId: string | null;
      serverVersion: number | null;
      message: string;
    }
  /** The server holds a newer version: the screen stays and asks which to keep. */
  | { kind: 'conflict'; id: string; theirs: TheirDraft }
  /** A save is under way already. */
  | { kind: 'ignored' };

export type DraftSaverOptions = {
  drafts: Pick<LocalDrafts, 'save' | 'remove'>;
  api: Pick<ApiClient, 'request'>;
  online: () => boolean;
  /** Whether the server keeps drafts. */
  serverDrafts: () => boolean;
  newId?: () => string;
  /** The saves whose answer was lost, by device draft; the app's own by default. */
  pending?: Map<string, ServerDraftTarget>;
};

type ServerBase = { id: string | null; version: number | null };

/**
 * The last server save of each device draft whose answer never came, for as long as the app runs:
 * the next save of that draft sends it again first, under the same key.
 */
const unansweredSaves = new Map<string, ServerDraftTarget>();

/**
 * Saves one compose screen's draft: on the phone first, so a save survives the app closing while
 * the server is asked, then on the server when the phone is online and the server keeps drafts.
 * A failure of the phone's database rejects, and the screen stays as it was.
 */
export function createDraftSaver(options: DraftSaverOptions) {
  let saving = false;

  async function keepOnDevice(id: string, state: DraftState, server: ServerBase) {
    await options.drafts.save(
      {
        id,
        kind: 'send',
        targetId: null,
        ...state.fields,
        serverId: server.id,
        serverVersion: server.version,
        threadId: null,
      },
      state.files.map(storedFileOf),
    );
  }

  const pending = options.pending ?? unansweredSaves;

  /** Asks the server, and remembers the request while its answer is not known. */
  async function ask(target: ServerDraftTarget): Promise<ServerDraftSave> {
    const outcome = await saveServerDraft(options.api, target);
    if (outcome.kind === 'offline') {
      // The oldest unanswered request stays: it is the one the server may have acted on first.
      if (!pending.has(target.deviceId)) pending.set(target.deviceId, target);
    } else {
      pending.delete(target.deviceId);
    }
    return outcome;
  }

  async function saveOnServer(
    id: string,
    state: DraftState,
    theirs: TheirDraft | undefined,
  ): Promise<{ outcome: ServerDraftSave; gone: boolean; base: ServerBase }> {
    let base: ServerBase = theirs
      ? { id: theirs.id, version: theirs.version }
      : { id: state.serverId, version: state.serverVersion };
    const earlier = pending.get(id);
    const sameBase =
      earlier !== undefined &&
      (earlier.replaces === undefined
        ? earlier.serverId === base.id && earlier.version === base.version
        : earlier.replaces === base.id);
    if (earlier && sameBase) {
      // Sent again under its key, an earlier save whose answer was lost is answered with the
      // draft or version the server made of it then, rather than made twice or taken for a
      // change from elsewhere.
      const answered = await ask(earlier);
      if (answered.kind === 'offline') return { outcome: answered, gone: false, base };
      if (answered.kind === 'saved') base = { id: answered.id, version: answered.version };
    } else {
      pending.delete(id);
    }
    const fields = state.fields;
    const outcome = await ask({ deviceId: id, serverId: base.id, version: base.version, fields });
    if (outcome.kind !== 'gone') return { outcome, gone: false, base };
    const replaces = base.id ?? undefined;
    const anew: ServerDraftTarget = { deviceId: id, serverId: null, version: null, fields };
    return { outcome: await ask(replaces ? { ...anew, replaces } : anew), gone: true, base };
  }

  async function save(state: DraftState, theirs?: TheirDraft): Promise<DraftSaveOutcome> {
    const id = draftIdFor(state.currentId, options.newId);
    let server: ServerBase = { id: state.serverId, version: state.serverVersion };
    await keepOnDevice(id, state, server);
    // The copy goes once the draft that replaces it is written, so a failed write loses nothing.
    if (isServerCopy(state.currentId)) await options.drafts.remove(state.currentId);

    const done = (message: string): DraftSaveOutcome => ({
      kind: 'saved',
      id,
      serverId: server.id,
      serverVersion: server.version,
      message,
    });
    if (!options.online() || !options.serverDrafts()) return done(t('compose.draftSaved'));

    const { outcome, gone, base } = await saveOnServer(id, state, theirs);
    const moved = base.id !== server.id || base.version !== server.version;
    if (outcome.kind !== 'saved' && outcome.kind !== 'conflict' && moved) {
      // An earlier save was answered at last though this one was not: the draft is at its version.
      server = base;
      await keepOnDevice(id, state, server);
    }
    switch (outcome.kind) {
      case 'conflict':
        return { kind: 'conflict', id, theirs: outcome.theirs };
      case 'saved':
        server = { id: outcome.id, version: outcome.version };
        await keepOnDevice(id, state, server);
        return done(t(gone ? 'compose.draftGoneSaved' : 'compose.draftSaved'));
      case 'offline':
        return done(t('compose.draftSavedHere'));
      default:
        // Refused, or gone again right after being made anew: it is on the phone only.
        return done(t('compose.draftRefused'));
    }
  }

  return {
    get saving() {
      return saving;
    },

    /** Saves the form; `theirs` is given by Keep mine, to save over their version. */
    async save(state: DraftState, theirs?: TheirDraft): Promise<DraftSaveOutcome> {
      if (saving) return { kind: 'ignored' };
      saving = true;
      try {
        return await save(state, theirs);
      } finally {
        saving = false;
      }
    },
  };
}
