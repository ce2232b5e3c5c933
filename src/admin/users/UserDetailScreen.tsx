/*
 * Puts the user detail together from one hook, which holds the queries, the open sheet and the
 * submit functions. The screen waits for an id, then for the detail answer, and only then draws
 * the body with a loaded user. A press on an action goes to that state, which names the sheet to
 * show; the sheets report back to the same state. All parts must share this one hook result, since
 * a second call would have its own sheet and password.
 */
import { View } from 'react-native';

import type { RidiAddress, User } from '../../contracts';
import { useTheme } from '../../tokens';
import { Loading } from '../../ui/Loading';
import { Screen } from '../../ui/Screen';
import { AdminQueryState } from '../AdminQueryState';
import { DevicesSection, UserActions, UserProfile } from './UserDetailParts';
import { RoleSheet } from './RoleSheet';
import { DeleteSheet, ResetDoneSheet, ResetPasswordSheet, SuspendSheet } from './UserSheets';
import { type UserDetailState, useUserDetail } from './useUserDetail';

export { AdministersRow } from './UserDetailParts';

/** One user of the administered domains: their profile, devices and the changes the viewer may make. */
export function UserDetailScreen() {
  // Called once here and passed down as a prop. Without an id the screen shows the loading sign
  // and offers no pull to refresh, as there is nothing to fetch yet.
  const state = useUserDetail();
  const { id, detail, target } = state;
  return (
    <Screen
      title={target?.email ?? ''}
      testID="screen-admin-user"
      onRefresh={id === undefined ? undefined : state.refresh}
      refreshing={detail.isRefetching}
    >
      {id === undefined ? (
        <Loading testID="detail-loading" />
      ) : (
        <AdminQueryState query={detail} testID="detail">
          {(answer) => (
            <UserDetailBody state={state} user={answer.user} addresses={answer.addresses} />
          )}
        </AdminQueryState>
      )}
    </Screen>
  );
}

/**
 * The sheets are mounted the whole time the body is shown, and each compares state.sheet with its
 * own name, so at most one is visible. Both reset sheets get the same state.password: what the
 * admin saw before submitting is what the done sheet offers to copy.
 */
function UserDetailBody({
  state,
  user,
  addresses,
}: {
  state: UserDetailState;
  user: User;
  addresses: RidiAddress[];
}) {
  const { space } = useTheme();
  // Asked anew on every render with the loaded user, so actions and notices follow a refreshed
  // answer.
  const { actions, notice, lastSuperAdmin } = state.actionsFor(user);
  return (
    <View style={{ gap: space[3] }}>
      <UserProfile
        state={state}
        user={user}
        addresses={addresses}
        notice={notice}
        lastSuperAdmin={lastSuperAdmin}
      />
      {state.manageable && state.devicesOn ? (
        <DevicesSection
          devices={state.devices}
          busy={state.signOutBusy}
          onSignOut={(device, title) => state.signOutDevice(user, device, title)}
        />
      ) : null}
      <UserActions state={state} user={user} actions={actions} />

      <ResetPasswordSheet
        user={user}
        password={state.password}
        visible={state.sheet === 'reset'}
        onClose={state.closeSheet}
        onClosed={state.onSheetClosed}
        onSubmit={() => state.submitReset(user)}
      />
      <ResetDoneSheet
        user={user}
        password={state.password}
        visible={state.sheet === 'resetDone'}
        onClose={state.closeSheet}
      />
      <RoleSheet
        user={user}
        roleState={state.roleState}
        domains={state.domains ?? []}
        visible={state.sheet === 'role'}
        onClose={state.closeSheet}
        onClosed={state.onSheetClosed}
        disabled={state.changeRoleBusy}
        onSave={(draft) => state.saveRole(user, draft)}
      />
      <SuspendSheet
        user={user}
        visible={state.sheet === 'suspend'}
        onClose={state.closeSheet}
        onClosed={state.onSheetClosed}
        onSubmit={(reason) => state.submitSuspend(user, reason)}
      />
      <DeleteSheet
        user={user}
        visible={state.sheet === 'delete'}
        onClose={state.closeSheet}
        onClosed={state.onSheetClosed}
        onSubmit={() => state.submitDelete(user)}
      />
    </View>
  );
}
