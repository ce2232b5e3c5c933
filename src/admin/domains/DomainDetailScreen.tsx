/*
 * Shows one domain, picked by the route's id out of the list of administered domains rather than
 * fetched alone. The outer screen owns the list query, the pull to refresh and the not-found
 * banner; the inner part is mounted only once the domain is found, so its hook can count on having
 * one. That hook supplies health, seats, the seat limit, the open state of the records and the
 * catch-all sheet, and the sections below just lay these out.
 */
import { View } from 'react-native';

import type { Domain, User } from '../../contracts';
import { adminAccess } from '../../shell/accessRules';
import { useAccountQuery, useMe } from '../../shell/accountQueryHooks';
import { useRouteParams } from '../../shell/useRouteParams';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Banner } from '../../ui/Banner';
import { CopyRow } from '../../ui/CopyRow';
import { ListRow } from '../../ui/ListRow';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { AdminProblemBanner, AdminQueryState } from '../AdminQueryState';
import { CatchAllSheet } from './CatchAllSheet';
import { DnsChecks } from './DnsChecks';
import { DomainManageRows } from './DomainManageRows';
import { DomainSeatLimit } from './DomainSeatLimit';
import { DomainStatusRows } from './DomainStatusRows';
import { seatText } from './domainRows';
import { SectionHeading } from '../SectionHeading';
import { expectedRecords } from './setupSteps';
import { useDomainDetail } from './useDomainDetail';

const NO_DOMAINS: Domain[] = [];
const JOIN = ' · ';

/**
 * The owner's record may be absent although the domain names one. The id then decides the text:
 * set, it reads as some other user; unset, as nobody. Without that check, an owner whose record is
 * not at hand would look like no owner at all.
 */
function ownerMeta(domain: Domain, owner: User | null): string {
  if (owner) return `${owner.name}${JOIN}${owner.email}`;
  return t(domain.catchall_user_id ? 'admin.domain.catchallOther' : 'admin.domain.catchallNobody');
}

function Detail({ domain, superAdmin }: { domain: Domain; superAdmin: boolean }) {
  const { space } = useTheme();
  // The role goes into the hook as well as into the sections, since health is shown to super
  // admins only.
  const detail = useDomainDetail(domain, superAdmin);
  const { catchAll } = detail;

  // Seats show '…' until their figures arrive, and a record without a fixed value shows the
  // "generated" text instead. The record keys include the index because type and name alone may
  // repeat.
  return (
    <>
      <View style={{ gap: space[2], paddingTop: space[2] }}>
        {detail.problem ? (
          <AdminProblemBanner problem={detail.problem} testID="domain-problem" />
        ) : null}
        {!domain.receiving_enabled ? (
          <Banner
            tone="warning"
            icon="warning"
            text={t('admin.domain.receivingOff')}
            testID="domain-receiving-off"
          />
        ) : null}
      </View>
      <SectionHeading label={t('admin.domain.statusTitle')} />
      <DomainStatusRows domain={domain} onResync={() => void detail.resync()} />
      <SectionHeading label={t('adm.domain.dns')} />
      {superAdmin ? <DnsChecks health={detail.health} /> : null}
      <ListRow
        icon="fileText"
        title={t('adm.domain.records')}
        meta={t('adm.domain.recordsMeta')}
        chevron
        onPress={detail.toggleRecords}
        testID="domain-records"
      />
      {detail.recordsOpen
        ? expectedRecords(domain.name).map((record, index) => (
            <CopyRow
              key={`${record.type}-${record.name}-${index}`}
              label={`${record.type}${JOIN}${record.name}`}
              value={record.value ?? t('adm.domain.generated')}
              testID={`domain-record-${index}`}
            />
          ))
        : null}
      <SectionHeading label={t('admin.domain.catchallTitle')} />
      <ListRow
        icon="moveToInbox"
        title={t('admin.domain.catchallLabel')}
        meta={ownerMeta(domain, catchAll.owner)}
        chevron
        onPress={catchAll.openSheet}
        testID="domain-catch-all"
      />
      <Text variant="bodyS" tone="textMuted">
        {t('admin.domain.catchallHint')}
      </Text>
      <SectionHeading label={t('admin.domain.seatsTitle')} />
      <ListRow
        icon="users"
        title={t('admin.domain.users')}
        meta={detail.seats ? seatText(detail.seats) : '…'}
        testID="domain-seats"
      />
      <DomainSeatLimit limit={detail.limit} superAdmin={superAdmin} />
      <SectionHeading label={t('admin.domain.manage')} />
      <DomainManageRows domain={domain} superAdmin={superAdmin} />
      <CatchAllSheet
        visible={catchAll.sheetOpen}
        ownerId={domain.catchall_user_id}
        candidates={catchAll.candidates}
        list={catchAll.list}
        onClose={catchAll.closeSheet}
        onClosed={catchAll.onSheetClosed}
        onPick={catchAll.pick}
      />
    </>
  );
}

/** One domain: status, DNS, the catch-all owner, seats and the ways to manage it. */
export function DomainDetailScreen() {
  const { id } = useRouteParams<'id'>();
  const { superAdmin } = adminAccess(useMe().role);
  const domains = useAccountQuery('GET /api/admin/domains');
  // Undefined while the list loads, and also when the id is missing or not in the list. The title
  // is empty in these cases.
  const domain = (domains.data?.domains ?? NO_DOMAINS).find((candidate) => candidate.id === id);
  // Used here only for its refetch: being disabled, it sends nothing by itself and its data is not
  // read in this component. The '-' merely fills the path when the route has no id, since a hook
  // cannot be called conditionally.
  const health = useAccountQuery(
    'GET /api/fleet/domains/[id]/health',
    { params: { id: id ?? '-' } },
    { enabled: false },
  );
  return (
    <Screen
      title={domain?.name ?? ''}
      testID="screen-domain-detail"
      onRefresh={() => {
        void domains.refetch();
        // Refetching ignores the disabled flag, so the conditions stand here. A found domain also
        // means that the route had a real id, so the '-' is never requested.
        if (superAdmin && domain) void health.refetch();
      }}
      refreshing={domains.isRefetching}
    >
      <AdminQueryState query={domains} testID="domain">
        {() =>
          domain ? (
            <Detail domain={domain} superAdmin={superAdmin} />
          ) : (
            <Banner
              tone="danger"
              icon="warning"
              text={t('admin.common.notFound')}
              testID="domain-not-found"
            />
          )
        }
      </AdminQueryState>
    </Screen>
  );
}
