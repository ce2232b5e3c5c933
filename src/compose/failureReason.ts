import { isStorageFull } from '../storage/openEncryptedDatabase';
import type { SendItem } from '../sync/outboxRecords';
import { t } from '../texts';

/** Why a message in the outbox has not gone, in one sentence. */
export function failureReason(item: Pick<SendItem, 'lastError' | 'lastStatus'>): string {
  const error = item.lastError ?? '';
  const status = item.lastStatus;
  // The recorded error comes first: a time-out with a status still reads as a time-out.
  if (error === 'network' || error === 'aborted' || error === 'unexpected-answer') {
    return t('failure.reason.network');
  }
  if (error === 'timeout') return t('failure.reason.timeout');
  if (error === 'signed-out') return t('failure.reason.signedOut');
  // The phone's own storage failed, in SQLite's or the file system's words: never shown as such.
  if (isStorageFull(error)) return t('storage.full');
  if (status === 413) return t('failure.reason.tooLarge');
  if (status === 401 || status === 403) return t('failure.reason.forbidden');
  if (status !== null && status >= 500) return t('failure.reason.server', { status });
  if (status === null || status < 400) return t('failure.reason.other', { code: error || '?' });
  return t('failure.reason.invalid', { code: error || String(status) });
}
