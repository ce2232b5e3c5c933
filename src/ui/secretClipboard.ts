/** How long a secret may stay on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

export type SecretClipboardDeps = {
  write(text: string): Promise<void>;
  /** What the clipboard holds now; null or empty when it cannot tell (Android, in the background). */
  read(): Promise<string | null>;
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

export type SecretClipboard = {
  copy(text: string, options: { secret?: boolean }): Promise<void>;
  resume(): void;
};

type Pending = { secret: string; deadline: number; timer: unknown };

/**
 * Puts texts on the clipboard and takes a secret off it again once its time is up, on the timer
 * or, when the timer was held up in the background, at the next return to the foreground. Only
 * the secret itself is wiped: a text that another app put there since stays.
 */
export function createSecretClipboard({
  write,
  read,
  now,
  setTimer,
  clearTimer,
}: SecretClipboardDeps): SecretClipboard {
  let pending: Pending | null = null;

  function cancel() {
    if (pending?.timer !== undefined) clearTimer(pending.timer);
    pending = null;
  }

  async function clearIfStillThere(due: Pending) {
    let held: string | null;
    try {
      held = await read();
    } catch {
      held = null;
    }
    if (pending !== due) return; // a later copy took over meanwhile
    if (!held) return; // cannot tell now: the deadline stays for the next return
    cancel();
    if (held !== due.secret) return;
    try {
      await write('');
    } catch {
      // Not tried again: the wait is already over.
    }
  }

  return {
    async copy(text, { secret = false }) {
      await write(text);
      cancel();
      if (!secret) return;
      const entry: Pending = {
        secret: text,
        deadline: now() + SECRET_CLIPBOARD_MS,
        timer: undefined,
      };
      entry.timer = setTimer(() => {
        if (pending !== entry) return;
        entry.timer = undefined;
        void clearIfStillThere(entry);
      }, SECRET_CLIPBOARD_MS);
      pending = entry;
    },
    resume() {
      const due = pending;
      if (due && now() >= due.deadline) void clearIfStillThere(due);
    },
  };
}
