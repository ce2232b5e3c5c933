/*
 * Gathers the inbox screen's state in one place and derives from it the list to show. The
 * category, the filters and the domain feed one memoized spec, which changes only when one of them
 * does. The categories come from the server's capabilities and the domains from the account's
 * addresses, so both can change while the screen is open, and the shown values are worked out
 * again on each render.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import type { InboxCategory } from '../contracts/mail';
import { domainsOf, useAddresses } from '../query/useAddresses';
import { useAccounts, useCapabilities } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { useActiveRuntime, useInboxCounts, useNetwork } from '../shell/runtimeHooks';
import { inboxCategories, type ListSpec } from '../sync/listSpecs';
import { useDomainFilter } from './domainFilter';
import type { InboxFilters } from './FilterSheet';
import { useFirstRunOffers } from './firstRunOffers';

/** How many filters are in force, the domain filter among them. */
export function filterCount(filters: InboxFilters, domain: string | null): number {
  // Filters that are absent or false and a null domain drop out: unread and starred with a domain
  // chosen give 3.
  return [filters.unread, filters.starred, filters.attachments, domain].filter(Boolean).length;
}

/** The chosen category, or the first one the server lists when it does not list the chosen one. */
export function shownCategory(
  chosen: InboxCategory,
  categories: readonly InboxCategory[],
): InboxCategory {
  // With an empty list the choice stands, so there is a category to show in every case.
  return categories.includes(chosen) ? chosen : (categories[0] ?? chosen);
}

/**
 * The active account's inbox as its screen shows it: the category shown, the filters in force
 * and the list they make, the banners the account calls for, and which sheet is open.
 */
export function useInboxScreen() {
  const router = useRouter();
  const runtime = useActiveRuntime();
  const accounts = useAccounts();
  const { active, expired, needsUpdate } = accounts;
  const { flow } = useRoutingServices();
  const { lowData } = useNetwork();
  const named = useCapabilities()?.categories;
  const categories = useMemo(() => inboxCategories(named), [named]);
  const counts = useInboxCounts(runtime);
  const addresses = useAddresses(runtime);
  const domains = useMemo(() => domainsOf(addresses), [addresses]);
  const accountId = active?.id ?? null;
  const [domain, setDomain] = useDomainFilter(accountId);

  // The user's choice is kept even while the server does not list it; only the category derived
  // from it below falls back, so the choice returns once it is listed again.
  const [chosen, setChosen] = useState<InboxCategory>('primary');
  const [filters, setFilters] = useState<InboxFilters>({});
  const [filterOpen, setFilterOpen] = useState(false);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const category = shownCategory(chosen, categories);
  useFirstRunOffers((route) => router.push(route));

  // A filter that is off is left out rather than set to false, so an unfiltered inbox has just its
  // view and category.
  const spec = useMemo<ListSpec>(
    () => ({
      view: 'inbox',
      category,
      ...(filters.unread ? { unread: true } : {}),
      ...(filters.starred ? { starred: true } : {}),
      ...(filters.attachments ? { attachments: true } : {}),
      ...(domain ? { domain } : {}),
    }),
    [category, filters, domain],
  );

  const updating = active !== null && needsUpdate.includes(active.id);
  // An account in both lists counts as needing the update, not as ended, so the two flags are
  // never true together.
  const ended = active !== null && !updating && expired.includes(active.id);
  // Falls back to the id while the addresses do not name the domain.
  const domainName = domain ? (domains.find((entry) => entry.id === domain)?.name ?? domain) : null;
  const drop = (name: keyof InboxFilters) =>
    setFilters((held) => {
      // Copied first, because React state must not be changed in place. Dropping unread from
      // unread and starred leaves starred alone.
      const next = { ...held };
      delete next[name];
      return next;
    });
  // The sheet hands over both at once, but they are held apart: the domain through
  // useDomainFilter, which is given the account's id, and the other filters in this screen's own
  // state.
  const applyFilters = (next: InboxFilters, nextDomain: string | null) => {
    setFilters(next);
    setDomain(nextDomain);
    setFilterOpen(false);
  };

  return {
    active,
    accountId,
    flow,
    lowData,
    updating,
    ended,
    categories,
    counts,
    category,
    choose: setChosen,
    spec,
    filters,
    count: filterCount(filters, domain),
    domain,
    domains,
    domainName,
    drop,
    clearDomain: () => setDomain(null),
    applyFilters,
    filterOpen,
    openFilter: () => setFilterOpen(true),
    closeFilter: () => setFilterOpen(false),
    switcherOpen,
    openSwitcher: () => setSwitcherOpen(true),
    closeSwitcher: () => setSwitcherOpen(false),
  };
}

export type InboxScreenState = ReturnType<typeof useInboxScreen>;
