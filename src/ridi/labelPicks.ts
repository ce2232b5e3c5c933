import type { ThreadSummary } from '../contracts/mail';

/** A label's mark in the picker: on all the threads, on none, or on some of them. */
export type LabelMark = 'checked' | 'unchecked' | 'mixed';

/** The user's taps, by label id; a label without an entry shows what the threads carry. */
export type LabelChanges = Readonly<Record<string, boolean>>;

type Threads = readonly Pick<ThreadSummary, 'labels'>[];

const carriers = (threads: Threads, labelId: string) =>
  threads.filter((thread) => thread.labels.some((label) => label.id === labelId)).length;

/** What the threads carry of a label, before any tap. */
export function carriedMark(threads: Threads, labelId: string): LabelMark {
  const count = carriers(threads, labelId);
  if (count === 0) return 'unchecked';
  return count === threads.length ? 'checked' : 'mixed';
}

export function labelMark(threads: Threads, labelId: string, changes: LabelChanges): LabelMark {
  const change = changes[labelId];
  if (change !== undefined) return change ? 'checked' : 'unchecked';
  return carriedMark(threads, labelId);
}

/** A tap checks a mixed or unchecked label and unchecks a checked one. */
export function tapLabel(threads: Threads, labelId: string, changes: LabelChanges): LabelChanges {
  return { ...changes, [labelId]: labelMark(threads, labelId, changes) !== 'checked' };
}

/**
 * What Apply changes: only the labels the user tapped. A tapped label goes onto every thread that
 * lacks it, or off every thread that carries it; a label left alone stays where it was, mixed
 * ones included. Labels no longer on the account are ignored.
 */
export function labelPlan(
  threads: Threads,
  labelIds: readonly string[],
  changes: LabelChanges,
): { add: string[]; remove: string[] } {
  const add: string[] = [];
  const remove: string[] = [];
  for (const id of labelIds) {
    const change = changes[id];
    if (change === undefined) continue;
    const count = carriers(threads, id);
    if (change && count < threads.length) add.push(id);
    if (!change && count > 0) remove.push(id);
  }
  return { add, remove };
}
