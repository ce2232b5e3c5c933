/*
 * Builds the sentence from two lists of translated phrases, one for the conditions and one for the
 * actions. Each list is filled in a fixed order, so the order of keys in the stored filter has no
 * effect on the text. Both lists are then joined with the same translated separator and placed in
 * one summary text.
 */
import type { Filter } from '../../contracts/outbox';
import { t } from '../../texts';
import { megabyteText } from './filterDraft';

/**
 * One line saying what a stored filter does: "When from “invoices”, larger than 2 MB: label
 * Finance, skip the inbox". Labels without a known name are left out.
 */
export function filterSummary(
  filter: Pick<Filter, 'conditions' | 'actions'>,
  labelNames: ReadonlyMap<string, string>,
): string {
  const { conditions, actions } = filter;
  const when: string[] = [];
  // Text conditions are compared with undefined, so an empty string would still be named.
  if (conditions.from !== undefined)
    when.push(t('settings.filters.when.from', { value: conditions.from }));
  if (conditions.to !== undefined)
    when.push(t('settings.filters.when.to', { value: conditions.to }));
  if (conditions.subject !== undefined) {
    when.push(t('settings.filters.when.subject', { value: conditions.subject }));
  }
  if (conditions.hasAttachment === true) when.push(t('settings.filters.when.attachment'));
  // False is a condition of its own; only a missing value adds no phrase.
  if (conditions.hasAttachment === false) when.push(t('settings.filters.when.noAttachment'));
  if (conditions.largerThan !== undefined) {
    when.push(t('settings.filters.when.larger', { size: megabyteText(conditions.largerThan) }));
  }
  if (conditions.smallerThan !== undefined) {
    when.push(t('settings.filters.when.smaller', { size: megabyteText(conditions.smallerThan) }));
  }

  const then: string[] = [];
  // A Set keeps first-seen order, so l2, l1, l2 becomes l2, l1. Unknown ids and empty names are
  // then dropped.
  const labels = [...new Set(actions.labelIds ?? [])]
    .map((id) => labelNames.get(id))
    .filter((name): name is string => !!name);
  // With no name left the whole label phrase is omitted.
  if (labels.length > 0) then.push(t('settings.filters.do.label', { labels: labels.join(', ') }));
  if (actions.archive) then.push(t('settings.filters.do.archive'));
  if (actions.markRead) then.push(t('settings.filters.do.markRead'));
  if (actions.star) then.push(t('settings.filters.do.star'));
  if (actions.spam) then.push(t('settings.filters.do.spam'));
  if (actions.forwardTo)
    then.push(t('settings.filters.do.forward', { address: actions.forwardTo }));
  if (actions.block) then.push(t('settings.filters.do.block'));

  const and = t('settings.filters.and');
  return t('settings.filters.summary', { when: when.join(and), then: then.join(and) });
}
