/*
 * Turns the state of the inbox screen into banners, category tabs and removable filter chips. It
 * keeps no state of its own: what it shows is read from the state prop, and taps go back through
 * that object's functions or lead to the store page or another route. Each banner has its own
 * condition, so nothing here stops two from standing at once, in the order written.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { openStorePage } from '../reporting/buildConfig';
import { badgeCount, hasFilters } from '../sync/listSpecs';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Chip } from '../ui/Chip';
import { CategoryChip } from './CategoryChip';
import type { InboxScreenState } from './useInboxScreen';

/** Above the inbox's rows: the account's banners, the category tabs and the filters in force. */
export function InboxListHeader({ state }: { state: InboxScreenState }) {
  const router = useRouter();
  const { space } = useTheme();
  // active can be missing. The banner for an ended session needs its id and email, so it stays
  // away without an account even when ended is set.
  const { active, filters, drop } = state;
  return (
    <View style={{ gap: space[2], paddingBottom: space[2] }}>
      {state.updating ? (
        <Banner
          tone="danger"
          icon="lock"
          text={t('inbox.updateToSignIn')}
          action={{ label: t('update.action'), onPress: () => void openStorePage() }}
          testID="banner-update"
        />
      ) : null}
      {state.ended && active ? (
        <Banner
          tone="danger"
          icon="lock"
          text={t('inbox.expired')}
          action={{
            label: t('inbox.expiredAction'),
            // This is the same flow object the inbox screen hands to its account switcher, so both
            // work on one sign-in.
            onPress: () =>
              state.flow.start({ kind: 'reauth', accountId: active.id, email: active.email }),
          }}
          testID="banner-expired"
        />
      ) : null}
      {state.lowData ? (
        <Banner
          tone="data"
          icon="bolt"
          text={t('inbox.lowData')}
          action={{
            label: t('inbox.lowDataChange'),
            onPress: () => router.push('/data-preferences'),
          }}
          testID="banner-low-data"
        />
      ) : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        contentContainerStyle={{ gap: space[2], paddingHorizontal: space[4] }}
      >
        {state.categories.map((name) => {
          // The text key is built from the category's name, so a new category needs a text under
          // shell.category as well.
          const label = t(`shell.category.${name}`);
          // While there are no counts, badgeCount is given undefined. A badge such as "3" is used
          // twice: drawn in the chip, and put into the accessibility label, which is all a screen
          // reader gets.
          const badge = badgeCount(state.counts?.byCategory[name]);
          return (
            <CategoryChip
              key={name}
              label={label}
              count={badge}
              selected={name === state.category}
              onPress={() => state.choose(name)}
              accessibilityLabel={badge ? t('category.a11y', { tab: label, count: badge }) : label}
              testID={`category-${name}`}
            />
          );
        })}
      </ScrollView>
      {hasFilters(state.spec) ? (
        <View style={[styles.wrap, { gap: space[2], paddingHorizontal: space[4] }]}>
          {filters.unread ? (
            <FilterChip
              label={t('shell.filter.unread')}
              onRemove={() => drop('unread')}
              id="unread"
            />
          ) : null}
          {filters.starred ? (
            <FilterChip
              label={t('shell.filter.starred')}
              onRemove={() => drop('starred')}
              id="starred"
            />
          ) : null}
          {filters.attachments ? (
            <FilterChip
              label={t('filter.attachments')}
              onRemove={() => drop('attachments')}
              id="attachments"
            />
          ) : null}
          {state.domainName !== null ? (
            <FilterChip
              label={state.domainName}
              name={t('filter.domain')}
              onRemove={state.clearDomain}
              id="domain"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One filter in force, drawn as selected and with a way to remove it. The text shown and the name
 * spoken can differ: the domain's chip shows the domain itself, but its removal is announced with
 * the word for domain. Where name is left out, it takes the value of label, which works because
 * label is destructured before it.
 */
function FilterChip({
  label,
  name = label,
  onRemove,
  id,
}: {
  label: string;
  name?: string;
  /**
   * No Apply stands between the tap and this call, unlike in the filter sheet.
   */
  onRemove: () => void;
  id: string;
}) {
  return (
    <Chip
      label={label}
      selected
      onRemove={onRemove}
      accessibilityLabel={t('filter.remove', { name })}
      testID={`filter-chip-${id}`}
    />
  );
}

/**
 * Up to four chips can stand here, three filters and a domain. They wrap onto further lines, while
 * the categories above scroll sideways.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
