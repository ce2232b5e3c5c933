/*
 * Draws the mail search screen and owns its state: the typed text, the scope, the filters, the
 * sheet's mailbox and whether the sheet is open. The text is trimmed and debounced into a query,
 * which goes to useSearch with the view and filters; the threads that come back become result
 * rows. With neither a query nor a filter the screen is inactive and offers recent searches and
 * quick filters instead. Chips, quick rows and the sheet all write to the same filter state, so
 * each of them shows what another has changed.
 */
import { FlashList } from '@shopify/flash-list';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import type { ThreadSummary } from '../contracts/mail';
import { useActiveRuntime, useMirrorValue, useNetwork } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import type { Mirror } from '../sync/mirror';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { FIELD_MAX_FONT_SCALE } from '../ui/TextField';
import {
  Banner,
  Chip,
  EmptyState,
  Icon,
  IconButton,
  ListRow,
  PagingFooter,
  SectionLabel,
  Text,
  TopBar,
  useInsets,
} from '../ui';
import { type MailboxView, useLastMailbox } from './lastMailbox';
import { LIST_END_THRESHOLD } from './RidiList';
import { recentSearches } from './recentSearches';
import type { SearchFilters, SearchView } from './searchFilters';
import { SearchFilterSheet } from './SearchFilterSheet';
import { searchTerms } from './searchTerms';
import { ThreadRow } from './ThreadRow';
import { useDebounced } from '../ui/useDebounced';
import { useSearch } from './useSearch';

/** The search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;
/** The field takes the keyboard this long after the screen gains focus. */
export const SEARCH_FOCUS_MS = 250;

/**
 * Literal names let filters[name] be read with its own type. A filter missing from this list would
 * not show in the badge count and, set alone, would not make the search active.
 */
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
  // Both undefined and false mean unset. For example, { unread: true, large: false, date:
  // undefined } counts as 1.
  return FILTER_NAMES.filter((name) => filters[name] !== undefined && filters[name] !== false)
    .length;
}

/** Where the search looks: the sheet's mailbox, else everywhere or the last mailbox. */
export function searchView(
  mailbox: MailboxView | null,
  everywhere: boolean,
  last: MailboxView,
): SearchView {
  // A mailbox from the sheet wins over both scope chips. With null, everywhere = true gives 'all'
  // and everywhere = false gives the last mailbox.
  return mailbox ?? (everywhere ? 'all' : last);
}

/**
 * Each entry holds an icon, a title key, a body key and the filter it turns on. A tap stores true
 * under that name, so only on/off filters fit here; a date or a label needs a value of its own.
 */
const QUICK = [
  ['ridi', 'shell.filter.unread', 'search.quickUnread', 'unread'],
  ['starFilled', 'shell.filter.starred', 'search.quickStarred', 'starred'],
  ['attachment', 'filter.attachments', 'search.quickAttachments', 'attachments'],
  ['attachment', 'search.large', 'search.quickLarge', 'large'],
] as const;

/**
 * Declared outside the component so that the reader is the same function on each render, as
 * readRecents is through useCallback.
 */
const readLabels = (mirror: Mirror) => mirror.labels();

