/*
 * Draws the sections of the user detail: profile, actions and signed-in devices. The parts hold no
 * state of their own; they read the shared detail state or plain props and report presses back
 * through callbacks. What is shown depends on the viewer's rights and on which answers have
 * arrived, so a row whose data is absent is mostly left out instead of drawn empty. Looks, role
 * names and one-line summaries come from helpers, which keeps the parts to layout and conditions.
 */
import { StyleSheet, View } from 'react-native';

import { problemOf } from '../../api/problem';
import type { AdminUserDevice, Domain, RidiAddress, User } from '../../contracts';
import { sortApps, type UserAction } from '../../shell/accessRules';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Avatar } from '../../ui/Avatar';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import type { GlyphName } from '../../ui/glyphs/glyphs';
import { ListRow } from '../../ui/ListRow';
import { Pill } from '../../ui/Pill';
import { QueryState } from '../../ui/QueryState';
import { rowTime } from '../../ui/rowFormatting';
import { SectionLabel } from '../../ui/SectionLabel';
import { Text } from '../../ui/Text';
import { AdminProblemBanner } from '../AdminQueryState';
import { roleLabel, userLook } from '../looks';
import type { UserDetailState } from './useUserDetail';
import { administersLine, deviceRow, domainNameOf, twoFactorLine } from './userDetail';
import { userStatus } from './userFunctions';

/**
 * Keyed by the whole UserAction type, so a new action does not compile until it has a look here.
 * The titles are text keys, translated when a row is drawn, not when the module loads.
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
 * Undefined stands for a domain list that is not there; it is passed on as it is to the helpers
 * that turn ids into names, so they have to cope with it.
 */
type Domains = readonly Pick<Domain, 'id' | 'name'>[] | undefined;

/** The row of domains a domain admin administers, read out as one line. */
export function AdministersRow({ domainIds, domains }: { domainIds: string[]; domains: Domains }) {
  // The title is used twice, as the visible title and at the start of the accessibility label, so
  // the row is read out as title, colon, names.
  const title = t('admin.userDetail.administers');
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

/** The user's card, the notices about what the viewer may do, the profile and the addresses. */
export function UserProfile({
  state,
  user,
  addresses,
  notice,
  lastSuperAdmin,
}: {
  /**
   * The manageable flag guards the two-factor and the administers rows. The two-factor row also
   * needs twoFactorOn and loaded data, so an answer that is pending or failed without data simply
   * leaves the row out.
   */
  state: UserDetailState;
  user: User;
  addresses: RidiAddress[];
  /**
   * Taken from the return type of actionsFor, so a change to the notices there is checked against
   * the comparisons below. Only self and restricted draw a banner; another value draws nothing.
   */
  notice: ReturnType<UserDetailState['actionsFor']>['notice'];
  /**
   * Independent of the notice, so this warning can stand below a self or restricted banner.
   */
  lastSuperAdmin: boolean;
}) {
  const { space } = useTheme();
  // The look is made in two steps: userStatus reduces the user to a status, and userLook turns
  // that into the pill's tone, icon and label.
  const look = userLook(userStatus(user));
  // Loading and a null role state both end up as null here. The administers row needs the domain
  // ids, so it stays away in both cases, even when the user's role is already known to be domain
  // admin.
  const info = state.roleState === 'loading' ? null : state.roleState;
  return (
    <>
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
      {state.problem ? (
        <AdminProblemBanner problem={state.problem} testID="detail-problem" />
      ) : null}

      <SectionLabel>{t('admin.userDetail.profile')}</SectionLabel>
      <ListRow icon="user" title={t('admin.userDetail.email')} meta={user.email} />
      <ListRow
        icon="globe"
        title={t('admin.userDetail.homeDomain')}
        meta={domainNameOf(user.home_domain_id, state.domains)}
      />
      <ListRow
        icon="calendar"
        title={t('admin.userDetail.created')}
        meta={rowTime(user.created_at)}
      />
      {state.manageable && state.twoFactorOn && state.twoFactor.data ? (
        <ListRow
          icon="shield"
          title={t('admin.userDetail.twoFactor')}
          meta={twoFactorLine(state.twoFactor.data)}
          testID="detail-two-factor"
        />
      ) : null}
      {state.manageable && user.role === 'domain_admin' && info !== null ? (
        <AdministersRow domainIds={info.domainIds} domains={state.domains} />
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
    </>
  );
}

/** The changes the viewer may make, each opening its sheet or its question. */
export function UserActions({
  state,
  user,
  actions,
}: {
  state: UserDetailState;
  user: User;
  actions: readonly UserAction[];
}) {
  // Without actions the heading goes too, and so does the working line at the end, even while
  // state.busy is set.
  if (actions.length === 0) return null;
  return (
    <>
      <SectionLabel>{t('admin.userDetail.actions')}</SectionLabel>
      {actions.map((action) => {
        // danger and chevron are undefined for the actions that do not set them, and are handed to
        // the row like that.
        const { icon, title, danger, chevron } = ACTION_LOOKS[action];
        // Only the role row is held, and only while a role change is running. It stays visible but
        // loses its onPress and is announced as disabled; leaving out either half would make what
        // is read out differ from what a press does. The other rows can still be pressed.
        const held = action === 'changeRole' && state.changeRoleBusy;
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
            onPress={held ? undefined : () => state.press(user, action)}
            accessibilityState={held ? { disabled: true } : undefined}
            testID={`action-${action}`}
          />
        );
      })}
      {state.busy ? (
        <Text variant="bodyS" tone="textMuted" testID="detail-working">
          {t('adm.user.working')}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The part of a query this section relies on, so a caller can pass a query result or a plain
 * object of the same shape. The error is unknown because it is sorted by problemOf before its kind
 * is used.
 */
type DevicesQuery = {
  data: { devices: AdminUserDevice[] } | undefined;
  error: unknown;
  refetch: () => unknown;
};

/** The user's signed-in apps, each to sign out. */
export function DevicesSection({
  devices,
  busy,
  onSignOut,
}: {
  devices: DevicesQuery;
  /**
   * Disables the sign-out button in every device row, not just in the one that was pressed.
   */
  busy: boolean;
  /**
   * Gets the title along with the device, so the caller can name the device with the same words
   * the row showed.
   */
  onSignOut: (device: AdminUserDevice, title: string) => void;
}) {
  // Null and undefined both count as no error, since the type leaves the error open. problemOf is
  // therefore called only with a real error.
  const failed = devices.error !== null && devices.error !== undefined;
  // A not-found answer hides the whole section, heading and hint included. Every other failure
  // goes on to QueryState below the heading. The test comes before any drawing because QueryState
  // sits inside the section and could not remove the heading around it.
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
              // Worked out once per device, because the title is needed both for the row and for
              // the sign-out callback.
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
 * flex 1 gives the text the width left beside the avatar, so a long name has to fit there instead
 * of widening the row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, gap: 4 },
});
