import type { Transport } from '../api/apiClient';
import type { SecureStore } from '../storage/phoneStores';
import { secretKeys } from '../storage/storageKeys';
import { formEncode } from '../api/formEncode';
import { parseJson } from '../storage/parseJson';
import { chainFor } from '../storage/serialChain';
import { withTimeout } from '../api/withTimeout';

/** A native refresh token, or a paired device's bearer token. */
export type RevocationKind = 'refresh' | 'bearer';

export type RevocationEntry = {
  kind: RevocationKind;
  token: string;
  /** Milliseconds on the phone's clock. */
  queuedAt: number;
  /**
   * The installation whose push registration is still to be removed with this token, before the
   * token is revoked: once it is, nothing could remove the registration any more.
   */
  unlinkPush?: string;
};

export type RevocationOutcome = 'done' | 'retry';

/** Puts a changed entry in the place of the one being sent (a token rotated, an unlink done). */
export type SaveEntry = (next: RevocationEntry) => Promise<void>;

export type RevocationQueue = {
  /** Queues a token; its time is now. */
  enqueue(entry: { kind: RevocationKind; token: string; unlinkPush?: string }): Promise<void>;
  pending(): Promise<RevocationEntry[]>;
  /** Takes a queued token out again, for a sign-out that stopped; true when it was queued. */
  withdraw(token: string): Promise<boolean>;
  /** Sends what is queued. A call while a run is under way shares that run. */
  process(): Promise<{ revoked: number; remaining: number }>;
};

/** An entry older than this is dropped unsent: the server has long forgotten its token. */
export const REVOCATION_MAX_AGE_MS = 8_640_000_000;
export const REVOCATION_TIMEOUT_MS = 10_000;

const QUEUE_KEY = secretKeys.revocations;

function isEntry(value: unknown): value is RevocationEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<RevocationEntry>;
  return (
    (entry.kind === 'refresh' || entry.kind === 'bearer') &&
    typeof entry.token === 'string' &&
    entry.token !== '' &&
    typeof entry.queuedAt === 'number'
  );
}

/** The stored fields only, in their stored order. */
function entryOf({ kind, token, queuedAt, unlinkPush }: RevocationEntry): RevocationEntry {
  const entry: RevocationEntry = { kind, token, queuedAt };
  if (typeof unlinkPush === 'string' && unlinkPush !== '') entry.unlinkPush = unlinkPush;
  return entry;
}

async function readQueue(secrets: SecureStore): Promise<RevocationEntry[]> {
  const text = await secrets.get(QUEUE_KEY);
  const parsed = text ? parseJson(text) : undefined;
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isEntry).map(entryOf);
}

async function writeQueue(secrets: SecureStore, entries: readonly RevocationEntry[]) {
  if (entries.length === 0) {
    await secrets.delete(QUEUE_KEY);
    return;
  }
  await secrets.set(QUEUE_KEY, JSON.stringify(entries.map(entryOf)));
}

// Every reader and writer of the stored queue, whichever object it goes through, takes turns.
const queueChain = (secrets: SecureStore) => chainFor(secrets, QUEUE_KEY);

async function append(secrets: SecureStore, entries: readonly RevocationEntry[]) {
  if (entries.length === 0) return;
  const queue = await readQueue(secrets);
  const queued = new Set(queue.map((entry) => entry.token));
  for (const entry of entries) {
    if (!isEntry(entry) || queued.has(entry.token)) continue;
    queue.push(entry);
    queued.add(entry.token);
  }
  await writeQueue(secrets, queue);
}

/** Appends complete entries to the stored queue, skipping tokens that are queued already. */
export function queueRevocations(
  secrets: SecureStore,
  entries: readonly RevocationEntry[],
): Promise<void> {
  if (entries.length === 0) return Promise.resolve();
  return queueChain(secrets).run(() => append(secrets, entries));
}

export function createRevocations(options: {
  secrets: SecureStore;
  /** Sends one entry; `save` keeps what changed of it, should the run end before it is done. */
  send: (entry: RevocationEntry, save: SaveEntry) => Promise<RevocationOutcome>;
  now?: () => number;
}): RevocationQueue {
  const { secrets, send } = options;
  const now = options.now ?? Date.now;
  const chain = queueChain(secrets);
  let running: Promise<{ revoked: number; remaining: number }> | undefined;

  async function run() {
    const entries = await chain.run(() => readQueue(secrets));
    const done = new Set<string>();
    for (const entry of entries) {
      if (now() - entry.queuedAt > REVOCATION_MAX_AGE_MS) {
        done.add(entry.token);
        continue;
      }
      let current = entry;
      const save: SaveEntry = (next) =>
        chain.run(async () => {
          const queue = await readQueue(secrets);
          const at = queue.findIndex((queued) => queued.token === current.token);
          if (at < 0) return;
          queue[at] = next;
          await writeQueue(secrets, queue);
          current = next;
        });
      // Sending runs outside the chain, so tokens can be queued meanwhile.
      const outcome = await send(entry, save).catch((): RevocationOutcome => 'retry');
      if (outcome === 'done') done.add(current.token);
    }
    return chain.run(async () => {
      const queue = await readQueue(secrets);
      const rest = queue.filter((entry) => !done.has(entry.token));
      const revoked = queue.length - rest.length;
      if (rest.length === 0) await secrets.delete(QUEUE_KEY);
      else if (revoked > 0) await writeQueue(secrets, rest);
      return { revoked, remaining: rest.length };
    });
  }

  return {
    enqueue: ({ kind, token, unlinkPush }) =>
      queueRevocations(secrets, [entryOf({ kind, token, queuedAt: now(), unlinkPush })]),
    pending: () => chain.run(() => readQueue(secrets)),
    withdraw: (token) =>
      chain.run(async () => {
        const queue = await readQueue(secrets);
        const rest = queue.filter((entry) => entry.token !== token);
        if (rest.length === queue.length) return false;
        await writeQueue(secrets, rest);
        return true;
      }),
    process() {
      if (!running) {
        running = run().finally(() => {
          running = undefined;
        });
      }
      return running;
    },
  };
}

function isDone(status: number): boolean {
  if (status >= 200 && status <= 299) return true;
  // The server does not know the token (any more): there is nothing left to revoke.
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/**
 * Revokes one token at the server: a refresh token through the OAuth revocation endpoint, a
 * paired device's bearer token by ending its session. Straight through `fetch`, not the API
 * client: these requests carry neither the API level nor an account.
 */
export function revocationSender(options: {
  baseUrl: string;
  fetch: Transport;
  clientId: string;
  timeoutMs?: number;
}): (entry: RevocationEntry) => Promise<RevocationOutcome> {
  const { baseUrl, fetch, clientId } = options;
  const timeoutMs = options.timeoutMs ?? REVOCATION_TIMEOUT_MS;
  return async (entry) => {
    try {
      const response = await withTimeout(timeoutMs, (signal) =>
        entry.kind === 'refresh'
          ? fetch(`${baseUrl}/oauth/revoke`, {
              method: 'POST',
              headers: {
                'Content-Type': 'application/x-www-form-urlencoded',
                Accept: 'application/json',
              },
              body: formEncode([
                ['token', entry.token],
                ['client_id', clientId],
              ]),
              signal,
            })
          : fetch(`${baseUrl}/api/auth/session`, {
              method: 'DELETE',
              headers: { Authorization: `Bearer ${entry.token}`, Accept: 'application/json' },
              signal,
            }),
      );
      return isDone(response.status) ? 'done' : 'retry';
    } catch {
      return 'retry';
    }
  };
}
