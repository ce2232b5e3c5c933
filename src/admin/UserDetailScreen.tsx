/*
 * Shows one user account to an administrator and runs the changes that may be made to it. The
 * route id feeds the main query; its answer and the viewer from `useMe` together decide which side
 * queries run, which notices appear and which actions are offered. Actions that need input open a
 * sheet and run through `act` after that sheet has closed, while the others ask in a system dialog
 * through `confirmed`. Both ways report failure in the same `problem` banner and success in the
 * snackbar. One `sheet` value holds the open sheet, so two are never asked to be visible at once.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Problem, problemOf } from '../api/problem';
import type { AdminUserDevice, Domain, RidiAddress, User } from '../contracts';
import { sortApps, type UserAction, userActions } from '../shell/accessRules';
import { useCapabilities } from '../shell/appProvider';
import {
  type MutationResult,
  useAccountMutation,
  useAccountQuery,
  useMe,
} from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Avatar } from '../ui/Avatar';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { confirmAction } from '../ui/confirmAction';
import { copyText } from '../ui/copyText';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { haptics } from '../ui/haptics';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { Loading } from '../ui/Loading';
import { QueryState } from '../ui/QueryState';
import { rowTime } from '../ui/rowFormatting';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { useAfterClose } from '../ui/useAfterClose';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import { useServerFeature, useUserCount } from './adminHooks';
import { roleLabel, userLook } from './looks';
import { type RoleDraft, roleRequest } from './roleRequests';
import {
  administersLine,
  type DetailSheet,
  deviceRow,
  domainNameOf,
  type RoleState,
  twoFactorLine,
} from './userDetail';
import { minPasswordLength, temporaryPassword } from './createUserRequest';
import { userStatus } from './userFunctions';
import {
  DeleteSheet,
  ResetDoneSheet,
  ResetPasswordSheet,
  RoleSheet,
  SuspendSheet,
} from './UserSheets';

/**
 * Titles are text keys that the row passes to `t` at render. Because the record is keyed by
 * `UserAction`, a new action fails the type check until it has a look here, and `press` needs a
 * case for it as well.
 */
const ACTION_LOOKS: Record<
  UserAction,
  { icon: GlyphName; title: string; danger?: boolean; chevron?: boolean }
> = {
  resetPassword: { icon: 'key', title: 'admin.userDetail.resetPassword', chevron: true },
  changeRole: { icon: 'shield', title: 'admin.userDetail.changeRole', chevron: true },
  suspend: { icon: 'lock', title: 'admin.userDetail.suspend', danger: true },
  unsuspend: { icon: 'unlock', title: 'admin.userDetail.unsuspend' },
  resetTwoFactor: { icon: 'shield', title: 'admin.userDetail.resetTwoFactor' },
  delete: { icon: 'trash', title: 'admin.userDetail.delete', danger: true },
};

/**
 * Kept outside the component so that the filter object is the same one on every render.
 */
const SUPER_ADMINS_ACTIVE = { role: 'super_admin', status: 'active' } as const;

/**
 * Undefined as long as the domain query has no answer, so whatever reads it has to cope with
 * missing names.
 */
type Domains = readonly Pick<Domain, 'id' | 'name'>[] | undefined;

/** The row of domains a domain admin administers, read out as one line. */
export function AdministersRow({ domainIds, domains }: { domainIds: string[]; domains: Domains }) {
  const title = t('admin.userDetail.administers');
  // The names may not have arrived yet, so the ids and whatever domains are known both go to
  // `administersLine`, and the result serves the visible line as well as the spoken label.
  const names = administersLine(domainIds, domains);
  return (
    <ListRow
      icon="shield"
      title={title}
      meta={names}
      accessibilityLabel={`${title}: ${names}`}
      testID="detail-administers"
    />
  );
}

