import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import type { AdminUserDevice, User } from '../../contracts';
import { type UserAction, userActions } from '../../shell/accessRules';
import { useAccountMutation, useAccountQuery, useMe } from '../../shell/accountQueryHooks';
import { useCapabilities } from '../../shell/appProvider';
import { useRouteParams } from '../../shell/useRouteParams';
import { t } from '../../texts';
import { copyText } from '../../ui/copyText';
import { useServerFeature, useUserCount } from '../adminHooks';
import { minPasswordLength, temporaryPassword } from './createUserRequest';
import { roleLabel } from '../looks';
import { type RoleDraft, roleRequest } from './roleRequests';
import type { DetailSheet, RoleState } from './userDetail';
import { useChangeFeedback } from './useChangeFeedback';

const SUPER_ADMINS_ACTIVE = { role: 'super_admin', status: 'active' } as const;

/** The action that each sheet of a change offers. */
const SHEET_ACTIONS: Partial<Record<NonNullable<DetailSheet>, UserAction>> = {
  reset: 'resetPassword',
  role: 'changeRole',
  suspend: 'suspend',
  delete: 'delete',
};

/** The open sheet and every change to the user, each told by a snackbar or shown as a problem. */
function useUserChanges() {
  const router = useRouter();
  const [sheet, setSheet] = useState<DetailSheet>(null);
  // As long as the server asks of a password, so that a reset is never refused for its length.
  const minLength = minPasswordLength(useCapabilities());
  const [password, setPassword] = useState(() => temporaryPassword(minLength));
  const closeSheet = useCallback(() => setSheet(null), []);
  const { problem, clearProblem, afterSheet, confirmed, onSheetClosed } =
    useChangeFeedback(closeSheet);

  const reset = useAccountMutation('PATCH /api/admin/users/[id]');
  const changeRole = useAccountMutation('PUT /api/admin/users/[id]/role');
  const suspend = useAccountMutation('POST /api/admin/users/[id]/suspend');
  const unsuspend = useAccountMutation('POST /api/admin/users/[id]/unsuspend');
  const resetTwoFactor = useAccountMutation('DELETE /api/admin/users/[id]/two-factor');
  const remove = useAccountMutation('DELETE /api/admin/users/[id]');
  const signOut = useAccountMutation('DELETE /api/admin/users/[id]/devices/[deviceId]');
  const busy = [reset, changeRole, suspend, unsuspend, resetTwoFactor, remove, signOut].some(
    (mutation) => mutation.busy,
  );

  const open = (next: DetailSheet) => {
    clearProblem();
    if (next === 'reset') setPassword(temporaryPassword(minLength));
    setSheet(next);
  };

  const press = (user: User, action: UserAction) => {
    switch (action) {
      case 'resetPassword':
        return open('reset');
      case 'changeRole':
        return open('role');
      case 'suspend':
        return open('suspend');
      case 'delete':
        return open('delete');
      case 'unsuspend':
        return void confirmed(
          {
            title: t('admin.suspend.liftTitle', { name: user.name }),
            body: t('admin.suspend.liftExplain'),
            action: t('admin.suspend.liftConfirm'),
          },
          () => unsuspend.run({ params: { id: user.id } }),
          t('adm.user.lifted', { name: user.name }),
        );
      case 'resetTwoFactor':
        return void confirmed(
          {
            title: t('admin.twoFactor.title', { name: user.name }),
            body: t('admin.twoFactor.explain'),
            action: t('admin.twoFactor.confirm'),
            destructive: true,
          },
          () => resetTwoFactor.run({ params: { id: user.id } }),
          t('admin.twoFactor.done', { name: user.name }),
        );
    }
  };

  const signOutDevice = (user: User, device: AdminUserDevice, title: string) =>
    void confirmed(
      {
        title: t('admin.userDetail.revokeTitle', { device: title }),
        body: t('admin.userDetail.revokeExplain'),
        action: t('admin.userDetail.revokeConfirm'),
        destructive: true,
      },
      async () => {
        const result = await signOut.run({ params: { id: user.id, deviceId: device.id } });
        // A device that signed out, or was signed out, while the question was up is where the
        // administrator wants it.
        return !result.ok && result.problem.kind === 'not-found'
          ? { ok: true as const, data: null }
          : result;
      },
      t('adm.apps.signedOut', { device: title }),
    );

  const submitReset = (user: User) => {
    const sent = password;
    afterSheet(
      async () => {
        const result = await reset.run({ params: { id: user.id }, body: { password: sent } });
        if (result.ok) await copyText(sent, { secret: true });
        return result;
      },
      t('adm.reset.done'),
      () => setSheet('resetDone'),
    );
  };

  /** Null once the change is on its way; the problem to show in the sheet otherwise. */
  const saveRole = (user: User, draft: RoleDraft): string | null => {
    const outcome = roleRequest(draft);
    if (!outcome.ok) return t('admin.role.needDomain');
    afterSheet(
      () => changeRole.run({ params: { id: user.id }, body: outcome.body }),
      t('adm.role.saved', { name: user.name, role: roleLabel(outcome.body.role) }),
    );
    return null;
  };

  const submitSuspend = (user: User, reason: string) =>
    afterSheet(
      () => suspend.run({ params: { id: user.id }, body: { reason } }),
      t('adm.user.suspended', { name: user.name }),
    );

  const submitDelete = (user: User) =>
    afterSheet(
      () => remove.run({ params: { id: user.id } }),
      t('admin.deleteUser.done', { name: user.name }),
      () => {
        if (router.canGoBack()) router.back();
      },
    );
  return {
    problem,
    sheet,
    closeSheet,
    onSheetClosed,
    password,
    busy,
    changeRoleBusy: changeRole.busy,
    signOutBusy: signOut.busy,
    press,
    signOutDevice,
    submitReset,
    saveRole,
    submitSuspend,
    submitDelete,
  };
}

