/*
 * Gives action-queue tests their shared pieces: the route key, server answers and a queue wired to
 * the scripted server. Time comes from the fake clock, so retries and delays move only as a test
 * moves it.
 */
import { createApiClient, type ApiClientOptions } from '../src/api/apiClient';
import type { MailboxCounts } from '../src/contracts/mail';
import {
  createActionQueue,
  type ActionQueue,
  type ActionQueueOptions,
} from '../src/sync/actionQueue';
import type { Mirror } from '../src/sync/mirror';
import type { FakeClock } from './clock';
import type { RecordedRequest, ScriptedReply, TestServer } from './server';

export const ACTIONS = 'POST /api/ridi/actions';

/**
 * Consistent in itself: the three inbox mails, one of them unread, all sit in primary.
 */
export const COUNTS: MailboxCounts = {
  inbox: 3,
  inbox_unread: 1,
  primary: 3,
  primary_unread: 1,
  social: 0,
  social_unread: 0,
  promotions: 0,
  promotions_unread: 0,
  updates: 0,
  updates_unread: 0,
  forums: 0,
  forums_unread: 0,
  archive: 0,
  starred: 0,
  drafts: 0,
  sent: 0,
  trash: 0,
  spam: 0,
};

/** The server's answer to an action it applied. */
export const accepted = (extra: Record<string, unknown> = {}): ScriptedReply => ({
  json: { ok: true, affected: 1, counts: COUNTS, ...extra },
});

export const keyOf = (request: RecordedRequest) => request.headers['idempotency-key'];

/** An answer that the server sends only once the test releases it. */
export function held(reply: ScriptedReply = accepted()) {
  // The promise runs its executor at once, so `release` is set before `held` returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      await gate;
      return reply;
    },
    release,
  };
}

/**
 * Kept at module level, so two queues in one test file never share an op id.
 */
let opIds = 0;

/** An action queue over the test server and the fake clock, with op ids "op-1", "op-2", … unique across queues. */
export function testActionQueue(
  context: { server: TestServer; clock: FakeClock; db: ActionQueueOptions['db']; mirror: Mirror },
  overrides: Partial<ActionQueueOptions> & { client?: Partial<ApiClientOptions> } = {},
): ActionQueue {
  // Client overrides go to the API client; the rest go to the queue.
  const { client, ...rest } = overrides;
  return createActionQueue({
    db: context.db,
    mirror: context.mirror,
    api: createApiClient({
      baseUrl: context.server.url,
      auth: { kind: 'bearer', accessToken: () => 'token' },
      ...client,
    }),
    itemsSupported: () => false,
    now: context.clock.now,
    schedule: context.clock.setTimeout,
    // Later overrides win, so a test can replace even the clock or the id source.
    newOpId: () => `op-${++opIds}`,
    ...rest,
  });
}
