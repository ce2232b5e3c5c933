import {
  EmailAddress,
  type Filter,
  type FilterActions,
  type FilterConditions,
} from '../../contracts/outbox';

/** The most labels one filter may apply. */
export const MAX_FILTER_LABELS = 10;
/** Sizes are typed and shown in megabytes of 2^20 bytes. */
export const BYTES_PER_MEGABYTE = 1_048_576;

/** A size as the filter stored it, with the megabyte text it opened as. */
export type StoredSize = { text: string; bytes: number };

/** One filter as its editor holds it; texts stay exactly as typed. */
export type FilterDraft = {
  name: string;
  from: string;
  to: string;
  subject: string;
  hasAttachment: boolean;
  /** Megabytes, as typed; blank is no condition. */
  largerThan: string;
  smallerThan: string;
  /** In the order chosen. */
  labelIds: string[];
  archive: boolean;
  markRead: boolean;
  star: boolean;
  spam: boolean;
  block: boolean;
  forwardTo: string;
  enabled: boolean;
  /** A stored condition "has no attachment", kept until the attachment box is touched. */
  withoutAttachment: boolean;
  /**
   * The stored sizes. The megabyte text has two decimals, so reading it back would change the
   * stored bytes on every save: while a field still holds the text it opened with, the stored
   * bytes are sent instead.
   */
  storedSizes: { largerThan: StoredSize | null; smallerThan: StoredSize | null };
};

/** What `bytesFromMegabytes` reads: no size, a text that is none, or whole bytes. */
export type SizeReading = 'blank' | 'invalid' | number;

export type FilterProblem = 'name' | 'size' | 'condition' | 'action' | 'forward' | 'labels';

/** The body of a filter's create or update. */
export type FilterRequest = {
  name: string;
  conditions: FilterConditions;
  actions: FilterActions;
  enabled: boolean;
};

export function emptyDraft(): FilterDraft {
  return {
    name: '',
    from: '',
    to: '',
    subject: '',
    hasAttachment: false,
    largerThan: '',
    smallerThan: '',
    labelIds: [],
    archive: false,
    markRead: false,
    star: false,
    spam: false,
    block: false,
    forwardTo: '',
    enabled: true,
    withoutAttachment: false,
    storedSizes: { largerThan: null, smallerThan: null },
  };
}

/** Megabytes with at most two decimals, halves rounded up: 1000000 bytes give "0.95". */
export function megabyteText(bytes: number): string {
  // Dividing by a power of two is exact, so only the one rounding happens.
  return String(Math.round((bytes * 100) / BYTES_PER_MEGABYTE) / 100);
}

/**
 * Reads a size typed in megabytes: a decimal comma reads as a point (the first one only), and
 * the usual number forms count (".5", "1e3", "0x10"). A value that is not above zero, or that
 * comes to no whole byte or to more bytes than a whole number holds, is invalid.
 */
export function bytesFromMegabytes(text: string): SizeReading {
  const trimmed = text.trim();
  if (trimmed === '') return 'blank';
  // Number() reads the whole text or nothing; the text has no blanks at its ends by now.
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value) || value <= 0) return 'invalid';
  const bytes = Math.round(value * BYTES_PER_MEGABYTE);
  return bytes >= 1 && bytes <= Number.MAX_SAFE_INTEGER ? bytes : 'invalid';
}

const sizeField = (bytes: number | undefined): [string, StoredSize | null] => {
  if (bytes === undefined) return ['', null];
  const text = megabyteText(bytes);
  return [text, { text, bytes }];
};

export function draftFromFilter(
  filter: Pick<Filter, 'name' | 'enabled' | 'conditions' | 'actions'>,
): FilterDraft {
  const { conditions, actions } = filter;
  const [largerThan, storedLarger] = sizeField(conditions.largerThan);
  const [smallerThan, storedSmaller] = sizeField(conditions.smallerThan);
  return {
    name: filter.name,
    from: conditions.from ?? '',
    to: conditions.to ?? '',
    subject: conditions.subject ?? '',
    hasAttachment: conditions.hasAttachment === true,
    largerThan,
    smallerThan,
    labelIds: [...(actions.labelIds ?? [])],
    archive: actions.archive === true,
    markRead: actions.markRead === true,
    star: actions.star === true,
    spam: actions.spam === true,
    block: actions.block === true,
    forwardTo: actions.forwardTo ?? '',
    enabled: filter.enabled,
    withoutAttachment: conditions.hasAttachment === false,
    storedSizes: { largerThan: storedLarger, smallerThan: storedSmaller },
  };
}

/**
 * A tap on the attachment box. A stored "has no attachment" turns into "has one" at the
 * first tap, which the next tap clears, as with any ticked box.
 */
export function toggleAttachment(draft: FilterDraft): FilterDraft {
  if (draft.withoutAttachment) return { ...draft, hasAttachment: true, withoutAttachment: false };
  return { ...draft, hasAttachment: !draft.hasAttachment };
}

function sizeOf(draft: FilterDraft, field: 'largerThan' | 'smallerThan'): SizeReading {
  const stored = draft.storedSizes[field];
  const text = draft[field];
  return stored !== null && text === stored.text ? stored.bytes : bytesFromMegabytes(text);
}

const distinct = (ids: readonly string[]) => [...new Set(ids)];

export function requestFromDraft(draft: FilterDraft): FilterRequest {
  const conditions: FilterConditions = {};
  const from = draft.from.trim();
  const to = draft.to.trim();
  const subject = draft.subject.trim();
  if (from !== '') conditions.from = from;
  if (to !== '') conditions.to = to;
  if (subject !== '') conditions.subject = subject;
  if (draft.hasAttachment) conditions.hasAttachment = true;
  else if (draft.withoutAttachment) conditions.hasAttachment = false;
  const larger = sizeOf(draft, 'largerThan');
  const smaller = sizeOf(draft, 'smallerThan');
  if (typeof larger === 'number') conditions.largerThan = larger;
  if (typeof smaller === 'number') conditions.smallerThan = smaller;

  const actions: FilterActions = {};
  if (draft.labelIds.length > 0) actions.labelIds = distinct(draft.labelIds);
  if (draft.archive) actions.archive = true;
  if (draft.markRead) actions.markRead = true;
  if (draft.star) actions.star = true;
  if (draft.spam) actions.spam = true;
  if (draft.block) actions.block = true;
  const forwardTo = draft.forwardTo.trim();
  if (forwardTo !== '') actions.forwardTo = forwardTo;

  return { name: draft.name.trim(), conditions, actions, enabled: draft.enabled };
}

/** What stops a save, in a fixed order; empty when the draft may be saved. */
export function draftProblems(draft: FilterDraft): FilterProblem[] {
  const request = requestFromDraft(draft);
  const problems: FilterProblem[] = [];
  if (request.name === '') problems.push('name');
  if (sizeOf(draft, 'largerThan') === 'invalid' || sizeOf(draft, 'smallerThan') === 'invalid') {
    problems.push('size');
  }
  if (Object.keys(request.conditions).length === 0) problems.push('condition');
  if (Object.keys(request.actions).length === 0) problems.push('action');
  const forwardTo = request.actions.forwardTo;
  if (forwardTo !== undefined && !EmailAddress.safeParse(forwardTo).success) {
    problems.push('forward');
  }
  // Counted as the request sends them: a repeat from a stored filter goes once.
  if ((request.actions.labelIds?.length ?? 0) > MAX_FILTER_LABELS) problems.push('labels');
  return problems;
}