/**
 * One user as an administrator sees them: the route's user with the parts the viewer may manage
 * (devices, second factor, role), the open sheet and every change, each told by a snackbar or
 * shown as a problem.
 */
export function useUserDetail() {
  const id = useRouteParams<'id'>().id || undefined;
  const { me } = useMe();
  const superViewer = me?.role === 'super_admin';
  const devicesOn = useServerFeature('admin.devices');
  const twoFactorOn = useServerFeature('admin.users.twoFactor');
  const roleOn = useServerFeature('admin.users.role');
  const path = { params: { id: id ?? '' } };

  const detail = useAccountQuery('GET /api/admin/users/[id]', path, { enabled: id !== undefined });
  const superAdmins = useUserCount(SUPER_ADMINS_ACTIVE, { enabled: superViewer });
  const domainsQuery = useAccountQuery('GET /api/admin/domains');
  const domains = domainsQuery.data?.domains;
  const target = detail.data?.user;

  const manageable =
    target !== undefined &&
    me !== null &&
    userActions({ viewer: me, target, activeSuperAdmins: 0 }).notice === null;
  const devices = useAccountQuery('GET /api/admin/users/[id]/devices', path, {
    enabled: manageable && devicesOn,
  });
  const twoFactor = useAccountQuery('GET /api/admin/users/[id]/two-factor', path, {
    enabled: manageable && twoFactorOn,
  });
  const roleAsked = manageable && superViewer && roleOn;
  const role = useAccountQuery('GET /api/admin/users/[id]/role', path, { enabled: roleAsked });

  const twoFactorState =
    !twoFactorOn || twoFactor.error ? 'unknown' : (twoFactor.data ?? ('loading' as const));
  const roleState: RoleState =
    superViewer && roleOn ? (role.data ?? (role.error ? null : 'loading')) : null;

  const changes = useUserChanges();

  const refresh = () => {
    void detail.refetch();
    if (manageable && devicesOn) void devices.refetch();
    if (manageable && twoFactorOn) void twoFactor.refetch();
    if (roleAsked) void role.refetch();
  };

  /** What the viewer may do with the user, and why not when they may not. */
  const actionsFor = (user: User) =>
    userActions({
      viewer: me ?? { id: '', role: null },
      target: user,
      activeSuperAdmins: superAdmins.count ?? 0,
      twoFactor: twoFactorState,
    });

  // A sheet closes once the action it offers is no longer the viewer's to take: the viewer's
  // role was lowered, or the user changed, while it was open.
  const sheetAction = changes.sheet === null ? undefined : SHEET_ACTIONS[changes.sheet];
  const withdrawn =
    sheetAction !== undefined &&
    (target === undefined || !actionsFor(target).actions.includes(sheetAction));
  if (withdrawn) changes.closeSheet();

  return {
    id,
    detail,
    target,
    domains,
    manageable,
    devicesOn,
    devices,
    twoFactorOn,
    twoFactor,
    roleState,
    refresh,
    actionsFor,
    ...changes,
    sheet: withdrawn ? null : changes.sheet,
  };
}

export type UserDetailState = ReturnType<typeof useUserDetail>;
