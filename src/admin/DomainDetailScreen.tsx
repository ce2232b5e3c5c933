/*
 * Shows one domain and the ways to manage it. The outer screen finds the domain by its route id in
 * the admin domain list and passes it to Detail, which loads what belongs to it: users and
 * addresses, seats, the catch-all owner and, for a super admin, DNS health. Three changes start
 * here: a resync, a new catch-all owner and a new user limit. Detail keeps only unsaved input,
 * open panels and errors in its own state; the saved values are read from the domain it is given.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import type { Problem } from '../api/problem';
import type { Domain, User } from '../contracts';
import { adminAccess } from '../shell/accessRules';
import { useAccountMutation, useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { CopyRow } from '../ui/CopyRow';
import { haptics } from '../ui/haptics';
import { ListRow } from '../ui/ListRow';
import { PagingFooter } from '../ui/PagingFooter';
import { rowTime } from '../ui/rowFormatting';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Sheet } from '../ui/Sheet';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { useAfterClose } from '../ui/useAfterClose';
import { useSeats, useUserList, type UserListState } from './adminHooks';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import { DnsChecks } from './DnsChecks';
import { seatText } from './domainRows';
import { LookPill } from './LookPill';
import { domainLook, onOffLook } from './looks';
import { pickCatchAll } from './pickCatchAll';
import { checkLimit } from './seatLimit';
import { expectedRecords } from './setupSteps';

/**
 * Stands in until the domains are loaded, so the lookup by id can run on every render.
 */
const NO_DOMAINS: Domain[] = [];
const JOIN = ' · ';
const CANDIDATES_PAGE = 200;

/**
 * Created at the first comparison and then kept, because building an Intl.Collator costs far more
 * than one compare call, and a sort makes many of them.
 */
let collator: Intl.Collator | undefined;
const byName = (a: User, b: User) => (collator ??= new Intl.Collator()).compare(a.name, b.name);

/**
 * Called as a plain function in Detail's markup, not used as a component. Its top padding is a
 * fixed 16, as it does not read the theme.
 */
const section = (label: string) => (
  <View style={{ paddingTop: 16 }}>
    <SectionLabel>{label}</SectionLabel>
  </View>
);

/**
 * The sheet holds no state of its own: the parent decides when it is visible, who is selected and
 * what a choice does.
 */
export type CatchAllSheetProps = {
  visible: boolean;
  /**
   * The current owner's user id; null marks the "nobody" row as selected.
   */
  ownerId: string | null;
  /**
   * The users offered as rows, already filtered and sorted by the parent.
   */
  candidates: readonly User[];
  /**
   * Used for paging only: loading more, the footer's progress and its retry. The rows come from
   * candidates, because the list can hold users who may not be chosen.
   */
  list: UserListState;
  /**
   * Asks the parent to hide the sheet.
   */
  onClose: () => void;
  /**
   * Tells the parent that the sheet has closed, which is what a step waiting in afterClose depends
   * on.
   */
  onClosed: () => void;
  /**
   * Receives null when "nobody" is chosen.
   */
  onPick: (userId: string | null) => void;
};

/** Who receives the domain's mail to addresses nobody holds. */
export function CatchAllSheet({
  visible,
  ownerId,
  candidates,
  list,
  onClose,
  onClosed,
  onPick,
}: CatchAllSheetProps) {
  // If the owner is not among the loaded candidates, no row is marked as selected. The footer
  // shows whether more pages are on their way.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      onEndReached={list.loadMore}
      title={t('admin.domain.catchallLabel')}
      testID="catch-all-sheet"
    >
      <ChoiceRow
        title={t('admin.domain.catchallNobody')}
        selected={ownerId === null}
        onPress={() => onPick(null)}
        testID="catch-all-nobody"
      />
      {candidates.map((user) => (
        <ChoiceRow
          key={user.id}
          title={user.name}
          meta={user.email}
          selected={user.id === ownerId}
          onPress={() => onPick(user.id)}
          testID={`catch-all-${user.id}`}
        />
      ))}
      <PagingFooter
        paging={list.paging}
        error={list.moreError}
        onRetry={list.retryMore}
        testID="catch-all-paging"
      />
    </Sheet>
  );
}

/**
 * Tells three cases apart: the owner is known, so name and address are shown; an owner is set but
 * their user is not available, so the "other" text is used; or no owner is set, so it says nobody.
 */
