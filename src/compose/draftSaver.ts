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

/** A save under way: the device draft it writes, and how it ends (null when it failed). */
export type RunningDraftSave = {
  id: string;
  done: Promise<DraftSaveOutcome | null>;
};

export type DraftSaverOptions = {
  drafts: Pick<LocalDrafts, 'save' | 'unansweredSave' | 'setUnansweredSave'>;
  api: Pick<ApiClient, 'request'>;
  online: () => boolean;
  /** Whether the server keeps drafts. */
  serverDrafts: () => boolean;
  newId?: () => string;
};

type ServerBase = { id: string | null; version: number | null };

const text = (value: unknown): value is string => typeof value === 'string';

/** A kept server save as it was written, or null when the text is not one. */
function unansweredSaveOf(stored: string | null): ServerDraftTarget | null {
  if (stored === null) return null;
  try {
    const save = JSON.parse(stored) as Partial<ServerDraftTarget> | null;
    const fields = save?.fields;
    const fine =
      save !== null &&
      text(save.deviceId) &&
      (save.serverId === null || text(save.serverId)) &&
      (save.version === null || typeof save.version === 'number') &&
      (save.replaces === undefined || text(save.replaces)) &&
      fields !== undefined &&
      (fields.fromAddressId === null || text(fields.fromAddressId)) &&
      [fields.to, fields.cc, fields.bcc, fields.subject, fields.body].every(text);
    return fine ? (save as ServerDraftTarget) : null;
  } catch {
    return null;
  }
}

/**
 * Saves one compose screen's draft: on the phone first, so a save survives the app closing while
 * the server is asked, then on the server when the phone is online and the server keeps drafts.
 * A failure of the phone's database rejects, and the screen stays as it was.
 */
export function createDraftSaver(options: DraftSaverOptions) {
  let running: RunningDraftSave | null = null;

  async function keepOnDevice(
    id: string,
    state: DraftState,
    server: ServerBase,
    replaces?: string,
  ) {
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
      { replaces },
    );
  }

  /**
   * Asks the server, and keeps the request with the device draft while its answer is not known:
   * the next save of the draft, in this run or a later one, sends it again first under its key.
   * The oldest unanswered request stays, as the one the server may have acted on first.
   */
  async function ask(
    target: ServerDraftTarget,
    kept: ServerDraftTarget | null,
  ): Promise<{ outcome: ServerDraftSave; kept: ServerDraftTarget | null }> {
    const outcome = await saveServerDraft(options.api, target);
    const { deviceId } = target;
    if (outcome.kind !== 'offline') {
      if (kept) await options.drafts.setUnansweredSave(deviceId, null);
      return { outcome, kept: null };
    }
    if (!kept) await options.drafts.setUnansweredSave(deviceId, JSON.stringify(target));
    return { outcome, kept: kept ?? target };
  }

  async function saveOnServer(
    id: string,
    state: DraftState,
    theirs: TheirDraft | undefined,
  ): Promise<{ outcome: ServerDraftSave; gone: boolean; base: ServerBase }> {
    let base: ServerBase = theirs
      ? { id: theirs.id, version: theirs.version }
      : { id: state.serverId, version: state.serverVersion };
    let kept = unansweredSaveOf(await options.drafts.unansweredSave(id));
    const sameBase =
      kept !== null &&
      kept.deviceId === id &&
      (kept.replaces === undefined
        ? kept.serverId === base.id && kept.version === base.version
        : kept.replaces === base.id);
    if (kept && sameBase) {
      // Sent again under its key, an earlier save whose answer was lost is answered with the
      // draft or version the server made of it then, rather than made twice or taken for a
      // change from elsewhere.
      const answered = await ask(kept, kept);
      if (answered.outcome.kind === 'offline')
        return { outcome: answered.outcome, gone: false, base };
      if (answered.outcome.kind === 'saved') {
        base = { id: answered.outcome.id, version: answered.outcome.version };
      }
      kept = null;
    } else if (kept) {
      // Made against a version of the draft that the form has left behind: nothing to finish.
      await options.drafts.setUnansweredSave(id, null);
      kept = null;
    }
    const fields = state.fields;
    const asked = await ask(
      { deviceId: id, serverId: base.id, version: base.version, fields },
      kept,
    );
    if (asked.outcome.kind !== 'gone') return { outcome: asked.outcome, gone: false, base };
    const replaces = base.id ?? undefined;
    const anew: ServerDraftTarget = { deviceId: id, serverId: null, version: null, fields };
    const again = await ask(replaces ? { ...anew, replaces } : anew, asked.kept);
    return { outcome: again.outcome, gone: true, base };
  }

  async function save(
    id: string,
    state: DraftState,
    theirs: TheirDraft | undefined,
  ): Promise<DraftSaveOutcome> {
    let server: ServerBase = { id: state.serverId, version: state.serverVersion };
    // A server copy goes in the write of the draft that replaces it: a failed write or a closed
    // app leaves one of the two, never both or neither.
    await keepOnDevice(
      id,
      state,
      server,
      isServerCopy(state.currentId) ? state.currentId : undefined,
    );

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
      return running !== null;
    },

    /** The save under way, for a send that waits for it to learn which drafts it replaces. */
    get running() {
      return running;
    },

    /** Saves the form; `theirs` is given by Keep mine, to save over their version. */
    async save(state: DraftState, theirs?: TheirDraft): Promise<DraftSaveOutcome> {
      if (running) return { kind: 'ignored' };
      const id = draftIdFor(state.currentId, options.newId);
      const saved = save(id, state, theirs);
      running = { id, done: saved.catch(() => null) };
      try {
        return await saved;
      } finally {
        running = null;
      }
    },
  };
}
