import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Problem } from '../../api/problem';
import type { AdminUserRoleResponse, SetRoleRequest, User } from '../../contracts';
import { kivetQuery } from '../../query/kivetQuery';
import { useAccountMutation, useAccountQuery, useActiveApi } from '../../shell/accountQueryHooks';
import { useRouteParams } from '../../shell/useRouteParams';
import { t } from '../../texts';
import { confirmAction } from '../../ui/confirmAction';
import { haptics } from '../../ui/haptics';
import { useSnackbar } from '../../ui/Snackbar';
import { useAfterClose } from '../../ui/useAfterClose';
import { type RoleMap, useRoles, useUserList } from '../adminHooks';
import { ADMINS_PAGE_SIZE } from '../DelegationScreen';
import {
  byName,
  domainAdmins,
  grantCandidates,
  grantRequest,
  revokeRequest,
} from '../users/roleRequests';

type DomainUsers = {
  /** The admins of the domain the screen can tell. */
  listed: User[];
  candidates: User[];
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
  const recordAdmins = users.filter((user) => user.role === 'domain_admin');
  if (roles === null) {
    return {
      listed: domainAdmins(users.filter((user) => user.home_domain_id === domainId)),
      candidates: grantCandidates(users, domainId),
      withInfo: false,
    };
  }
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

/** The admins of the route's domain, who may become one, and the changes between the two. */
export function useDomainAdmins() {
  const id = useRouteParams<'id'>().id || undefined;
  const { show } = useSnackbar();
  const filters = useMemo(() => ({ domainId: id ?? null }), [id]);
  const list = useUserList(filters, { pageSize: ADMINS_PAGE_SIZE, enabled: id !== undefined });
  const users = useMemo(() => list.data?.users ?? [], [list.data]);
  const recordAdmins = useMemo(() => users.filter((user) => user.role === 'domain_admin'), [users]);
  const roles = useRoles(recordAdmins);
  const fleet = useAccountQuery('GET /api/fleet/domains');
  const domain = fleet.data?.domains.find((entry) => entry.id === id);
  const domainName = domain?.name ?? id ?? '';
  const { listed, candidates, withInfo } = useMemo(
    () => domainUsers(users, id ?? '', roles),
    [users, id, roles],
  );

  const [granting, setGranting] = useState(false);
  const [problem, setProblem] = useState<Problem | null>(null);
  // Users whose role change is on its way: their rows wait, so that two changes cannot undo each other.
  const [changing, setChanging] = useState<ReadonlySet<string>>(new Set());
  const afterClose = useAfterClose();
  const setRole = useAccountMutation('PUT /api/admin/users/[id]/role');
  const { api, accountId } = useActiveApi();
  const queryClient = useQueryClient();
  // The role record as the cache holds it now, which a refetch may have changed since the drawing.
  const cachedRole = (userId: string) =>
    queryClient.getQueryData<AdminUserRoleResponse>(
      kivetQuery(api, accountId, 'GET /api/admin/users/[id]/role', { params: { id: userId } })
        .queryKey,
    ) ?? null;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    async (user: User, body: SetRoleRequest, done: string) => {
      setChanging((was) => new Set(was).add(user.id));
      const result = await setRole.run({ params: { id: user.id }, body });
      if (!mounted.current) return;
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

  const grant = (user: User) => {
    if (id === undefined || changing.has(user.id)) return;
    const body = grantRequest(user, id, roles?.get(user.id) ?? null);
    if (body === null) return;
    afterClose.then(
      () => setGranting(false),
      () => void send(user, body, t('admin.domainAdmins.added')),
    );
  };

  const remove = async (user: User) => {
    if (id === undefined || changing.has(user.id)) return;
    setProblem(null);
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
    if (!ok || !mounted.current) return;
    // Taken from the records as they are now, so that a domain granted or a role given while
    // the question was up is not undone.
    const now = roles === null ? null : (cachedRole(user.id) ?? info);
    if (now !== null && (now.role !== 'domain_admin' || !now.domainIds.includes(id))) {
      list.refetch();
      return;
    }
    await send(user, revokeRequest(now, id), t('admin.domainAdmins.removed', { name: user.name }));
  };

  return {
    domain,
    domainName,
    list,
    refresh: () => {
      list.refetch();
      void fleet.refetch();
    },
    listed,
    candidates,
    withInfo,
    elsewhere: domain ? domain.admins - listed.length : 0,
    problem,
    changing,
    remove,
    grantSheet: {
      visible: granting,
      open: () => setGranting(true),
      close: () => setGranting(false),
      onClosed: afterClose.onClosed,
      grant,
    },
  };
}

export type DomainAdminsState = ReturnType<typeof useDomainAdmins>;
