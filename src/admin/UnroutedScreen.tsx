/*
 * Lists mail that was not delivered to any address and opens a sheet with the details of a tapped
 * row. Two requests feed it: the mails, which depend on the chosen limit, and the domains, which
 * serve only to find the one a selected mail belongs to. If a domain matches, the sheet offers a
 * button that leads to its settings. Loading and error states sit in the list's header, so the
 * limit chips stay usable meanwhile.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { UnroutedEmail } from '../contracts';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { ListRow } from '../ui/ListRow';
import { ListScreen } from '../ui/ListScreen';
import { rowTime } from '../ui/rowFormatting';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { AdminQueryState } from './AdminQueryState';
import {
  matchingDomain,
  UNROUTED_FIRST_LIMIT,
  UNROUTED_LIMITS,
  type UnroutedLimit,
  unroutedQuery,
  unroutedRowMeta,
  unroutedSubject,
} from './unrouted';

/**
 * One shared array, so the list receives the same data reference on each render while there is no
 * answer; a literal [] in the JSX would be new every time.
 */
const NO_MAIL: UnroutedEmail[] = [];

/** Mail that no address and no catch-all took, with the way to the domain that could take it. */
export function UnroutedScreen() {
  const router = useRouter();
  const { space } = useTheme();
  const [limit, setLimit] = useState<UnroutedLimit>(UNROUTED_FIRST_LIMIT);
  // Holds the mail itself and not its id, so an open sheet keeps its content even if a refetch or
  // another limit drops that mail from the list. Null means the sheet is closed.
  const [selected, setSelected] = useState<UnroutedEmail | null>(null);
  // Rebuilt only when the limit changes, so opening or closing the sheet leaves the request object
  // as it was.
  const request = useMemo(() => ({ query: unroutedQuery(limit) }), [limit]);
  const mails = useAccountQuery('GET /api/admin/unrouted', request);
  // A failure here is not shown: the sheet then merely lacks its domain button, and the list works
  // as before.
  const domains = useAccountQuery('GET /api/admin/domains');
  // Computed on each render, so the button can still appear in an open sheet when the domains
  // arrive after the tap.
  const domain = selected ? matchingDomain(selected, domains.data?.domains) : null;

  // AdminQueryState is used only while there is no data, and its child draws nothing, because the
  // rows belong to the list. After a failed refetch the earlier rows stay and no problem is drawn
  // here.
  const header = (
    <View style={{ gap: space[3], paddingBottom: space[2] }}>
      <Text variant="bodyS" tone="textMuted">
        {t('admin.unroutedRidi.hint')}
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={t('admin.unroutedRidi.limit')}
        style={[styles.row, { gap: space[2] }]}
      >
        {UNROUTED_LIMITS.map((value) => (
          <Chip
            key={value}
            label={t('admin.unroutedRidi.limitOption', { count: value })}
            selected={limit === value}
            onPress={() => setLimit(value)}
            testID={`unrouted-limit-${value}`}
          />
        ))}
      </View>
      {mails.data === undefined ? (
        <AdminQueryState query={mails} testID="unrouted">
          {() => null}
        </AdminQueryState>
      ) : null}
    </View>
  );

  // The empty state requires an answer. Without that condition, a list that is loading or has
  // failed would claim that there is no unrouted mail.
  return (
    <>
      <ListScreen
        title={t('admin.unroutedRidi.title')}
        testID="screen-unrouted"
        onRefresh={() => void mails.refetch()}
        refreshing={mails.isRefetching}
        data={mails.data?.unrouted ?? NO_MAIL}
        keyExtractor={(mail) => mail.id}
        renderItem={({ item }) => (
          <ListRow
            icon="flag"
            iconTone="warning"
            title={item.to_addr}
            meta={unroutedRowMeta(item)}
            chevron
            onPress={() => setSelected(item)}
            testID={`unrouted-${item.id}`}
          />
        )}
        header={header}
        empty={
          mails.data ? (
            <EmptyState icon="flag" title={t('admin.unroutedRidi.empty')} testID="unrouted-empty" />
          ) : undefined
        }
      />
      <Sheet
        visible={selected !== null}
        onClose={() => setSelected(null)}
        title={t('admin.unroutedRidi.title')}
        testID="unrouted-sheet"
      >
        {selected ? (
          <View style={{ gap: space[2] }}>
            <ListRow
              icon="moveToInbox"
              title={t('admin.unroutedRidi.colTo')}
              meta={selected.to_addr}
            />
            <ListRow
              icon="user"
              title={t('admin.unroutedRidi.colFrom')}
              meta={selected.from_addr}
            />
            <ListRow
              icon="text"
              title={t('admin.unroutedRidi.colSubject')}
              meta={unroutedSubject(selected)}
            />
            <ListRow icon="info" title={t('admin.unroutedRidi.colReason')} meta={selected.reason} />
            <ListRow
              icon="clock"
              title={t('admin.unroutedRidi.colTime')}
              meta={rowTime(selected.created_at)}
            />
            {domain ? (
              <Button
                label={t('adm.unrouted.setCatchAll', { domain: domain.name })}
                variant="ghost"
                onPress={() => {
                  // Closes the sheet first, because a push leaves this screen mounted underneath
                  // and the sheet would still be open on the way back. The domain was captured by
                  // this render, so clearing the selection does not affect the id used below.
                  setSelected(null);
                  router.push({
                    pathname: '/settings/admin/domains/[id]',
                    params: { id: domain.id },
                  });
                }}
                testID="unrouted-catch-all"
              />
            ) : null}
          </View>
        ) : null}
      </Sheet>
    </>
  );
}

/**
 * Wrapping lets the limit chips continue on a second line when the screen is too narrow for all of
 * them.
 */
const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap' } });
