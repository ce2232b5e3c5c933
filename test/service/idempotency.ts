/** A stored answer to a change, replayed when the same key comes again. */
export type StoredAnswer = { status: number; json: unknown };

export type IdempotencyLookup =
  | { kind: 'new' }
  | { kind: 'replay'; answer: StoredAnswer }
  | { kind: 'conflict' }
  /** The first request with this key is still being served. */
  | { kind: 'busy' };

/**
 * The keys of changes, per user: a key seen again with the same request gives the first answer
 * and applies nothing; the same key with another request is refused. Server errors are not kept,
 * so a change that failed on the server's side can be tried again under its key.
 */
export function createIdempotencyStore() {
  const entries = new Map<string, { fingerprint: string; answer: StoredAnswer | null }>();
  const slot = (userId: string, key: string) => `${userId}\u0000${key}`;

  return {
    begin(userId: string, key: string, fingerprint: string): IdempotencyLookup {
      const entry = entries.get(slot(userId, key));
      if (!entry) {
        entries.set(slot(userId, key), { fingerprint, answer: null });
        return { kind: 'new' };
      }
      if (entry.fingerprint !== fingerprint) return { kind: 'conflict' };
      return entry.answer ? { kind: 'replay', answer: entry.answer } : { kind: 'busy' };
    },
    finish(userId: string, key: string, answer: StoredAnswer) {
      if (answer.status >= 500) entries.delete(slot(userId, key));
      else {
        const entry = entries.get(slot(userId, key));
        if (entry) entry.answer = answer;
      }
    },
    /** Forgets a key whose request never reached its handler. */
    abandon(userId: string, key: string) {
      const entry = entries.get(slot(userId, key));
      if (entry && !entry.answer) entries.delete(slot(userId, key));
    },
    get size() {
      return entries.size;
    },
  };
}

export type IdempotencyStore = ReturnType<typeof createIdempotencyStore>;
