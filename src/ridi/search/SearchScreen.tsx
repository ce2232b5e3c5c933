/*
 * Lays out the search screen from the one state object that `useSearchScreen` returns. The header
 * edits the text, the scope and the filter chips, and its `active` flag decides what fills the
 * rest: a paged list of found threads, or recent searches and quick filters. Presses go back
 * through the callbacks of that same object, so the components here hold no search state of their
 * own. The filter sheet is mounted only while it is open, which makes each opening start from the
 * filters then in force.
 */
import { FlashList } from '@shopify/flash-list';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { FIELD_MAX_FONT_SCALE } from '../../ui/TextField';
import { Banner } from '../../ui/Banner';
import { Chip } from '../../ui/Chip';
import { EmptyState } from '../../ui/EmptyState';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/IconButton';
import { ListRow } from '../../ui/ListRow';
import { PagingFooter } from '../../ui/PagingFooter';
import { SectionLabel } from '../../ui/SectionLabel';
import { Text } from '../../ui/Text';
import { TopBar } from '../../ui/TopBar';
import { noInputOutline, useFieldFocus } from '../../ui/fieldFocus';
import { useInsets } from '../../ui/insets';
import { LIST_END_THRESHOLD } from '../RidiList';
import { SearchFilterSheet } from './SearchFilterSheet';
import { ThreadRow } from '../ThreadRow';
import { type SearchScreenState, useSearchScreen } from './useSearchScreen';

/**
 * Icon, title, explanation and filter name of each quick row. The name is what `setFilter` gets,
 * and it also serves as the React key, because the icon cannot: two rows share `attachment`.
 */
const QUICK = [
  ['ridi', 'shell.filter.unread', 'search.quickUnread', 'unread'],
  ['starFilled', 'shell.filter.starred', 'search.quickStarred', 'starred'],
  ['attachment', 'filter.attachments', 'search.quickAttachments', 'attachments'],
  ['attachment', 'search.large', 'search.quickLarge', 'large'],
] as const;

/** Mail search: the server while online, saved mail otherwise, with filters and recent searches. */
export function SearchScreen() {
  const { colors, space } = useTheme();
  // The bottom inset is added to the padding of both scrolling areas, so that their last row can
  // be scrolled clear of the system's own bar.
  const insets = useInsets();
  // Called once, here, and handed whole to `SearchHeader`. A second call in the header would give
  // it local state of its own, and the field could then drift apart from the results below it.
  const state = useSearchScreen();
  // `count` feeds the badge on the filter button, which is left out at 0. `terms` goes to each
  // `ThreadRow` with its thread. `recentList` must hold distinct texts, since each text is the
  // React key of its chip.
  const {
    setText,
    mailbox,
    filters,
    count,
    active,
    search,
    terms,
    labels,
    recentList,
    openResult,
    clearRecents,
    setFilter,
    sheetOpen,
    openSheet,
    closeSheet,
    applySheet,
  } = state;

  // Both scrolling areas let a tap through while the keyboard is up; without `handled`, the first
  // tap on a result or chip would only close the keyboard. Dragging the results closes it. An
  // empty result list shows the spinner while `search.loading` holds and the "none found" text
  // only after it, so a search under way is not mistaken for one without hits. Pressing a recent
  // search puts its text in the field, while a quick row sets a filter and leaves the text alone.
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
            onPress={openSheet}
            testID="open-search-filters"
          />
        }
      />
      <SearchHeader state={state} />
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
                  onPress={clearRecents}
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
              onPress={() => setFilter(name)}
              testID={`quick-${name}`}
            />
          ))}
        </ScrollView>
      )}
      {sheetOpen ? (
        <SearchFilterSheet
          visible
          onClose={closeSheet}
          filters={filters}
          mailbox={mailbox}
          labels={labels}
          onApply={applySheet}
        />
      ) : null}
    </View>
  );
}

/** The search field, the scope, the filters' chips and how many threads were found. */
function SearchHeader({ state }: { state: SearchScreenState }) {
  const { colors, radius, space, type } = useTheme();
  // Supplies the border for the current focus state as well as the two handlers that must be wired
  // to the input for that state to change. Padding and border add up to 13 on each side: a border
  // of 1 leaves 12 of padding, a border of 2 leaves 11.
  const focus = useFieldFocus();
  // `everywhere` and `mailbox` together settle the scope chips. While `mailbox` is null,
  // `everywhere` picks one of the two; once a mailbox is set, neither is selected, whatever
  // `everywhere` says. `last` only names the mailbox in the first chip's label.
  const {
    input,
    text,
    setText,
    last,
    everywhere,
    setEverywhere,
    mailbox,
    active,
    search,
    chips,
    keepRecent,
  } = state;
  // The count waits until loading is over, so no number is shown for a search still running.
  // Offline it is the number of threads in the list. Online the total comes first: with a total of
  // 120 and 30 threads loaded it says 120, and with no total it says 30. Because `??` falls back
  // only on null or undefined, a total of 0 is shown as 0. The live region is polite, so a screen
  // reader finishes what it is saying before it reads a new count.
  return (
    <View style={{ gap: space[3], paddingHorizontal: space[4], paddingBottom: space[2] }}>
      <View
        style={[
          styles.field,
          {
            gap: space[2],
            borderRadius: radius.m,
            borderColor: focus.borderColor,
            borderWidth: focus.borderWidth,
            // The wider border of focus takes its pixel from the padding: nothing moves.
            paddingHorizontal: 13 - focus.borderWidth,
            backgroundColor: colors.surface,
          },
        ]}
      >
        <Icon name="search" size={18} color={colors.textMuted} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={keepRecent}
          accessibilityLabel={t('search.placeholder')}
          placeholder={t('search.placeholder')}
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          selectionColor={colors.primary}
          maxFontSizeMultiplier={FIELD_MAX_FONT_SCALE}
          testID="search-input"
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.input, type.body, noInputOutline, { color: colors.text }]}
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
}

/**
 * Only values that do not depend on the theme are kept here; colours, gaps and radii are added
 * where the styles are used. `fill` gives the screen a bounded height, which the list needs in
 * order to scroll and recycle its rows. The input's zero vertical padding removes the padding
 * Android gives a text field by default.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: { flex: 1, minHeight: 46, paddingVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  spinner: { padding: 24, alignItems: 'center' },
});
