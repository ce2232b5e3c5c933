/*
 * Puts the inbox together: the top bar, the thread list, and over them the filter sheet and the
 * account switcher. One call of useInboxScreen supplies the state, and its result is shared by the
 * bar, the list's header and both sheets, so they agree on account, filters and domain.
 */
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { AccountButton } from '../shell/AccountButton';
import { AccountSwitcher } from '../shell/AccountSwitcher';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { IconButton } from '../ui/IconButton';
import { TopBar } from '../ui/TopBar';
import { FilterSheet } from './FilterSheet';
import { InboxListHeader } from './InboxListHeader';
import { RidiList } from './RidiList';
import { useInboxScreen } from './useInboxScreen';
import { useOneOpening } from './useOneOpening';

/** The active account's inbox, one category at a time, with its filters and first-run offers. */
export function InboxScreen() {
  const opener = useOneOpening();
  const { colors, motion } = useTheme();
  const inbox = useInboxScreen();
  // At 0 the filter button has its plain label and no badge; at 2 the badge reads "2" and the
  // spoken label includes the count.
  const { count } = inbox;

  // Handed to the list as its header, apart from the banners and tabs, which go in as listHeader.
  // Without an active account there is no account button.
  const header = (
    <TopBar
      variant="root"
      title={t('shell.nav.inbox')}
      leading={inbox.active ? <AccountButton onPress={inbox.openSwitcher} /> : undefined}
      actions={
        <>
          <IconButton
            icon="folder"
            label={t('shell.nav.mailboxes')}
            onPress={() => opener.push('/mailboxes')}
            testID="open-mailboxes"
          />
          <IconButton
            icon="filter"
            label={count === 0 ? t('ridi.filter') : t('ridi.filtersOn', { count })}
            badge={count === 0 ? undefined : String(count)}
            onPress={inbox.openFilter}
            testID="open-filter"
          />
        </>
      }
    />
  );

  // The key ties everything inside to the account. When the account changes, React unmounts the
  // list and the sheets and mounts new ones, which plays the fade again and drops their local
  // state, such as half-edited filters. The outer view has no key and keeps the canvas colour
  // behind the fade.
  return (
    <View style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <Animated.View
        key={inbox.accountId ?? 'none'}
        entering={FadeIn.duration(motion.panel)}
        style={styles.fill}
      >
        <RidiList
          spec={inbox.spec}
          header={header}
          listHeader={<InboxListHeader state={inbox} />}
          empty={{ icon: 'check', title: t('inbox.empty'), body: t('inbox.emptyBody') }}
          testID="screen-mail"
        />
        {inbox.filterOpen ? (
          <FilterSheet
            visible
            onClose={inbox.closeFilter}
            filters={inbox.filters}
            domain={inbox.domain}
            domains={inbox.domains}
            onApply={inbox.applyFilters}
          />
        ) : null}
        <AccountSwitcher
          visible={inbox.switcherOpen}
          onClose={inbox.closeSwitcher}
          flow={inbox.flow}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