/**
 * Tells asynchronous code whether the screen is still there. A ref is used rather than state
 * because code resuming after an await must read the value of that moment, not the one captured
 * when it started.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only as the initial value: React's Strict Mode runs the cleanup and then
    // the effect once more on mounting in development, and without this line the ref would stay
    // false from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function UserDetailScreen() {
  // `||` rather than `??` turns an empty id into undefined too, so that a single check for
  // undefined covers both a missing and an empty parameter.
  const id = useRouteParams<'id'>().id || undefined;
  const router = useRouter();
  const { show } = useSnackbar();
  const { space } = useTheme();
  const mounted = useMounted();
  const { me } = useMe();
  // False while `me` is still null, so the parts reserved for super admins stay off until the
  // viewer is known.
  const superViewer = me?.role === 'super_admin';
  const devicesOn = useServerFeature('admin.devices');
  const twoFactorOn = useServerFeature('admin.users.twoFactor');
  const roleOn = useServerFeature('admin.users.role');
  // The empty fallback only satisfies the parameter type. The detail query is disabled without an
  // id, and the side queries wait for `manageable`, which needs the detail answer first.
  const path = { params: { id: id ?? '' } };

  const detail = useAccountQuery('GET /api/admin/users/[id]', path, { enabled: id !== undefined });
  // Enabled only for a super admin viewer; wherever there is no count, `renderBody` passes 0
  // instead.
  const superAdmins = useUserCount(SUPER_ADMINS_ACTIVE, { enabled: superViewer });
  const domainsQuery = useAccountQuery('GET /api/admin/domains');
  const domains = domainsQuery.data?.domains;
  const target = detail.data?.user;

  // Only `notice` is read from this call, so the count is given as 0 and the two-factor state is
  // left out; `renderBody` makes the full call. The value is false until both the target and the
  // viewer are known, which holds back the device, two-factor and role queries until then.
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
  // Stricter than for devices and two-factor, since the viewer must also be a super admin. It is
  // named because `refresh` has to apply the same condition.
  const roleAsked = manageable && superViewer && roleOn;
  const role = useAccountQuery('GET /api/admin/users/[id]/role', path, { enabled: roleAsked });

  // An error wins over data here: after a failed refetch the state is 'unknown' even if an earlier
  // answer is still held. With the feature on, no error and no data yet, it is 'loading'.
  const twoFactorState =
    !twoFactorOn || twoFactor.error ? 'unknown' : (twoFactor.data ?? ('loading' as const));
  // Here data wins over an error, so a failed refetch keeps the last known role. Without data, an
  // error gives null and a pending answer gives 'loading'. A viewer who is no super admin, or a
  // server without the feature, also gives null, so null means "not known" and not "no role".
  const roleState: RoleState =
    superViewer && roleOn ? (role.data ?? (role.error ? null : 'loading')) : null;

  const [sheet, setSheet] = useState<DetailSheet>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  // As long as the server asks of a password, so that a reset is never refused for its length.
  const minLength = minPasswordLength(useCapabilities());
  // The initializer is a function, so a password is generated on the first render and not on each
  // one. The reset sheet and the done sheet both read this state, which is why the password shown
  // at the end is the one that was sent.
  const [password, setPassword] = useState(() => temporaryPassword(minLength));
  const afterClose = useAfterClose();

  // The reset goes through the general PATCH of the user, with nothing but the password in its
  // body; the other changes have routes of their own.
  const reset = useAccountMutation('PATCH /api/admin/users/[id]');
  const changeRole = useAccountMutation('PUT /api/admin/users/[id]/role');
  const suspend = useAccountMutation('POST /api/admin/users/[id]/suspend');
  const unsuspend = useAccountMutation('POST /api/admin/users/[id]/unsuspend');
  const resetTwoFactor = useAccountMutation('DELETE /api/admin/users/[id]/two-factor');
  const remove = useAccountMutation('DELETE /api/admin/users/[id]');
  const signOut = useAccountMutation('DELETE /api/admin/users/[id]/devices/[deviceId]');
  // Drives the "working" line under the actions. The role row and the sign-out buttons look at
  // their own mutation's flag instead.
  const busy = [reset, changeRole, suspend, unsuspend, resetTwoFactor, remove, signOut].some(
    (mutation) => mutation.busy,
  );

  const closeSheet = useCallback(() => setSheet(null), []);
  // Clears the last failure, so that an old banner is not taken for the outcome of the next
  // attempt. Each opening of the reset sheet gets a fresh password; both updates belong to the
  // same press and are batched, so the sheet appears with the new one.
  const open = (next: DetailSheet) => {
    setProblem(null);
    if (next === 'reset') setPassword(temporaryPassword(minLength));
    setSheet(next);
  };

  /** Runs a change chosen in a sheet once the sheet has closed. */
  const act = (
    change: () => Promise<MutationResult<unknown>>,
    snack: string,
    followUp?: () => void,
  ) => {
    // The sheet that submits must pass `afterClose.onClosed` as its `onClosed`, as the four sheets
    // below do, because the change waits for that report. A new sheet that uses `act` needs the
    // same wiring.
    afterClose.then(closeSheet, () => {
      void change().then((result) => {
        // The administrator may have left during the request. The change itself has been made or
        // refused by then; only the banner, the haptics, the snackbar and the follow-up are
        // dropped.
        if (!mounted.current) return;
        if (!result.ok) {
          haptics.error();
          // The sheet is already gone at this point, so the failure is shown in the banner of the
          // screen itself.
          setProblem(result.problem);
          return;
        }
        haptics.success();
        show({ message: snack });
        // Runs after success only; the reset opens its done sheet this way and the deletion leaves
        // the screen.
        followUp?.();
      });
    });
  };

  /** A change confirmed in a system dialog. */
  const confirmed = async (
    question: Parameters<typeof confirmAction>[0],
    change: () => Promise<MutationResult<unknown>>,
    snack: string,
  ) => {
    // Cleared before the question is asked, so an old failure disappears even if the administrator
    // then declines.
    setProblem(null);
    // Declining ends here: no request is sent and nothing is reported.
    if (!(await confirmAction(question))) return;
    const result = await change();
    // Same rule as in `act`: once the screen is gone, the outcome is no longer shown.
    if (!mounted.current) return;
    if (!result.ok) {
      setProblem(result.problem);
      return;
    }
    haptics.success();
    show({ message: snack });
  };

  // Each refetch repeats the condition under which its query is enabled, so that pulling to
  // refresh does not ask for something the screen would not otherwise load, such as devices on a
  // server without that feature.
  const refresh = () => {
    void detail.refetch();
    if (manageable && devicesOn) void devices.refetch();
    if (manageable && twoFactorOn) void twoFactor.refetch();
    if (roleAsked) void role.refetch();
  };

  // Called only with an answer from the detail query, so `user` is always present here. The sheets
  // are rendered inside this body as well, so their inner state lasts as long as the body stays
  // mounted.
  const renderBody = (user: User, addresses: RidiAddress[]) => {
    // Stands in until `me` is known: a viewer without a role, so that the rules can be evaluated
    // at all.
    const viewer = me ?? { id: '', role: null };
    // The full evaluation, with the real count and the two-factor state. Its `actions` list
    // decides both which rows appear and in what order.
    const { actions, notice, lastSuperAdmin } = userActions({
      viewer,
      target: user,
      activeSuperAdmins: superAdmins.count ?? 0,
      twoFactor: twoFactorState,
    });
    const look = userLook(userStatus(user));
    // Folds 'loading' into null, so the row of administered domains appears only once there is a
    // real answer.
    const info = roleState === 'loading' ? null : roleState;

    // Covers every `UserAction`, so no default branch is needed. Four actions merely open a sheet
    // and send nothing yet; the other two need no input and go straight to a dialog.
    const press = (action: UserAction) => {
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
          // `void` discards the promise, because the press handler returns nothing and `confirmed`
          // reports the outcome itself.
          return void confirmed(
            {
              title: t('admin.suspend.liftTitle', { name: user.name }),
              body: t('admin.suspend.liftExplain'),
              action: t('admin.suspend.liftConfirm'),
            },
            () => unsuspend.run({ params: { id: user.id } }),
            t('adm.user.lifted', { name: user.name }),
          );
        // Marked destructive in its dialog, unlike lifting a suspension, which gives access back.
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

    return (
      <View style={{ gap: space[3] }}>
        <View style={[styles.card, { gap: space[3] }]}>
          <Avatar name={user.name} address={user.email} size={48} tone="navy" />
          <View style={styles.cardText}>
            <Text variant="h3">{user.name}</Text>
            <Text tone="textMuted" testID="detail-role">
              {roleLabel(user.role)}
            </Text>
            <Pill tone={look.tone} icon={look.icon} label={look.label} testID="detail-status" />
          </View>
        </View>

        {notice === 'self' ? (
          <Banner tone="data" icon="info" text={t('admin.userDetail.self')} testID="notice-self" />
        ) : null}
        {notice === 'restricted' ? (
          <Banner
            tone="data"
            icon="info"
            text={t('admin.userDetail.restricted')}
            testID="notice-restricted"
          />
        ) : null}
        {lastSuperAdmin ? (
          <Banner
            tone="warning"
            icon="warning"
            text={t('admin.userDetail.lastSuperAdmin')}
            testID="notice-last-super-admin"
          />
        ) : null}
        {problem ? <AdminProblemBanner problem={problem} testID="detail-problem" /> : null}

        <SectionLabel>{t('admin.userDetail.profile')}</SectionLabel>
        <ListRow icon="user" title={t('admin.userDetail.email')} meta={user.email} />
        <ListRow
          icon="globe"
          title={t('admin.userDetail.homeDomain')}
          meta={domainNameOf(user.home_domain_id, domains)}
        />
        <ListRow
          icon="calendar"
          title={t('admin.userDetail.created')}
          meta={rowTime(user.created_at)}
        />
        {manageable && twoFactorOn && twoFactor.data ? (
          <ListRow
            icon="shield"
            title={t('admin.userDetail.twoFactor')}
            meta={twoFactorLine(twoFactor.data)}
            testID="detail-two-factor"
          />
        ) : null}
        {manageable && user.role === 'domain_admin' && info !== null ? (
          <AdministersRow domainIds={info.domainIds} domains={domains} />
        ) : null}
        {user.must_change_password ? (
          <ListRow
            icon="hourglass"
            iconTone="warning"
            title={t('admin.userDetail.setup')}
            meta={t('admin.userDetail.setupPending')}
          />
        ) : null}
        {user.suspended_at ? (
          <ListRow
            icon="lock"
            iconTone="danger"
            title={t('admin.userDetail.suspendedSince')}
            meta={rowTime(user.suspended_at)}
            testID="detail-suspended-since"
          />
        ) : null}

        <SectionLabel>{t('admin.userDetail.addresses')}</SectionLabel>
        {addresses.length === 0 ? (
          <Text tone="textMuted">{t('admin.userDetail.noAddresses')}</Text>
        ) : (
          addresses.map((address) => (
            <ListRow
              key={address.id}
              icon="ridi"
              title={address.address}
              meta={address.label ?? undefined}
              trailing={
                address.is_default ? (
                  <Pill tone="info" label={t('admin.userDetail.default')} />
                ) : undefined
              }
            />
          ))
        )}

        {manageable && devicesOn ? (
          <DevicesSection
            devices={devices}
            busy={signOut.busy}
            onSignOut={(device, title) =>
              void confirmed(
                {
                  title: t('admin.userDetail.revokeTitle', { device: title }),
                  body: t('admin.userDetail.revokeExplain'),
                  action: t('admin.userDetail.revokeConfirm'),
                  destructive: true,
                },
                () => signOut.run({ params: { id: user.id, deviceId: device.id } }),
                t('adm.apps.signedOut', { device: title }),
              )
            }
          />
        ) : null}

        {actions.length > 0 ? (
          <>
            <SectionLabel>{t('admin.userDetail.actions')}</SectionLabel>
            {actions.map((action) => {
              const { icon, title, danger, chevron } = ACTION_LOOKS[action];
              // While a role change is running, its row loses its press handler and is announced
              // as disabled, so the sheet cannot be opened on a role that is about to change. The
              // other rows keep working.
              const held = action === 'changeRole' && changeRole.busy;
              return (
                <ListRow
                  key={action}
                  icon={icon}
                  title={t(title)}
                  meta={
                    action === 'resetPassword'
                      ? t('adm.user.resetMeta')
                      : action === 'changeRole'
                        ? roleLabel(user.role)
                        : action === 'resetTwoFactor'
                          ? t('adm.user.twoFactorMeta')
                          : undefined
                  }
                  danger={danger}
                  chevron={chevron}
                  onPress={held ? undefined : () => press(action)}
                  accessibilityState={held ? { disabled: true } : undefined}
                  testID={`action-${action}`}
                />
              );
            })}
            {busy ? (
              <Text variant="bodyS" tone="textMuted" testID="detail-working">
                {t('adm.user.working')}
              </Text>
            ) : null}
          </>
        ) : null}

        <ResetPasswordSheet
          user={user}
          password={password}
          visible={sheet === 'reset'}
          onClose={closeSheet}
          onClosed={afterClose.onClosed}
          onSubmit={() => {
            // Taken at the moment of submitting, so the request and the clipboard use the value
            // that was on display, although both happen after the sheet has closed.
            const sent = password;
            act(
              async () => {
                const result = await reset.run({
                  params: { id: user.id },
                  body: { password: sent },
                });
                // Copied only after the server has accepted it; a refused password never reaches
                // the clipboard. The success message waits for the copy, because both are part of
                // the promise given to `act`.
                if (result.ok) await copyText(sent, { secret: true });
                return result;
              },
              t('adm.reset.done'),
              () => setSheet('resetDone'),
            );
          }}
        />
        <ResetDoneSheet
          user={user}
          password={password}
          visible={sheet === 'resetDone'}
          onClose={closeSheet}
        />
        <RoleSheet
          user={user}
          roleState={roleState}
          domains={domains ?? []}
          visible={sheet === 'role'}
          onClose={closeSheet}
          onClosed={afterClose.onClosed}
          disabled={changeRole.busy}
          onSave={(draft: RoleDraft) => {
            // A draft that cannot become a request is answered with a text, which the sheet shows
            // while staying open. Nothing is sent in that case.
            const outcome = roleRequest(draft);
            if (!outcome.ok) return t('admin.role.needDomain');
            act(
              () => changeRole.run({ params: { id: user.id }, body: outcome.body }),
              t('adm.role.saved', { name: user.name, role: roleLabel(outcome.body.role) }),
            );
            // Null means that the change was taken. The sheet is closing, and a later failure of
            // the request appears in the screen's banner, not in the sheet.
            return null;
          }}
        />
        <SuspendSheet
          user={user}
          visible={sheet === 'suspend'}
          onClose={closeSheet}
          onClosed={afterClose.onClosed}
          onSubmit={(reason) =>
            act(
              () => suspend.run({ params: { id: user.id }, body: { reason } }),
              t('adm.user.suspended', { name: user.name }),
            )
          }
        />
        <DeleteSheet
          user={user}
          visible={sheet === 'delete'}
          onClose={closeSheet}
          onClosed={afterClose.onClosed}
          onSubmit={() =>
            act(
              () => remove.run({ params: { id: user.id } }),
              t('admin.deleteUser.done', { name: user.name }),
              () => {
                // The deleted user has nothing left to show. Without a previous screen, for
                // example after opening the app directly on this route, there is nowhere to go
                // back to and the call is skipped.
                if (router.canGoBack()) router.back();
              },
            )
          }
        />
      </View>
    );
  };

  // Without an id the detail query never runs, so a plain loading view is shown and pulling to
  // refresh is switched off. The title is empty until the user has arrived.
  return (
    <Screen
      title={target?.email ?? ''}
      testID="screen-admin-user"
      onRefresh={id === undefined ? undefined : refresh}
      refreshing={detail.isRefetching}
    >
      {id === undefined ? (
        <Loading testID="detail-loading" />
      ) : (
        <AdminQueryState query={detail} testID="detail">
          {(answer) => renderBody(answer.user, answer.addresses)}
        </AdminQueryState>
      )}
    </Screen>
  );
}

