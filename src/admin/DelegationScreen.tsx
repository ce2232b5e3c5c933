/*
 * Shows a fleet's domains with their admin counts, and below them the users who are domain admins.
 * Two queries feed it: the fleet domains give the first section and an id-to-name map, and a paged
 * user list filtered by role gives the second. The map joins the two, adding the home domain's
 * name to an admin's row once the domains are loaded. Tapping a row opens that domain's admin
 * screen or that user's page. The page size and the count text are exported and also serve the
 * screen for a single domain.
 */
import { type Href, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { View } from 'react-native';

import { useAccountQuery } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Avatar } from '../ui/Avatar';
import { EmptyState } from '../ui/EmptyState';
import { ListRow } from '../ui/ListRow';
import { PagingFooter } from '../ui/PagingFooter';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { AdminGate } from './AdminGate';
import { AdminQueryState } from './AdminQueryState';
import { useUserList } from './adminHooks';
import { domainAdmins } from './users/roleRequests';

/** The largest page the server gives, so that every admin comes in few pages. */
export const ADMINS_PAGE_SIZE = 200;

/**
 * One object shared by all renders, so the filter handed to useUserList keeps its identity.
 */
const ADMINS = { role: 'domain_admin' } as const;

/** "1 admin for x.io", "0 admins for y.io". */
export function adminCountText(count: number, domain: string): string {
  // Exactly 1 takes the singular text; 0, 2 and up take the other one.
  return t(count === 1 ? 'admin.domainAdmins.countOne' : 'admin.domainAdmins.count', {
    count,
    domain,
  });
}

export function DelegationScreen() {
  // The queries sit in the inner component, so they start only if AdminGate renders its children.
  return (
    <AdminGate area="delegation">
      <Delegation />
    </AdminGate>
  );
}

function Delegation() {
  const router = useRouter();
  const { space } = useTheme();
  const domains = useAccountQuery('GET /api/fleet/domains');
  const list = useUserList(ADMINS, { pageSize: ADMINS_PAGE_SIZE });
  // Empty until the domains arrive. The admin rows can be drawn before that and gain the domain
  // name on a later render.
  const names = useMemo(
    () => new Map((domains.data?.domains ?? []).map((domain) => [domain.id, domain.name])),
    [domains.data],
  );
  const admins = useMemo(() => domainAdmins(list.data?.users ?? []), [list.data]);

  // The two sections pass their own query to their own state wrapper, so the admin list does not
  // wait for the domain rows. A domain with 0 admins gets the warning tone.
  return (
    <Screen
      title={t('fleet.admins.title')}
      testID="screen-delegation"
      onRefresh={() => {
        // One pull reloads both sources, since an admin row takes its text from both.
        void domains.refetch();
        list.refetch();
      }}
      refreshing={domains.isRefetching}
      onEndReached={list.loadMore}
    >
      <View style={{ gap: space[2] }}>
        <SectionLabel>{t('fleet.admins.colDomain')}</SectionLabel>
        <AdminQueryState query={domains} testID="delegation-domains">
          {({ domains: rows }) =>
            rows.map((domain) => (
              <ListRow
                key={domain.id}
                icon="globe"
                iconTone={domain.admins > 0 ? 'teal' : 'warning'}
                title={domain.name}
                meta={adminCountText(domain.admins, domain.name)}
                chevron
                onPress={() => router.push(`/settings/admin/domains/${domain.id}/admins` as Href)}
                testID={`delegation-domain-${domain.id}`}
              />
            ))
          }
        </AdminQueryState>

        <SectionLabel>{t('admin.domainAdmins.title')}</SectionLabel>
        <QueryState
          query={{ data: list.data, error: list.error, refetch: list.refetch }}
          testID="delegation-admins"
        >
          {() =>
            admins.length === 0 ? (
              <EmptyState
                icon="shield"
                title={t('admin.domainAdmins.empty')}
                testID="delegation-empty"
              />
            ) : (
              <>
                {admins.map((admin) => {
                  const home = admin.home_domain_id ? names.get(admin.home_domain_id) : undefined;
                  return (
                    <ListRow
                      key={admin.id}
                      leading={<Avatar name={admin.name} address={admin.email} />}
                      title={admin.name}
                      meta={home ? `${admin.email} · ${home}` : admin.email}
                      chevron
                      onPress={() => router.push(`/settings/admin/users/${admin.id}` as Href)}
                      testID={`delegation-admin-${admin.id}`}
                    />
                  );
                })}
                <PagingFooter
                  paging={list.paging}
                  error={list.moreError}
                  onRetry={list.retryMore}
                  testID="delegation-more"
                />
                <Text variant="bodyS" tone="textMuted">
                  {t('adm.delegation.changeHint')}
                </Text>
              </>
            )
          }
        </QueryState>
      </View>
    </Screen>
  );
}
