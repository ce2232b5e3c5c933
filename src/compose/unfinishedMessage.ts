import type { LocalStore } from '../storage/phoneStores';
import { parseJson } from '../storage/parseJson';
import { draftParams } from '../sync/composeText';
import type { DraftInput, LocalDrafts } from '../sync/localDrafts';
import type { ComposeCopy } from '../sync/outboxRecords';
import { type ComposeFile, storedFileOf } from './composeFile';
import { newDraftId } from './draftSaver';

/**
 * The key-value key naming the draft of a message that compose kept when the app went to the
 * background. Phones have stored it: never rename it.
 */
export const UNFINISHED_KEY = 'kivet.compose.unfinished';

type Marker = { accountId: string; draftId: string };

function markerOf(json: string | null): Marker | null {
  const parsed = parseJson(json ?? '') as Partial<Marker> | null;
  return parsed && typeof parsed.accountId === 'string' && typeof parsed.draftId === 'string'
    ? { accountId: parsed.accountId, draftId: parsed.draftId }
    : null;
}

export type UnfinishedOptions = {
  store: Pick<LocalStore, 'get' | 'set' | 'delete'>;
  /** The drafts of the account whose compose screen this is. */
  drafts: Pick<LocalDrafts, 'save' | 'remove'>;
  accountId: string;
  newId?: () => string;
};

/**
 * What one compose screen keeps of its message while the app is in the background, where the
 * phone may end the app: a device draft of its own, named under `UNFINISHED_KEY`. Leaving compose
 * in any way drops both.
 */
export function createUnfinishedKeeper(options: UnfinishedOptions) {
  let draftId: string | null = null;

  return {
    /** The device draft kept so far, which a message sent from this screen replaces. */
    get draftId() {
      return draftId;
    },

    /** Keeps the form; called each time the app goes to the background with content in it. */
    async keep(form: {
      copy: ComposeCopy;
      serverVersion: number | null;
      files: readonly ComposeFile[];
    }): Promise<void> {
      draftId ??= (options.newId ?? newDraftId)();
      const draft: DraftInput = { ...form.copy, id: draftId, serverVersion: form.serverVersion };
      await options.drafts.save(draft, form.files.map(storedFileOf));
      const earlier = markerOf(await options.store.get(UNFINISHED_KEY));
      await options.store.set(
        UNFINISHED_KEY,
        JSON.stringify({ accountId: options.accountId, draftId } satisfies Marker),
      );
      // Only the newest unfinished message is offered; an older one of this account would linger.
      if (earlier && earlier.draftId !== draftId && earlier.accountId === options.accountId) {
        await options.drafts.remove(earlier.draftId);
      }
    },

    /** Sending, discarding, saving a draft or closing: nothing of the kept copy stays. */
    async drop(): Promise<void> {
      if (draftId === null) return;
      const id = draftId;
      draftId = null;
      const marker = markerOf(await options.store.get(UNFINISHED_KEY));
      if (marker?.draftId === id) await options.store.delete(UNFINISHED_KEY);
      await options.drafts.remove(id);
    },
  };
}

/**
 * The compose parameters of the message kept for this account, offered once: the mark is
 * cleared as it is read. Null when there is none, or its draft is gone.
 */
export async function takeUnfinished(
  store: Pick<LocalStore, 'get' | 'delete'>,
  drafts: Pick<LocalDrafts, 'get'>,
  accountId: string,
): Promise<Record<string, string> | null> {
  const marker = markerOf(await store.get(UNFINISHED_KEY));
  if (!marker || marker.accountId !== accountId) return null;
  await store.delete(UNFINISHED_KEY);
  const kept = await drafts.get(marker.draftId);
  return kept ? draftParams(kept.draft) : null;
}