function ownerMeta(domain: Domain, owner: User | null): string {
  if (owner) return `${owner.name}${JOIN}${owner.email}`;
  return t(domain.catchall_user_id ? 'admin.domain.catchallOther' : 'admin.domain.catchallNobody');
}

/**
 * Rendered only once the domain has been found, so the hooks here can rely on its id. The
 * superAdmin flag turns on the health query, the limit field and the extra links.
 */
function Detail({ domain, superAdmin }: { domain: Domain; superAdmin: boolean }) {
  const router = useRouter();
  const { space } = useTheme();
  const snackbar = useSnackbar();
  const afterClose = useAfterClose();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means the field has not been touched and shows the saved limit. An empty string is an
  // edit in its own right: the user has cleared the field.
  const [limitText, setLimitText] = useState<string | null>(null);
  // Shown at the limit field, unlike problem, which feeds the banner at the top.
  const [limitError, setLimitError] = useState<string | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [recordsOpen, setRecordsOpen] = useState(false);

  // Serves two purposes: it supplies the catch-all candidates, and it is the first place to look
  // for the current owner.
  const list = useUserList({ domainId: domain.id }, { pageSize: CANDIDATES_PAGE });
  // Stays disabled for other admins, who do not get the DNS checks section either.
  const health = useAccountQuery(
    'GET /api/fleet/domains/[id]/health',
    { params: { id: domain.id } },
    { enabled: superAdmin },
  );
  const listed = list.data?.users;
  const listedOwner = listed?.find((user) => user.id === domain.catchall_user_id) ?? null;
  // Fetches the owner alone when the loaded pages do not include them. It waits for the list, so
  // no request is made for an owner the list already brings. The '-' only fills the required
  // parameter while the query is disabled.
  const ownerQuery = useAccountQuery(
    'GET /api/admin/users/[id]',
    { params: { id: domain.catchall_user_id ?? '-' } },
    { enabled: domain.catchall_user_id !== null && listed !== undefined && listedOwner === null },
  );
  // The user from the list comes first, then the one fetched alone. With no catch-all id set the
  // result is null whatever the query holds.
  const owner = listedOwner ?? (domain.catchall_user_id ? (ownerQuery.data?.user ?? null) : null);
  // Only users holding an address in this very domain can be chosen. If u1 has an address in d1
  // and u2 has addresses in d2 only, the sheet for d1 offers u1.
  const candidates = useMemo(() => {
    const addresses = list.data?.addresses ?? [];
    const holders = new Set(
      addresses.filter((address) => address.domain_id === domain.id).map((a) => a.user_id),
    );
    // The filter returns a new array, so sorting in place leaves the query's data untouched.
    return (listed ?? []).filter((user) => holders.has(user.id)).sort(byName);
  }, [list.data, listed, domain.id]);
  // Wrapped in a memo so that useSeats gets the same array until the domain itself changes.
  const seatDomains = useMemo(() => [domain], [domain]);
  const seatMap = useSeats(seatDomains);
  // Undefined until the seats are known; the seats row shows "…" meanwhile.
  const knownSeats = seatMap?.get(domain.id);

  // This and catchAll share one route but send different bodies: refresh here, the chosen owner
  // there.
  const resync = useAccountMutation('PATCH /api/domains/[id]');
  const catchAll = useAccountMutation('PATCH /api/domains/[id]');
  const limit = useAccountMutation('PUT /api/admin/domains/[id]/max-users');
  // With a saved limit of 25 and no edit the field shows "25"; with no saved limit it is empty.
  // Because ?? falls through only on null and undefined, a cleared field stays empty instead of
  // jumping back to 25.
  const fieldValue = limitText ?? (domain.max_users === null ? '' : String(domain.max_users));

  const doResync = async () => {
    const result = await resync.run({ params: { id: domain.id }, body: { refresh: true } });
    if (result.ok) snackbar.show({ message: t('admin.domain.resynced') });
    else setProblem(result.problem);
  };

  // Hands pickCatchAll everything it needs to close the sheet, save and report, so the order of
  // those steps is settled there. A null userId stands for nobody.
  const pick = (userId: string | null) =>
    pickCatchAll(
      {
        afterClose,
        closeSheet: () => setSheetOpen(false),
        save: (body) => catchAll.run({ params: { id: domain.id }, body }),
        saved: () => {
          haptics.success();
          snackbar.show({ message: t('admin.domain.catchallSaved') });
        },
        failed: setProblem,
      },
      userId,
    );

  // While the count in use is unknown the phone cannot judge the limit; the server does.
  const used = knownSeats ? knownSeats.used : null;
  // Checks the text on the phone first and sends it only if that passes. Mistakes in the number
  // itself go to the field; other server problems go to the banner.
  const saveLimit = async () => {
    // An untouched field has nothing to save; the button is disabled in the same case.
    if (limitText === null) return;
    const check = checkLimit(limitText, used);
    if (check.kind === 'invalid') {
      setLimitError(t('admin.domain.limitInvalid'));
      return;
    }
    if (check.kind === 'belowUsage') {
      setLimitError(t('admin.domain.limitBelowUsage', { used: check.used }));
      return;
    }
    // Removes the message of an earlier attempt before the request starts, so it does not stand
    // beside a number that has passed the check.
    setLimitError(null);
    const result = await limit.run({
      params: { id: domain.id },
      body: { maxUsers: check.maxUsers },
    });
    if (!result.ok) {
      haptics.error();
      // The server can refuse a limit that passed here, for instance when the count in use was not
      // known yet.
      if (result.problem.kind === 'below-usage') {
        // Names the count if it is known, else gives the server's own message, and the general
        // text if there is none.
        setLimitError(
          used !== null
            ? t('admin.domain.limitBelowUsage', { used })
            : (result.problem.serverMessage ?? t('admin.domain.limitInvalid')),
        );
      } else {
        setProblem(result.problem);
      }
      return;
    }
    haptics.success();
    // Drops the edit, so the field follows the domain's saved limit again and the save button is
    // disabled. After a failure the typed text stays for another try.
    setLimitText(null);
    snackbar.show({ message: t('admin.domain.limitSaved') });
  };

  const onOff = (flag: boolean) => onOffLook(flag, t('admin.domains.on'), t('admin.domains.off'));
  // The cast gets a plain string past the router's typed routes. A parameter named in the path
  // fills its segment: '/settings/admin/domains/[id]/admins' with id d1 opens
  // '/settings/admin/domains/d1/admins'. Others, such as domain for branding, travel as query
  // parameters.
  const open = (pathname: string, params: Record<string, string>) =>
    router.push({ pathname: pathname as never, params });

  // The expected DNS records are worked out from the domain's name only while their section is
  // open, and a record without a value shows the "generated" text. Their keys include the index,
  // so two records of the same type and name do not clash.
  return (
    <>
      <View style={{ gap: space[2], paddingTop: space[2] }}>
        {problem ? <AdminProblemBanner problem={problem} testID="domain-problem" /> : null}
        {!domain.receiving_enabled ? (
          <Banner
            tone="warning"
            icon="warning"
            text={t('admin.domain.receivingOff')}
            testID="domain-receiving-off"
          />
        ) : null}
      </View>
      {section(t('admin.domain.statusTitle'))}
      <ListRow
        icon="globe"
        title={t('admin.domain.status')}
        trailing={<LookPill look={domainLook(domain.status)} />}
      />
      <ListRow
        icon="send"
        title={t('admin.domains.colSending')}
        trailing={<LookPill look={onOff(domain.sending_enabled)} />}
      />
      <ListRow
        icon="moveToInbox"
        title={t('admin.domains.colReceiving')}
        trailing={<LookPill look={onOff(domain.receiving_enabled)} />}
      />
      {domain.region ? (
        <ListRow icon="globe" title={t('admin.domain.region')} meta={domain.region} />
      ) : null}
      <ListRow icon="calendar" title={t('admin.domain.added')} meta={rowTime(domain.created_at)} />
      <ListRow
        icon="refresh"
        title={t('admin.domain.resync')}
        meta={
          domain.synced_at ? `${t('admin.domain.synced')} ${rowTime(domain.synced_at)}` : undefined
        }
        onPress={() => void doResync()}
        testID="domain-resync"
      />
      {section(t('adm.domain.dns'))}
      {superAdmin ? <DnsChecks health={health.data?.health ?? null} /> : null}
      <ListRow
        icon="fileText"
        title={t('adm.domain.records')}
        meta={t('adm.domain.recordsMeta')}
        chevron
        onPress={() => setRecordsOpen((shown) => !shown)}
        testID="domain-records"
      />
      {recordsOpen
        ? expectedRecords(domain.name).map((record, index) => (
            <CopyRow
              key={`${record.type}-${record.name}-${index}`}
              label={`${record.type}${JOIN}${record.name}`}
              value={record.value ?? t('adm.domain.generated')}
              testID={`domain-record-${index}`}
            />
          ))
        : null}
      {section(t('admin.domain.catchallTitle'))}
      <ListRow
        icon="moveToInbox"
        title={t('admin.domain.catchallLabel')}
        meta={ownerMeta(domain, owner)}
        chevron
        onPress={() => setSheetOpen(true)}
        testID="domain-catch-all"
      />
      <Text variant="bodyS" tone="textMuted">
        {t('admin.domain.catchallHint')}
      </Text>
      {section(t('admin.domain.seatsTitle'))}
      <ListRow
        icon="users"
        title={t('admin.domain.users')}
        meta={knownSeats ? seatText(knownSeats) : '…'}
        testID="domain-seats"
      />
      {superAdmin ? (
        <View style={{ gap: space[2] }}>
          <TextField
            label={t('admin.domain.limitLabel')}
            keyboardType="number-pad"
            value={fieldValue}
            error={limitError ?? undefined}
            onChangeText={setLimitText}
            testID="domain-limit"
          />
          <Text variant="bodyS" tone="textMuted">
            {t('admin.domain.limitHint')}
          </Text>
          <Button
            label={t('admin.domain.limitSave')}
            variant="ghost"
            busy={limit.busy}
            disabled={limitText === null}
            onPress={() => void saveLimit()}
            testID="domain-limit-save"
          />
        </View>
      ) : (
        <Text variant="bodyS" tone="textMuted" testID="domain-limit-admin">
          {t('admin.domain.limitDomainAdmin')}
        </Text>
      )}
      {section(t('admin.domain.manage'))}
      <ListRow
        icon="palette"
        title={t('admin.domain.branding')}
        meta={domain.display_name ?? domain.name}
        chevron
        onPress={() => open('/settings/admin/branding', { domain: domain.id })}
        testID="domain-branding"
      />
      <ListRow
        icon="fileText"
        title={t('admin.nav.audit')}
        chevron
        onPress={() => open('/settings/admin/audit', { domain: domain.id })}
        testID="domain-audit"
      />
      {superAdmin ? (
        <>
          <ListRow
            icon="shield"
            title={t('fleet.domain.adminsTitle')}
            chevron
            onPress={() => open('/settings/admin/domains/[id]/admins', { id: domain.id })}
            testID="domain-admins"
          />
          <ListRow
            icon="checkCircle"
            title={t('admin.domain.setup')}
            chevron
            onPress={() => open('/settings/admin/domains/[id]/setup', { id: domain.id })}
            testID="domain-setup"
          />
          <ListRow
            icon="chart"
            title={t('admin.domain.fleetOverview')}
            chevron
            onPress={() => open('/settings/fleet/domains/[id]', { id: domain.id })}
            testID="domain-fleet"
          />
        </>
      ) : null}
      <CatchAllSheet
        visible={sheetOpen}
        ownerId={domain.catchall_user_id}
        candidates={candidates}
        list={list}
        onClose={() => setSheetOpen(false)}
        onClosed={afterClose.onClosed}
        onPick={pick}
      />
    </>
  );
}

/** One domain: status, DNS, the catch-all owner, seats and the ways to manage it. */
export function DomainDetailScreen() {
  const { id } = useRouteParams<'id'>();
  // The role of the signed-in user decides here, once, and is passed down to Detail.
  const { superAdmin } = adminAccess(useMe().role);
  const domains = useAccountQuery('GET /api/admin/domains');
  // Undefined while loading as well as for an unknown id. The not-found banner sits inside
  // AdminQueryState, so it appears only where that wrapper renders its content.
  const domain = (domains.data?.domains ?? NO_DOMAINS).find((candidate) => candidate.id === id);
  // Disabled, so it does not load by itself; it is here for its refetch, which the pull gesture
  // needs. Detail reads the same route with the same id to show the result.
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
        // Repeats the super admin condition that Detail sets on its own health query, and waits
        // for a found domain, so the '-' placeholder is not sent.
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
