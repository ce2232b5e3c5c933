import type { ThreadSummary } from '../../contracts/mail';
import type { Database, Row } from '../../storage/database';
import { idPieces, placeholders } from '../../sync/idPieces';
import { summaryFromRow } from '../../sync/threadRows';
import type { SearchView } from './searchFilters';
import { marksAdmit } from './searchLocal';

/** The phone's copy of a thread: its summary and whether it lies in the trash. */
export type StoredCopy = { summary: ThreadSummary; trashed: boolean };

/** The stored copies of these threads; a thread the phone no longer holds has none. */
export async function storedCopies(
  db: Database,
  threadIds: readonly string[],
): Promise<Map<string, StoredCopy>> {
  const copies = new Map<string, StoredCopy>();
  for (const piece of idPieces([...new Set(threadIds)])) {
    const rows: Row[] = await db.allRows(
      `SELECT * FROM threads WHERE thread_id IN (${placeholders(piece.length)})`,
      piece,
    );
    for (const row of rows) {
      copies.set(row.thread_id as string, {
        summary: summaryFromRow(row),
        trashed: row.is_trashed === 1,
      });
    }
  }
  return copies;
}

/**
 * Whether a change on the phone took a thread out of the view it was found in: moved to the
 * trash or out of it, marked as spam, archived, unstarred... Whether it was sent is left to the
 * search that found it, since no change on the phone unsends mail.
 */
export function leftView(view: SearchView, before: StoredCopy, after: StoredCopy): boolean {
  const marks = ({ summary, trashed }: StoredCopy) => ({
    trashed,
    spam: summary.is_spam,
    archived: summary.is_archived,
    draft: summary.is_draft,
    starred: summary.is_starred,
    sent: true,
  });
  return marksAdmit(marks(before), view) && !marksAdmit(marks(after), view);
}
