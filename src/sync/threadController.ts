import type { ApiClient } from '../api/apiClient';
import type { ThreadResponse } from '../contracts/mail';
import { isApiError } from '../api/apiError';
import type { ActionQueue } from './actionQueue';
import type { Mirror, MirrorThread } from './mirror';
import { layOverEffects, type OverlayActions } from './overlayEffects';

/** What the thread screen reads; a new record on every change. */
export type ThreadState =
  | { status: 'loading' }
  | {
      status: 'ready';
      thread: MirrorThread;
      /** Shown from the mirror before any fetch of this controller succeeded. */
      fromCache: boolean;
      refreshing: boolean;
    }
  | { status: 'not-found' }
  | { status: 'offline' }
  | { status: 'error'; error: unknown };

export type ThreadController = {
  getSnapshot(): ThreadState;
  subscribe(callback: () => void): () => void;
  /** Fetches the thread; never fails. */
  refresh(): Promise<void>;
  /** Shows the stored thread when it is whole, then fetches it. */
  start(): Promise<void>;
};

export type ThreadControllerOptions = {
  mirror: Pick<
    Mirror,
    'thread' | 'readThread' | 'storeThread' | 'deleteThreads' | 'write' | 'fetchMark'
  >;
  api: Pick<ApiClient, 'request'>;
  actions: OverlayActions & Pick<ActionQueue, 'markRead'>;
  threadId: string;
  /** The message the screen was opened for. */
  messageId?: string;
  now?: () => number;
};

/**
 * A failure that did not reach the server, or reached something that does not speak JSON at all
 * (a captive portal's page).
 */
function isOffline(failure: unknown): boolean {
  if (!isApiError(failure)) return false;
  if (failure.kind === 'network' || failure.kind === 'timeout' || failure.kind === 'aborted') {
    return true;
  }
  return failure.kind === 'contract_mismatch' && failure.issues.length === 0;
}

const noop = () => undefined;

/**
 * The stored thread with the bodies of the answer just fetched put back where the cache dropped
 * them meanwhile: an eviction may run between storing the answer and reading it back.
 */
function withFetchedBodies(stored: MirrorThread, answer: ThreadResponse): MirrorThread {
  if (stored.complete) return stored;
  const fetched = new Map(answer.messages.map((message) => [message.id, message]));
  const messages = stored.messages.map((message) => {
    const body = fetched.get(message.id);
    return body ? { ...message, body_text: body.body_text, body_html: body.body_html } : message;
  });
  return {
    ...stored,
    messages,
    complete: stored.messages.every((message) => fetched.has(message.id)),
  };
}

/**
 * Serves one thread to the thread screen and marks it read once its newest message is shown,
 * which is while some subscriber watches it.
 */
export function createThreadController(options: ThreadControllerOptions): ThreadController {
  const { mirror, api, actions, threadId, messageId } = options;
  const subscribers = new Set<() => void>();
  let state: ThreadState = { status: 'loading' };
  let running: Promise<void> | null = null;
  /** Asked for while a fetch ran, whose answer may predate what the asker knows. */
  let again = false;
  /** Counts the fetches that put the thread on screen or found it gone. */
  let answered = 0;
  /** The highest sequence this controller has marked read. */
  let marked = 0;

  function set(next: ThreadState) {
    state = next;
    for (const callback of [...subscribers]) callback();
  }

  async function markShown(thread: MirrorThread) {
    // Nobody watches once the screen went: an answer that lands then was never read by anyone,
    // and may come after the user marked the thread unread on the way out.
    if (subscribers.size === 0) return;
    const last = thread.messages.at(-1);
    if (!last || !thread.messages.some((message) => !message.is_read)) return;
    const highest = Math.max(...thread.messages.map((message) => message.seq));
    if (highest <= marked) return;
    const before = marked;
    marked = highest;
    try {
      const summary = await mirror.thread(threadId);
      await actions.markRead(
        {
          thread_id: threadId,
          latest_id: summary?.latest_id ?? last.id,
          latest_seq: summary?.latest_seq ?? highest,
        },
        highest,
      );
    } catch {
      // The queue could not store it: the next showing tries again.
      marked = before;
    }
  }

  async function run() {
    if (state.status === 'ready' && !state.refreshing) set({ ...state, refreshing: true });
    const started = actions.confirmedMark();
    try {
      const summary = await mirror.thread(threadId);
      const since = mirror.fetchMark();
      const answer = await api.request('GET /api/ridi/[id]', {
        params: { id: messageId ?? summary?.latest_id ?? threadId },
        query: { peek: '1' },
      });
      // The change feed deleted the thread while the answer was on its way: it is gone.
      if (!(await mirror.storeThread(answer, since))) {
        answered += 1;
        set({ status: 'not-found' });
        return;
      }
      await layOverEffects(mirror, actions, started);
      const stored = await mirror.readThread(threadId);
      const thread = stored
        ? withFetchedBodies(stored, answer)
        : {
            threadId: answer.threadId,
            subject: answer.subject,
            messages: answer.messages,
            complete: true,
          };
      answered += 1;
      set({ status: 'ready', thread, fromCache: false, refreshing: false });
      await markShown(thread);
    } catch (failure) {
      if (isApiError(failure) && failure.status === 404) {
        await mirror.deleteThreads([threadId]).catch(noop);
        answered += 1;
        set({ status: 'not-found' });
      } else if (state.status === 'ready') {
        set({ ...state, refreshing: false });
      } else {
        set(isOffline(failure) ? { status: 'offline' } : { status: 'error', error: failure });
      }
    }
  }

  const controller: ThreadController = {
    getSnapshot: () => state,
    subscribe(callback) {
      const entry = () => callback();
      subscribers.add(entry);
      return () => {
        subscribers.delete(entry);
      };
    },
    refresh() {
      if (running) {
        again = true;
        return running;
      }
      const current = (async () => {
        do {
          again = false;
          await run();
        } while (again);
      })().finally(() => {
        if (running === current) running = null;
      });
      running = current;
      return current;
    },
    async start() {
      const before = answered;
      const cached = await mirror.readThread(threadId).catch(() => null);
      // A fetch that answered while the copy was read showed something newer than the copy.
      if (cached?.complete && answered === before) {
        set({ status: 'ready', thread: cached, fromCache: true, refreshing: true });
        await markShown(cached);
      }
      await controller.refresh();
    },
  };
  return controller;
}
