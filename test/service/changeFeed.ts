import type { MailIndex } from './mailIndex';
import type { RealtimeHub } from './realtime';
import { changeLogOf, type ServiceState } from './state';

export type Changed = (
  userId: string,
  entity: 'thread' | 'label',
  id: string,
  op: 'upsert' | 'delete',
) => void;

/**
 * Records each change in the user's feed, keeps the mail index current, and bumps the user's
 * realtime listeners once for all the changes of one request.
 */
export function createChangeFeed(options: {
  state: ServiceState;
  mail: MailIndex;
  hub: RealtimeHub;
  clock: () => number;
  /** Changes kept per user; older cursors expire. */
  retainChanges: number;
}): Changed {
  const { state, mail, hub, clock, retainChanges } = options;
  const pendingBumps = new Set<string>();

  return function changed(userId, entity, id, op) {
    if (entity === 'thread') {
      const thread = op === 'upsert' ? state.threads.get(id) : undefined;
      if (thread) mail.refresh(thread);
      else mail.drop(id);
    }
    const log = changeLogOf(state, userId);
    log.seq += 1;
    log.changes.push({ seq: log.seq, entity, id, op, at: clock() });
    if (log.changes.length > retainChanges) {
      const dropped = log.changes.splice(0, log.changes.length - retainChanges);
      log.floor = dropped.at(-1)?.seq ?? log.floor;
    }
    // One bump per user for all the changes of one request.
    if (pendingBumps.has(userId)) return;
    pendingBumps.add(userId);
    queueMicrotask(() => {
      pendingBumps.delete(userId);
      hub.bump(userId, changeLogOf(state, userId).seq, 'ridi');
    });
  };
}
