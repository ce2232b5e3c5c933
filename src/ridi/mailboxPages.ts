import type { ApiClient } from '../api/apiClient';
import { listKey, listQuery, type ListSpec, MAILBOX_VIEWS, nextMark } from '../sync/listSpecs';
import type { Mirror } from '../sync/mirror';
import { layOverEffects, type OverlayActions } from '../sync/overlayEffects';

/** The mailboxes the overview counts and fetches: every one but the inbox. */
export const OVERVIEW_VIEWS = MAILBOX_VIEWS.filter(
  (view): view is Exclude<(typeof MAILBOX_VIEWS)[number], 'inbox'> => view !== 'inbox',
);

export function mailboxSpec(view: ListSpec['view'], domain: string | null): ListSpec {
  return domain ? { view, domain } : { view };
}

/** The list keys of the overview's counts under a domain filter. */
export function overviewKeys(domain: string | null): string[] {
  return OVERVIEW_VIEWS.map((view) => listKey(mailboxSpec(view, domain)));
}

export type PagesRuntime = {
  api: Pick<ApiClient, 'request'>;
  mirror: Pick<Mirror, 'storePage' | 'write'>;
  actions: OverlayActions;
  sync: { refreshLabels(): Promise<void> };
};

/**
 * Fetches the first page of every mailbox but the inbox, all at once, and refreshes the labels.
 * Each page is stored with the mark of the page after it, so a page-numbered mailbox does not
 * read as complete after its first page, and with the phone's actions laid over it again: a page
 * the server wrote before it had an action must not bring the old state back. Failures are
 * dropped: the counts stay as stored.
 */
export async function fetchMailboxPages(
  runtime: PagesRuntime,
  domain: string | null,
): Promise<void> {
  const pages = OVERVIEW_VIEWS.map(async (view) => {
    const spec = mailboxSpec(view, domain);
    const since = runtime.actions.confirmedMark();
    const answer = await runtime.api.request('GET /api/ridi', { query: listQuery(spec) });
    await runtime.mirror.storePage(
      listKey(spec),
      { threads: answer.threads, total: answer.total, nextCursor: nextMark(answer) },
      { position: 'first' },
    );
    await layOverEffects(runtime.mirror, runtime.actions, since);
  });
  await Promise.allSettled([...pages, runtime.sync.refreshLabels()]);
}

export type MailboxScreenView = Exclude<(typeof MAILBOX_VIEWS)[number], 'inbox'> | 'snoozed';

/** The view a route names, or the starred mailbox for anything else. */
export function mailboxViewOf(param: unknown): MailboxScreenView {
  if (param === 'snoozed') return 'snoozed';
  if (
    typeof param === 'string' &&
    param !== 'inbox' &&
    (MAILBOX_VIEWS as readonly string[]).includes(param)
  ) {
    return param as MailboxScreenView;
  }
  return 'starred';
}
