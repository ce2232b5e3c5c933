import type { Problem } from '../../api/problem';
import type { AfterClose } from '../../ui/useAfterClose';

export type CatchAllBody = { catchallUserId: string | null };

export type CatchAllPicking = {
  afterClose: Pick<AfterClose, 'then'>;
  closeSheet(): void;
  /** Sends `PATCH /api/domains/[id]` for the domain on screen; never throws. */
  save(body: CatchAllBody): Promise<{ ok: true } | { ok: false; problem: Problem }>;
  /** Success feedback: the haptic and the snackbar. */
  saved(): void;
  failed(problem: Problem): void;
};

/**
 * Picks the catch-all owner (null: nobody, mail waits as unrouted). The sheet closes first; the
 * change is sent only once it has finished closing. The row already selected sends again.
 */
export function pickCatchAll(picking: CatchAllPicking, userId: string | null): void {
  picking.afterClose.then(picking.closeSheet, () => {
    void picking.save({ catchallUserId: userId }).then((result) => {
      if (result.ok) picking.saved();
      else picking.failed(result.problem);
    });
  });
}
