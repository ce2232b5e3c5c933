/*
 * Lists the admins of one domain and lets the viewer add or remove them. The users loaded for the
 * domain and the role records fetched for the admins among them go through domainUsers, which
 * splits them into current admins and people who can be added. Both changes end in send, which
 * puts the role and holds the user's id in a shared set while the request runs; grant first closes
 * the sheet, remove first asks for confirmation. The total comes from the separate fleet query, so
 * the screen can say how many admins it counts but cannot list.
 */
import { type Href, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import type { Problem } from '../api/problem';
import type { SetRoleRequest, User } from '../contracts';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { confirmAction } from '../ui/confirmAction';
import { EmptyState } from '../ui/EmptyState';
import { haptics } from '../ui/haptics';
import { ListRow } from '../ui/ListRow';
import { PagingFooter } from '../ui/PagingFooter';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Sheet } from '../ui/Sheet';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { useAfterClose } from '../ui/useAfterClose';
import { AdminGate } from './AdminGate';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import { type RoleMap, useRoles, useUserList } from './adminHooks';
import { ADMINS_PAGE_SIZE, adminCountText } from './DelegationScreen';
import { byName, domainAdmins, grantCandidates, grantRequest, revokeRequest } from './roleRequests';

/**
 * What domainUsers returns. It covers the loaded users only, so both lists can grow as more pages
 * come in.
 */
type DomainUsers = {
  /** The admins of the domain the screen can tell. */
  listed: User[];
  /**
   * People offered in the grant sheet, which can include admins of other domains when role records
   * are available.
   */
  candidates: User[];
  /**
   * True when the split rests on role records. The screen picks its section label and the sheet's
   * hint by it.
   */
  withInfo: boolean;
};

/**
 * Who administers the domain and who may be made its admin, from the users loaded so far. With
 * role records, an admin counts once their record has come; without, only the domain's own
 * people count.
 */
export function domainUsers(
  users: readonly User[],
  domainId: string,
  roles: RoleMap | null,
): DomainUsers {
  // Role records matter for domain admins only; other users reach the candidates through
  // grantCandidates.
  const recordAdmins = users.filter((user) => user.role === 'domain_admin');
  // Null means there are no records to go by at all, which differs from a map that lacks some
  // users. The home domain is then the only sign of which domain an admin belongs to.
  if (roles === null) {
    return {
      listed: domainAdmins(users.filter((user) => user.home_domain_id === domainId)),
      candidates: grantCandidates(users, domainId),
      withInfo: false,
    };
  }
  // Admins whose record is not in the map yet are left out here rather than guessed at. Say A has
  // a record for d1, B for d2 and C has none: for d1, A goes on to the listed admins, B becomes a
  // candidate if grantRequest yields a request, and C is not listed.
  const known = recordAdmins.filter((user) => roles.has(user.id));
  return {
    listed: domainAdmins(known.filter((user) => roles.get(user.id)?.domainIds.includes(domainId))),
    candidates: byName([
      ...grantCandidates(users, domainId),
      ...known.filter((user) => grantRequest(user, domainId, roles.get(user.id) ?? null) !== null),
    ]),
    withInfo: true,
  };
}

export function DomainAdminsScreen() {
  // The gate wraps the inner component, so its hooks and requests run only if the gate renders it.
  return (
    <AdminGate area="delegation">
      <DomainAdmins />
    </AdminGate>
  );
}

