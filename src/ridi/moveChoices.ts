import type { InboxCategory } from '../contracts/mail';
import { inboxCategories } from '../sync/listSpecs';
import { t } from '../texts';

export type MoveChoice = { category: InboxCategory; title: string; testID: string };

/** The inbox categories threads can move to: the server's, in its order, or all five. */
export function moveChoices(serverCategories?: readonly string[] | null): MoveChoice[] {
  return inboxCategories(serverCategories).map((category) => ({
    category,
    title: t(`shell.category.${category}`),
    testID: `move-${category}`,
  }));
}