/** Mail search: the server while online, saved mail otherwise, with filters and recent searches. */
export function SearchScreen() {
  const router = useRouter();
  const { colors, radius, space, type } = useTheme();
  const insets = useInsets();
  const { q: routeQuery } = useRouteParams<'q'>();
  const runtime = useActiveRuntime();
  const { online } = useNetwork();
  const last = useLastMailbox();
  const input = useRef<TextInput>(null);

  // The route's query is the starting value for the first render only. Later route changes arrive
  // through the comparison with lastRouteQuery.
  const [text, setText] = useState(routeQuery ?? '');
  const [lastRouteQuery, setLastRouteQuery] = useState(routeQuery);
  const [everywhere, setEverywhere] = useState(true);
  const [mailbox, setMailbox] = useState<MailboxView | null>(null);
  const [filters, setFilters] = useState<SearchFilters>({});
  const [sheetOpen, setSheetOpen] = useState(false);

  // A link with another query replaces what was typed; the same one again leaves it.
  if (routeQuery !== lastRouteQuery) {
    // State set while rendering makes React render again at once, without showing the outdated
    // text first. The new route query has to be stored here, or the condition would stay true and
    // the render would repeat without end. A route that loses its query is remembered too, but
    // leaves the typed text alone.
    setLastRouteQuery(routeQuery);
    if (routeQuery) setText(routeQuery);
  }

  // Trimming comes before the debounce, so 'tax' and 'tax ' are the same query, and text made only
  // of spaces counts as no query.
  const query = useDebounced(text.trim(), SEARCH_DEBOUNCE_MS);
  const count = searchFilterCount(filters);
  // One filter is enough to search: empty text with unread set is active. A mailbox or scope alone
  // is not.
  const active = query !== '' || count > 0;
  const view = searchView(mailbox, everywhere, last);
  // Hooks cannot be called conditionally, so this runs on an inactive screen as well, and active
  // tells it whether there is anything to search for.
  const search = useSearch(runtime, query, view, filters, online, active);
  const terms = useMemo(() => searchTerms(query), [query]);

  const mirror = runtime?.mirror ?? null;
  // One store for each runtime, and null while there is none, which is why its later uses go
  // through optional chaining.
  const recents = useMemo(
    () => (runtime ? recentSearches(runtime.db, runtime.mirror.write, Date.now) : null),
    [runtime],
  );
  // Without a store the reader still returns a promise, of an empty list, so its result has one
  // shape in both cases.
  const readRecents = useCallback(() => recents?.list() ?? Promise.resolve([]), [recents]);
  const recentList = useMirrorValue(recents ? mirror : null, 'recent-searches', readRecents) ?? [];
  const labels = useMirrorValue(mirror, 'labels', readLabels) ?? [];

  useFocusEffect(
    useCallback(() => {
      // The cleanup cancels the timer when the screen loses focus, so leaving within 250 ms does
      // not bring up the keyboard on the next screen. The callback has no dependencies: a new one
      // on each render would run the effect again and pull the focus back to the field.
      const id = setTimeout(() => input.current?.focus(), SEARCH_FOCUS_MS);
      return () => clearTimeout(id);
    }, []),
  );

  // Lets openResult stay one function while the text changes with each keystroke. If it depended
  // on text directly, the result rows would get a new onPress for each letter typed.
  const latest = useRef({ text, recents, router });
  // There is no dependency list on purpose: the ref is refreshed after each render, so a press
  // uses the values last rendered.
  useEffect(() => {
    latest.current = { text, recents, router };
  });
  const openResult = useCallback((thread: ThreadSummary) => {
    const { text: typed, recents: store, router: nav } = latest.current;
    // The write is not awaited and its failure is dropped, so storing a recent search can neither
    // delay nor prevent opening the thread. What is stored is the text in the field, which may be
    // ahead of the debounced query.
    void store?.add(typed).catch(() => undefined);
    nav.push({
      pathname: '/thread/[id]',
      params: { id: thread.thread_id, message: thread.latest_id },
    });
  }, []);

  // Works from the held state, so two removals in quick succession both take effect. The key is
  // deleted from a copy, because changing the held object itself would leave React with the same
  // reference and no new render.
  const unset = (name: keyof SearchFilters) =>
    setFilters((held) => {
      const next = { ...held };
      delete next[name];
      return next;
    });

  // Rebuilt from the filters and the mailbox on each render. The chips hold no state, so removing
  // one means changing its source.
  const chips: { id: string; label: string; remove: () => void }[] = [];
  // A mailbox picked in the sheet without a query or filter shows no chip until the search becomes
  // active.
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
      // The value is part of the text key, so each date choice needs its own search.date text.
      chips.push({
        id: 'date',
        label: t(`search.date.${filters.date}`),
        remove: () => unset('date'),
      });
    }
    if (filters.labelId) {
      // The labels are an empty list until they have been read, and the chosen one may not be
      // among them. The general label title stands in, so the filter still has a chip that can
      // remove it.
      const name = labels.find((label) => label.id === filters.labelId)?.name ?? t('label.title');
      chips.push({ id: 'label', label: name, remove: () => unset('labelId') });
    }
    // The mailbox lives apart from the filters and is not in the badge count. Clearing it returns
    // to the scope chosen before, because everywhere was left as it was. While it is set, neither
    // scope chip is selected.
    if (mailbox) {
      chips.push({
        id: 'mailbox',
        label: t(`shell.nav.${mailbox}`),
        remove: () => setMailbox(null),
      });
    }
  }

  // Rendered above both the results and the suggestions, at the same place in the tree. The text
  // field therefore stays mounted when the first letter makes the search active; inside either
  // branch it would be created again and lose the keyboard. The result count waits for loading to
  // end and falls back to the number of threads loaded when no total is known.
  const header = (
    <View style={{ gap: space[3], paddingHorizontal: space[4], paddingBottom: space[2] }}>
      <View
        style={[
          styles.field,
          {
            gap: space[2],
            borderRadius: radius.m,
            borderColor: colors.borderControl,
            backgroundColor: colors.surface,
          },
        ]}
      >
        <Icon name="search" size={18} color={colors.textMuted} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => void recents?.add(text).catch(() => undefined)}
          accessibilityLabel={t('search.placeholder')}
          placeholder={t('search.placeholder')}
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          selectionColor={colors.primary}
          maxFontSizeMultiplier={FIELD_MAX_FONT_SCALE}
          testID="search-input"
          style={[styles.input, type.body, { color: colors.text }]}
        />
        {text !== '' ? (
          <IconButton icon="close" label={t('search.clear')} onPress={() => setText('')} />
        ) : null}
      </View>
      <View accessibilityRole="radiogroup" style={[styles.row, { gap: space[2] }]}>
        <Chip
          label={t('search.thisMailbox', { mailbox: t(`shell.nav.${last}`) })}
          selected={!everywhere && mailbox === null}
          onPress={() => setEverywhere(false)}
          testID="scope-mailbox"
        />
        <Chip
          label={t('search.everywhere')}
          selected={everywhere && mailbox === null}
          onPress={() => setEverywhere(true)}
          testID="scope-everywhere"
        />
      </View>
      {chips.length > 0 ? (
        <View style={[styles.wrap, { gap: space[2] }]}>
          {chips.map((chip) => (
            <Chip
              key={chip.id}
              label={chip.label}
              selected
              onRemove={chip.remove}
              accessibilityLabel={t('filter.remove', { name: chip.label })}
              testID={`search-chip-${chip.id}`}
            />
          ))}
        </View>
      ) : null}
      {active && !search.loading ? (
        <Text
          variant="bodyS"
          tone="textMuted"
          accessibilityLiveRegion="polite"
          testID="search-count"
        >
          {search.offline
            ? t('search.offlineCount', { count: search.threads.length })
            : t('search.count', { count: search.total ?? search.threads.length })}
        </Text>
      ) : null}
      {active && search.offline ? (
        <Banner tone="offline" icon="cloud" text={t('search.offline')} testID="search-offline" />
      ) : null}
    </View>
  );

  return (
    <View testID="screen-search" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar
        variant="root"
        title={t('shell.nav.search')}
        actions={
          <IconButton
            icon="filter"
            label={t('search.filters')}
            badge={count > 0 ? String(count) : undefined}
            onPress={() => setSheetOpen(true)}
            testID="open-search-filters"
          />
        }
      />
      {header}
      {active ? (
        <FlashList
          testID="search-results"
          data={search.threads}
          keyExtractor={(thread) => thread.thread_id}
          renderItem={({ item }) => <ThreadRow thread={item} terms={terms} onPress={openResult} />}
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
          onEndReached={search.loadMore}
          onEndReachedThreshold={LIST_END_THRESHOLD}
          ListEmptyComponent={
            search.loading ? (
              <View style={styles.spinner}>
                <ActivityIndicator color={colors.primaryInk} testID="search-loading" />
              </View>
            ) : (
              <EmptyState
                icon="search"
                title={t('search.none')}
                body={t('search.noneBody')}
                testID="search-empty"
              />
            )
          }
          ListFooterComponent={
            <PagingFooter
              paging={{ hasMore: true, loading: search.loadingMore, failed: search.moreFailed }}
              message={t('ridi.list.loadMoreError')}
              onRetry={search.retryMore}
              testID="search-more"
            />
          }
          contentContainerStyle={{ paddingBottom: insets.bottom + space[8] }}
        />
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            gap: space[2],
            paddingHorizontal: space[4],
            paddingBottom: insets.bottom + space[8],
          }}
        >
          {recentList.length > 0 ? (
            <>
              <View style={[styles.row, styles.between]}>
                <SectionLabel>{t('search.recent')}</SectionLabel>
                <Pressable
                  accessibilityRole="link"
                  hitSlop={12}
                  onPress={() => void recents?.clear().catch(() => undefined)}
                  testID="search-clear-recent"
                >
                  <Text variant="label" tone="primaryInk">
                    {t('search.clearAll')}
                  </Text>
                </Pressable>
              </View>
              <View style={[styles.wrap, { gap: space[2] }]}>
                {recentList.map((recent) => (
                  <Chip
                    key={recent}
                    label={recent}
                    onPress={() => setText(recent)}
                    testID={`recent-${recent}`}
                  />
                ))}
              </View>
            </>
          ) : null}
          <SectionLabel>{t('search.suggestions')}</SectionLabel>
          {QUICK.map(([icon, title, body, name]) => (
            <ListRow
              key={name}
              icon={icon}
              title={t(title)}
              meta={t(body)}
              chevron
              onPress={() => setFilters((held) => ({ ...held, [name]: true }))}
              testID={`quick-${name}`}
            />
          ))}
        </ScrollView>
      )}
      {sheetOpen ? (
        <SearchFilterSheet
          visible
          onClose={() => setSheetOpen(false)}
          filters={filters}
          mailbox={mailbox}
          labels={labels}
          onApply={(next, nextMailbox) => {
            // React applies these three updates in one render, so the search never sees the new
            // filters with the old mailbox. Closing unmounts the sheet, and any choices it held
            // but did not apply go with it.
            setFilters(next);
            setMailbox(nextMailbox);
            setSheetOpen(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The input's 46 plus a border of 1 above and below makes the field's 48, so the input fills the
 * box. Its vertical padding is set to zero so that a platform's default padding cannot make it
 * taller.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  input: { flex: 1, minHeight: 46, paddingVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  spinner: { padding: 24, alignItems: 'center' },
});