function DomainAdmins() {
  // An empty id becomes undefined as well, so the checks below need to test for undefined only.
  const id = useRouteParams<'id'>().id || undefined;
  const router = useRouter();
  const { show } = useSnackbar();
  const { space } = useTheme();
  // Memoized so that the filter object changes only with the id.
  const filters = useMemo(() => ({ domainId: id ?? null }), [id]);
  // Without an id the list is disabled, so the null domainId is not used to load users.
  const list = useUserList(filters, { pageSize: ADMINS_PAGE_SIZE, enabled: id !== undefined });
  const users = useMemo(() => list.data?.users ?? [], [list.data]);
  // Kept stable between renders because it is the input of useRoles; it changes only when the
  // loaded users do.
  const recordAdmins = useMemo(() => users.filter((user) => user.role === 'domain_admin'), [users]);
  const roles = useRoles(recordAdmins);
  const fleet = useAccountQuery('GET /api/fleet/domains');
  const domain = fleet.data?.domains.find((entry) => entry.id === id);
  // Falls back to the id while the fleet query is loading or does not hold this domain, so titles
  // and messages still name something.
  const domainName = domain?.name ?? id ?? '';
  const { listed, candidates, withInfo } = useMemo(
    () => domainUsers(users, id ?? '', roles),
    [users, id, roles],
  );

  const [granting, setGranting] = useState(false);
  // The last failed role change, shown as a banner above the list.
  const [problem, setProblem] = useState<Problem | null>(null);
  // Users whose role change is on its way: their rows wait, so that two changes cannot undo each other.
  const [changing, setChanging] = useState<ReadonlySet<string>>(new Set());
  // Links the grant sheet to the step that follows it: grant registers the close and the
  // follow-up, and the sheet reports back through onClosed.
  const afterClose = useAfterClose();
  const setRole = useAccountMutation('PUT /api/admin/users/[id]/role');
  // Lets code that resumes after an await find out whether the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the effect because React's Strict Mode runs an effect, its cleanup and the
    // effect once more in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The shared end of grant and remove. It marks the user as changing, sends the role, frees the
  // row and then reports either the problem or the text in done.
  const send = useCallback(
    async (user: User, body: SetRoleRequest, done: string) => {
      // Copies the set, since React skips a render when the state keeps the same identity.
      setChanging((was) => new Set(was).add(user.id));
      const result = await setRole.run({ params: { id: user.id }, body });
      // Once the screen is gone the outcome is dropped: no state is set and no message shown.
      if (!mounted.current) return;
      // Works on the latest set and takes out this user alone, because changes for other users may
      // still be running. It comes before the result check, so a failed change frees the row too.
      setChanging((was) => {
        const next = new Set(was);
        next.delete(user.id);
        return next;
      });
      if (!result.ok) {
        setProblem(result.problem);
        return;
      }
      haptics.success();
      show({ message: done });
    },
    [setRole, show],
  );

  // Does nothing without an id, while a change for this user is under way, or when grantRequest
  // finds nothing to send.
  const grant = (user: User) => {
    if (id === undefined || changing.has(user.id)) return;
    const body = grantRequest(user, id, roles?.get(user.id) ?? null);
    if (body === null) return;
    // The request is handed over as the second step, to follow the closing of the sheet, so the
    // snackbar or the problem banner appears on the screen and not behind the sheet.
    afterClose.then(
      () => setGranting(false),
      () => void send(user, body, t('admin.domainAdmins.added')),
    );
  };

  const remove = async (user: User) => {
    if (id === undefined || changing.has(user.id)) return;
    // Clears the banner of an earlier failure before the new attempt starts.
    setProblem(null);
    // Read once before the dialog, so the text the viewer confirms and the request sent afterwards
    // rest on the same record. Null selects the general explanation instead of the one naming the
    // domain.
    const info = roles?.get(user.id) ?? null;
    const ok = await confirmAction({
      title: t('admin.domainAdmins.removeTitle', { name: user.name }),
      body:
        info === null
          ? t('adm.delegation.removeBody')
          : t('admin.domainAdmins.removeExplain', { domain: domainName }),
      action: t('admin.domainAdmins.removeConfirm'),
      destructive: true,
    });
    // The dialog can stay open for any length of time, so the screen may have gone by the time it
    // is answered.
    if (!ok || !mounted.current) return;
    await send(user, revokeRequest(info, id), t('admin.domainAdmins.removed', { name: user.name }));
  };

  // Admins in the fleet's count that the list does not show. With domain.admins at 3 and two
  // listed it is 1, and the note appears. At 0 or below, or before the domain is known, there is
  // no note.
  const elsewhere = domain ? domain.admins - listed.length : 0;

  return (
    <Screen
      title={t('admin.domainAdmins.title')}
      testID="screen-domain-admins"
      onRefresh={() => {
        list.refetch();
        void fleet.refetch();
      }}
      refreshing={list.refreshing}
      footer={
        <Button
          label={t('admin.domainAdmins.add')}
          icon="plus"
          disabled={list.data === undefined}
          onPress={() => setGranting(true)}
          testID="domain-admins-add"
        />
      }
    >
      <View style={{ gap: space[3] }}>
        {problem ? <AdminProblemBanner problem={problem} testID="domain-admins-problem" /> : null}
        {domain ? (
          <Text tone="textMuted" testID="domain-admins-count">
            {adminCountText(domain.admins, domainName)}
          </Text>
        ) : null}
        <AdminQueryState
          query={{ data: list.data, error: list.error, refetch: list.refetch }}
          testID="domain-admins"
        >
          {() => (
            <>
              <SectionLabel>
                {withInfo
                  ? t('admin.domainAdmins.title')
                  : t('adm.delegation.homeAdmins', { domain: domainName })}
              </SectionLabel>
              {listed.length === 0 ? (
                <EmptyState icon="shield" title={t('admin.domainAdmins.empty')} />
              ) : (
                listed.map((user) => (
                  <ListRow
                    key={user.id}
                    leading={<Avatar name={user.name} address={user.email} />}
                    title={user.name}
                    meta={user.email}
                    onPress={() => router.push(`/settings/admin/users/${user.id}` as Href)}
                    testID={`domain-admin-${user.id}`}
                    trailing={
                      <Button
                        label={t('admin.domainAdmins.remove')}
                        variant="ghost"
                        disabled={changing.has(user.id)}
                        onPress={() => void remove(user)}
                        testID={`domain-admin-${user.id}-remove`}
                      />
                    }
                  />
                ))
              )}
              {elsewhere > 0 ? (
                <Text variant="bodyS" tone="textMuted" testID="domain-admins-elsewhere">
                  {t('adm.delegation.elsewhere', { count: elsewhere })}
                </Text>
              ) : null}
              <SectionLabel>{t('admin.domainAdmins.limitsTitle')}</SectionLabel>
              <Text variant="bodyS" tone="textMuted">
                {t('admin.role.domainAdminLimits')}
              </Text>
            </>
          )}
        </AdminQueryState>
      </View>

      <Sheet
        visible={granting}
        onClose={() => setGranting(false)}
        onClosed={afterClose.onClosed}
        onEndReached={list.loadMore}
        title={t('admin.domainAdmins.addTitle', { domain: domainName })}
        testID="sheet-grant"
      >
        <View style={{ gap: space[2] }}>
          <Text variant="bodyS" tone="textMuted">
            {withInfo ? t('admin.domainAdmins.personHint') : t('adm.delegation.grantHint')}
          </Text>
          {candidates.length === 0 ? (
            <Text tone="textMuted" testID="grant-none">
              {t('admin.domainAdmins.noCandidates', { domain: domainName })}
            </Text>
          ) : (
            candidates.map((user) => (
              <ChoiceRow
                key={user.id}
                title={user.name}
                meta={user.email}
                selected={false}
                disabled={changing.has(user.id)}
                onPress={() => grant(user)}
                testID={`grant-${user.id}`}
              />
            ))
          )}
          <PagingFooter
            paging={list.paging}
            error={list.moreError}
            onRetry={list.retryMore}
            testID="grant-more"
          />
        </View>
      </Sheet>
    </Screen>
  );
}
