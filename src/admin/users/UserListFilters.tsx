/*
 * Draws the filter chips of the user list: a row for the status and, for the fleet console, a
 * second one for the role. It keeps no choice itself; a press calls the setter of the shared list
 * state, and the chips take their selected look from that state on the next render.
 */
import { ScrollView } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Chip } from '../../ui/Chip';
import { roleLabel } from '../looks';
import { USER_ROLES, USER_STATUSES, type UserStatusFilter } from './userListRows';
import type { UserListScreenState } from './useUserListScreen';

/**
 * Text keys, translated on each render. The type demands an entry for every status filter, so a
 * new one cannot be left without a label.
 */
const STATUS_TEXT: Record<UserStatusFilter, string> = {
  all: 'admin.userList.statusAll',
  active: 'admin.userList.statusActive',
  suspended: 'admin.userList.statusSuspended',
};

/** The status chips, and in the fleet console the role chips. */
export function UserListFilters({ state, fleet }: { state: UserListScreenState; fleet: boolean }) {
  const { space } = useTheme();
  // The two rows express no filter differently: the status has its own value all, while the role
  // uses null and therefore needs a separate chip before the mapped ones. With status suspended
  // and role null, the suspended chip and the all-roles chip are selected.
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('admin.userList.statusFilter')}
        contentContainerStyle={{ gap: space[2] }}
      >
        {USER_STATUSES.map((choice) => (
          <Chip
            key={choice}
            label={t(STATUS_TEXT[choice])}
            selected={state.status === choice}
            onPress={() => state.setStatus(choice)}
            testID={`users-status-${choice}`}
          />
        ))}
      </ScrollView>
      {fleet ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityRole="radiogroup"
          accessibilityLabel={t('fleet.users.roleFilter')}
          contentContainerStyle={{ gap: space[2] }}
        >
          <Chip
            label={t('fleet.users.roleAll')}
            selected={state.role === null}
            onPress={() => state.setRole(null)}
            testID="users-role-all"
          />
          {USER_ROLES.map((choice) => (
            <Chip
              key={choice}
              label={roleLabel(choice)}
              selected={state.role === choice}
              onPress={() => state.setRole(choice)}
              testID={`users-role-${choice}`}
            />
          ))}
        </ScrollView>
      ) : null}
    </>
  );
}
