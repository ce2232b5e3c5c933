import type { FilterActions, FilterConditions } from './outbox';

/** The facts of one message that a filter's conditions are tested against. */
export type FilterMessage = {
  /** The sender's address. */
  from: string;
  /** The sender's name, or null when there is none. */
  fromName: string | null;
  /** The receiving address that the "to" condition is tested against. */
  to: string;
  subject: string;
  hasAttachment: boolean;
  sizeBytes: number;
};

/** What several matching filters do together: every key is present. */
export type MergedFilterActions = {
  labelIds: string[];
  archive: boolean;
  markRead: boolean;
  star: boolean;
  spam: boolean;
  /** Every forwarding address, lower-cased, once. */
  forwardTo: string[];
  block: boolean;
};

// toLowerCase is the locale-independent default case mapping, the same on every phone.
const contains = (text: string | null | undefined, condition: string) =>
  (text ?? '').toLowerCase().includes(condition.trim().toLowerCase());

/**
 * Whether the message meets every condition that is present. A text condition matches
 * anywhere in its text, whatever the letter case; the sender is searched as
 * `name <address>`, so a condition may span the name and the address.
 */
export function matchesFilter(conditions: FilterConditions, message: FilterMessage): boolean {
  if (conditions.from !== undefined) {
    const sender = `${message.fromName ?? ''} <${message.from ?? ''}>`;
    if (!contains(sender, conditions.from)) return false;
  }
  if (conditions.to !== undefined && !contains(message.to, conditions.to)) return false;
  if (conditions.subject !== undefined && !contains(message.subject, conditions.subject))
    return false;
  if (
    conditions.hasAttachment !== undefined &&
    message.hasAttachment !== conditions.hasAttachment
  ) {
    return false;
  }
  const size = message.sizeBytes;
  if (
    conditions.largerThan !== undefined &&
    !(typeof size === 'number' && size > conditions.largerThan)
  ) {
    return false;
  }
  if (
    conditions.smallerThan !== undefined &&
    !(typeof size === 'number' && size < conditions.smallerThan)
  ) {
    return false;
  }
  return true;
}

/** Adds up the actions of several filters: labels and forwards once each, in the order first met. */
export function mergeFilterActions(actions: readonly FilterActions[]): MergedFilterActions {
  const labelIds = new Set<string>();
  const forwardTo = new Set<string>();
  const merged = { archive: false, markRead: false, star: false, spam: false, block: false };
  for (const action of actions) {
    for (const id of action.labelIds ?? []) labelIds.add(id);
    if (action.forwardTo) forwardTo.add(action.forwardTo.toLowerCase());
    merged.archive ||= action.archive === true;
    merged.markRead ||= action.markRead === true;
    merged.star ||= action.star === true;
    merged.spam ||= action.spam === true;
    merged.block ||= action.block === true;
  }
  return {
    labelIds: [...labelIds],
    archive: merged.archive,
    markRead: merged.markRead,
    star: merged.star,
    spam: merged.spam,
    forwardTo: [...forwardTo],
    block: merged.block,
  };
}
