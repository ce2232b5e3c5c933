import type { Mirror } from './mirror';
import { applyEffectRows, type Effect } from './mirrorEffects';

/** What the list and thread controllers read of the action queue. */
export type OverlayActions = {
  pendingEffects(): Promise<readonly Effect[]>;
  effectsSince(t: number): readonly Effect[];
};

const overlay = async (actions: OverlayActions, since: number) => [
  ...(await actions.pendingEffects()),
  ...actions.effectsSince(since),
];

/**
 * Applies again, in one write, the effects of the actions still queued and of those the server
 * accepted since `since`: a page fetched before the server applied an action must not bring the
 * old state back. The effects are read again inside the write, so that an undo that lands
 * between the two is not overwritten.
 */
export async function layOverEffects(
  mirror: Pick<Mirror, 'write'>,
  actions: OverlayActions,
  since: number,
): Promise<void> {
  if ((await overlay(actions, since)).length === 0) return;
  await mirror.write(async (db) => {
    for (const effect of await overlay(actions, since)) await applyEffectRows(db, effect);
  });
}
