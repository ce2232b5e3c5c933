import type { RidiAddress } from '../../contracts/domains';
import { type FilterMessage, matchesFilter } from '../../contracts/filterMatching';
import type { ThreadSummary } from '../../contracts/mail';
import type { FilterConditions } from '../../contracts/outbox';

type OwnAddress = Pick<RidiAddress, 'id' | 'address' | 'is_default'>;
type PreviewThread = Pick<
  ThreadSummary,
  'thread_id' | 'subject' | 'has_attachments' | 'address_id' | 'participants'
>;

/** What a local test of a filter found. */
export type FilterPreview<T extends PreviewThread = ThreadSummary> = {
  /** Distinct threads looked at. */
  checked: number;
  /** The threads that the testable conditions select, in the order given. */
  matches: T[];
  /** The conditions hold a size, which the phone's threads do not carry. */
  sizeIgnored: boolean;
};

/**
 * A thread of the phone's mirror as the message a filter would test. The mirror keeps no
 * sizes, so the size is 0.
 */
export function threadAsFilterMessage(
  thread: PreviewThread,
  addresses: readonly OwnAddress[],
): FilterMessage {
  const sender =
    thread.participants.find((person) => !person.self) ?? thread.participants[0] ?? null;
  const own =
    addresses.find((address) => address.id === thread.address_id) ??
    addresses.find((address) => address.is_default) ??
    addresses[0];
  return {
    from: sender?.address ?? '',
    fromName: sender && sender.label !== sender.address ? sender.label : null,
    to: own?.address ?? '',
    subject: thread.subject,
    hasAttachment: thread.has_attachments,
    sizeBytes: 0,
  };
}

/**
 * Tests a filter's conditions against the phone's threads, in one pass. Sizes cannot be
 * tested, so conditions of sizes alone match nothing rather than everything.
 */
export function previewFilter<T extends PreviewThread>(
  conditions: FilterConditions,
  threads: readonly T[],
  addresses: readonly OwnAddress[],
): FilterPreview<T> {
  const { largerThan, smallerThan, ...testable } = conditions;
  const testing = Object.values(testable).some((value) => value !== undefined);
  const seen = new Set<string>();
  const matches: T[] = [];
  for (const thread of threads) {
    if (seen.has(thread.thread_id)) continue;
    seen.add(thread.thread_id);
    if (testing && matchesFilter(testable, threadAsFilterMessage(thread, addresses))) {
      matches.push(thread);
    }
  }
  return {
    checked: seen.size,
    matches,
    sizeIgnored: largerThan !== undefined || smallerThan !== undefined,
  };
}