/**
 * Just the part of the query result that the section uses, written out so that it does not depend
 * on the full type of the hook.
 */
type DevicesQuery = {
  data: { devices: AdminUserDevice[] } | undefined;
  error: unknown;
  refetch: () => unknown;
};

/**
 * Lists the user's devices with a sign-out button each. The section sends nothing itself: a press
 * hands the device to `onSignOut`, and the screen asks for confirmation and runs the request.
 */
function DevicesSection({
  devices,
  busy,
  onSignOut,
}: {
  devices: DevicesQuery;
  /**
   * All rows share one sign-out mutation, so while it runs every button is disabled, not just the
   * one pressed.
   */
  busy: boolean;
  /**
   * The title is handed back along with the device, so that the dialog and the snackbar name it
   * exactly as the row does.
   */
  onSignOut: (device: AdminUserDevice, title: string) => void;
}) {
  // The type of `error` is unknown, so null and undefined are both taken as "no error";
  // `problemOf` is called only for a real one.
  const failed = devices.error !== null && devices.error !== undefined;
  // A not-found answer removes the whole section, heading and hint included, instead of showing an
  // error. Other failures go on to `QueryState`, which also gets `refetch`.
  if (failed && problemOf(devices.error).kind === 'not-found') return null;
  return (
    <>
      <SectionLabel>{t('admin.userDetail.devices')}</SectionLabel>
      <QueryState query={devices} testID="devices">
        {({ devices: list }) =>
          list.length === 0 ? (
            <Text tone="textMuted">{t('admin.userDetail.noDevices')}</Text>
          ) : (
            sortApps(list).map((device) => {
              const row = deviceRow(device);
              return (
                <ListRow
                  key={device.id}
                  icon={row.icon}
                  title={row.title}
                  meta={row.meta}
                  testID={`device-${device.id}`}
                  trailing={
                    <Button
                      label={t('admin.userDetail.revoke')}
                      variant="ghost"
                      disabled={busy}
                      onPress={() => onSignOut(device, row.title)}
                      testID={`device-${device.id}-sign-out`}
                    />
                  }
                />
              );
            })
          )
        }
      </QueryState>
      <Text variant="bodyS" tone="textMuted">
        {t('admin.userDetail.devicesHint')}
      </Text>
    </>
  );
}

/**
 * `flex: 1` gives the text the width left beside the avatar, so a long name wraps instead of
 * running out of the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, gap: 4 },
});
