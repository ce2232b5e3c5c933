import type { QueuedMessage } from '../sync/outboxRecords';
import type { SendOutbox } from '../sync/sendOutbox';
import { isStorageFull } from '../storage/openEncryptedDatabase';
import { t } from '../texts';

/** The words for a failure of the phone's own storage that the user can do something about. */
export function storageProblem(failure: unknown): string | null {
  return isStorageFull(failure) ? t('storage.full') : null;
}

export type ComposeSenderOptions = {
  sends: Pick<SendOutbox, 'queue'>;
  /** Takes failures that no one else sees. */
  report: (error: unknown) => void;
};

export type SendOutcome =
  /** A check failed: its text for the error banner. */
  | { kind: 'invalid'; error: string }
  /** Handed to the outbox: the screen closes, showing `notice` when there is one. */
  | { kind: 'queued'; opId: string; notice: string | null }
  /** Storing failed and was reported; the form stays as it is, with `error` when it has words. */
  | { kind: 'failed'; error: string | null }
  /** A send is under way or done already: this tap does nothing. */
  | { kind: 'ignored' };

/** The drafts that a message replaces: all of them go once it is queued. */
export type SentDrafts = {
  /** The device drafts, removed in the write that queues the message. */
  deviceIds: readonly string[];
  /** The server draft, named in the request so that the server drops it when it sends. */
  serverId: string | null;
};

export type ComposeSendRequest = {
  /** The text of the first failed check, or null. */
  check: () => string | null;
  /**
   * The drafts the message replaces. A draft save under way is waited for, so that what it
   * writes is known and goes with the message.
   */
  drafts: () => Promise<SentDrafts>;
  build: (serverDraftId: string | null) => QueuedMessage;
  online: boolean;
};

/**
 * The Send button of one compose screen. The guard is taken before anything is awaited, so two
 * taps in one frame queue one message; once a message is queued the guard is never given back.
 */
export function createComposeSender(options: ComposeSenderOptions) {
  let busy = false;
  let handedOver = false;

  return {
    get busy() {
      return busy;
    },

    /** Whether the message was handed to the outbox: nothing more is sent or saved from here. */
    get sent() {
      return handedOver;
    },

    async send(request: ComposeSendRequest): Promise<SendOutcome> {
      if (busy || handedOver) return { kind: 'ignored' };
      const error = request.check();
      if (error !== null) return { kind: 'invalid', error };
      busy = true;
      try {
        const drafts = await request.drafts();
        let opId: string;
        try {
          // The drafts go in the write that stores the message: a closed app keeps one or the
          // other, never a draft of a message already on its way.
          opId = await options.sends.queue({
            ...request.build(drafts.serverId),
            replacesDrafts: [...new Set(drafts.deviceIds)],
          });
        } catch (failure) {
          options.report(failure);
          return { kind: 'failed', error: storageProblem(failure) };
        }
        handedOver = true;
        return { kind: 'queued', opId, notice: request.online ? null : t('compose.queued') };
      } finally {
        busy = false;
      }
    },
  };
}
