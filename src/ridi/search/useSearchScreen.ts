import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { ThreadSummary } from '../../contracts/mail';
import { useActiveRuntime, useMirrorValue, useNetwork } from '../../shell/runtimeHooks';
import { useRouteParams } from '../../shell/useRouteParams';
import type { Mirror } from '../../sync/mirror';
import { t } from '../../texts';
import { useDebounced } from '../../ui/useDebounced';
import { type MailboxView, useLastMailbox } from '../lastMailbox';
import { useOneOpening } from '../useOneOpening';
import { recentSearches } from './recentSearches';
import type { SearchFilters, SearchView } from './searchFilters';
import { searchTerms } from './searchTerms';
import { useSearch } from './useSearch';

/** The search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;
/** The field takes the keyboard this long after the screen gains focus. */
export const SEARCH_FOCUS_MS = 250;

const FILTER_NAMES = [
  'from',
  'date',
  'attachments',
  'large',
  'unread',
  'starred',
  'labelId',
] as const;

/** How many of the seven filters are set. */
export function searchFilterCount(filters: SearchFilters): number {
  return FILTER_NAMES.filter((name) => filters[name] !== undefined && filters[name] !== false)
    .length;
}

/** Where the search looks: the sheet's mailbox, else everywhere or the last mailbox. */
export function searchView(
  mailbox: MailboxView | null,
  everywhere: boolean,
  last: MailboxView,
): SearchView {
  return mailbox ?? (everywhere ? 'all' : last);
}

const readLabels = (mirror: Mirror) => mirror.labels();

/**
 * The search screen's state: the typed text (a link's query replaces it), the scope, the filters
 * with their chips, the results from the server or saved mail, and the recent searches.
 */
export function useSearchScreen() {
  const router = useRouter();
  const { q: routeQuery } = useRouteParams<'q'>();
  const runtime = useActiveRuntime();
  const { online } = useNetwork();
  const last = useLastMailbox();
  const input = useRef<TextInput>(null);

  const [text, setText] = useState(routeQuery ?? '');
  const [lastRouteQuery, setLastRouteQuery] = useState(routeQuery);
  const [everywhere, setEverywhere] = useState(true);
  const [mailbox, setMailbox] = useState<MailboxView | null>(null);
  const [filters, setFilters] = useState<SearchFilters>({});
  const [sheetOpen, setSheetOpen] = useState(false);

  // A link with another query replaces what was typed; the same one again leaves it.
  if (routeQuery !== lastRouteQuery) {
    setLastRouteQuery(routeQuery);
    if (routeQuery) setText(routeQuery);
  }

  const query = useDebounced(text.trim(), SEARCH_DEBOUNCE_MS);
  const count = searchFilterCount(filters);
  const active = query !== '' || count > 0;
  const view = searchView(mailbox, everywhere, last);
  const search = useSearch(runtime, query, view, filters, online, active);
  // The words marked are those of the search whose results show, not of one still running.
  const terms = useMemo(() => searchTerms(search.text), [search.text]);

  const mirror = runtime?.mirror ?? null;
  const recents = useMemo(
    () => (runtime ? recentSearches(runtime.db, runtime.mirror.write, Date.now) : null),
    [runtime],
  );
  const readRecents = useCallback(() => recents?.list() ?? Promise.resolve([]), [recents]);
  // Keyed by account: a value read for the account left is never one of another, or of none.
  const account = runtime?.accountId ?? '';
  const recentList =
    useMirrorValue(recents ? mirror : null, `recent-searches:${account}`, readRecents) ?? [];
  const labels = useMirrorValue(mirror, `labels:${account}`, readLabels) ?? [];

  useFocusEffect(
    useCallback(() => {
      const id = setTimeout(() => input.current?.focus(), SEARCH_FOCUS_MS);
      return () => clearTimeout(id);
    }, []),
  );

  const opener = useOneOpening();
  const latest = useRef({ text, recents, router, opener });
  useEffect(() => {
    latest.current = { text, recents, router, opener };
  });
  const openResult = useCallback((thread: ThreadSummary) => {
    const { text: typed, recents: store, router: nav, opener: opening } = latest.current;
    opening.open(() => {
      void store?.add(typed).catch(() => undefined);
      nav.push({
        pathname: '/thread/[id]',
        params: { id: thread.thread_id, message: thread.latest_id },
      });
      return true;
    });
  }, []);

  const unset = (name: keyof SearchFilters) =>
    setFilters((held) => {
      const next = { ...held };
      delete next[name];
      return next;
    });

  const chips: { id: string; label: string; remove: () => void }[] = [];
  if (active) {
    if (filters.from) {
      chips.push({
        id: 'from',
        label: t('search.chip.from', { from: filters.from }),
        remove: () => unset('from'),
      });
    }
    if (filters.attachments) {
      chips.push({
        id: 'attachments',
        label: t('filter.attachments'),
        remove: () => unset('attachments'),
      });
    }
    if (filters.large)
      chips.push({ id: 'large', label: t('search.large'), remove: () => unset('large') });
    if (filters.unread) {
      chips.push({ id: 'unread', label: t('shell.filter.unread'), remove: () => unset('unread') });
    }
    if (filters.starred) {
      chips.push({
        id: 'starred',
        label: t('shell.filter.starred'),
        remove: () => unset('starred'),
      });
    }
    if (filters.date) {
      chips.push({
        id: 'date',
        label: t(`search.date.${filters.date}`),
        remove: () => unset('date'),
      });
    }
    if (filters.labelId) {
      const name = labels.find((label) => label.id === filters.labelId)?.name ?? t('label.title');
      chips.push({ id: 'label', label: name, remove: () => unset('labelId') });
    }
    if (mailbox) {
      chips.push({
        id: 'mailbox',
        label: t(`shell.nav.${mailbox}`),
        remove: () => setMailbox(null),
      });
    }
  }

  return {
    input,
    text,
    setText,
    last,
    everywhere,
    setEverywhere,
    mailbox,
    filters,
    count,
    active,
    search,
    terms,
    chips,
    labels,
    recentList,
    openResult,
    /** Keeps the typed text among the recent searches. */
    keepRecent: () => void recents?.add(text).catch(() => undefined),
    clearRecents: () => void recents?.clear().catch(() => undefined),
    setFilter: (name: keyof SearchFilters) => setFilters((held) => ({ ...held, [name]: true })),
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    applySheet: (next: SearchFilters, nextMailbox: MailboxView | null) => {
      setFilters(next);
      setMailbox(nextMailbox);
      setSheetOpen(false);
    },
  };
}

export type SearchScreenState = ReturnType<typeof useSearchScreen>;
