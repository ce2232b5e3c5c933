import type { Database } from '../storage/database';
import { idPieces, placeholders } from './idPieces';
import type { ReadUpToEffect } from './intentTypes';
import type { Mirror } from './mirror';
import { applyEffectRows, type Effect } from './mirrorEffects';

/** What the list and thread controllers read of the action queue. */
export type OverlayActions = {
  pendingEffects(): Promise<readonly Effect[]>;
  confirmedMark(): number;
  effectsConfirmedAfter(mark: number): readonly Effect[];
};

/** The actions that set one thing of a thread, each undoing the other. */
const SETTING: Readonly<Record<string, string>> = {
  read: 'read',
  unread: 'read',
  star: 'star',
  unstar: 'star',
  archive: 'archive',
  unarchive: 'archive',
  trash: 'trash',
  restore: 'trash',
  spam: 'spam',
  unspam: 'spam',
  snooze: 'snooze',
  unsnooze: 'snooze',
  categorize: 'category',
  'follow-up': 'follow-up',
  'follow-up-cancel': 'follow-up',
};

/**
 * Each effect less the threads whose same setting a later effect sets again. Effects take threads
 * out of lists but never put them back, so an unstar followed by a star, laid over a page that
 * lists the thread as starred, would take it out of that list for good.
 */
function latestOnly(effects: readonly Effect[]): Effect[] {
  const setLater = new Map<string, Set<string>>();
  const kept: Effect[] = [];
  for (const effect of [...effects].reverse()) {
    const setting = Object.hasOwn(SETTING, effect.action) ? SETTING[effect.action] : undefined;
    if (setting === undefined) {
      kept.push(effect);
      continue;
    }
    const later = setLater.get(setting) ?? new Set<string>();
    setLater.set(setting, later);
    const threadIds = effect.threadIds.filter((id) => !later.has(id));
    for (const id of effect.threadIds) later.add(id);
    if (threadIds.length === effect.threadIds.length) kept.push(effect);
    else if (threadIds.length > 0) kept.push({ ...effect, threadIds });
  }
  return kept.reverse();
}

// The server took the confirmed actions before any still queued was made: laid in the order the
// user made them, the newer action wins.
const overlay = async (actions: OverlayActions, since: number) =>
  latestOnly([...actions.effectsConfirmedAfter(since), ...(await actions.pendingEffects())]);

/** The threads of a read mark that have no message past the one it was made for. */
async function notGrown(db: Database, effect: ReadUpToEffect): Promise<Effect> {
  const upTo = effect.upToRowid;
  if (effect.action !== 'mark-read' || upTo === undefined) return effect;
  const grown = new Set<string>();
  for (const piece of idPieces(effect.threadIds)) {
    const marks = placeholders(piece.length);
    const rows = await db.allRows<{ thread_id: string }>(
      `SELECT thread_id FROM threads WHERE thread_id IN (${marks}) AND latest_seq > ? ` +
        `UNION SELECT thread_id FROM emails WHERE thread_id IN (${marks}) AND seq > ?`,
      [...piece, upTo, ...piece, upTo],
    );
    for (const row of rows) grown.add(row.thread_id);
  }
  return { ...effect, threadIds: effect.threadIds.filter((id) => !grown.has(id)) };
}

/**
 * Applies again, in one write, the effects of the actions still queued and of those the server
 * accepted after the confirmation mark `since` (taken as the fetch began): a page fetched before the server applied an action must not bring the
 * old state back. The effects are read again inside the write, so that an undo that lands
 * between the two is not overwritten. A read mark leaves alone a thread that has grown since: its
 * newer messages are still unread. Tells whether it wrote, and which threads the effects named.
 */
export async function layOverEffects(
  mirror: Pick<Mirror, 'write'>,
  actions: OverlayActions,
  since: number,
): Promise<LaidOver> {
  if ((await overlay(actions, since)).length === 0) return { wrote: false, threadIds: new Set() };
  const threadIds = new Set<string>();
  await mirror.write(async (db) => {
    threadIds.clear();
    for (const effect of await overlay(actions, since)) {
      for (const id of effect.threadIds) threadIds.add(id);
      await applyEffectRows(db, await notGrown(db, effect));
    }
  });
  return { wrote: true, threadIds };
}

/** Whether the effects were written, in one write, and the threads they name. */
export type LaidOver = { wrote: boolean; threadIds: ReadonlySet<string> };
