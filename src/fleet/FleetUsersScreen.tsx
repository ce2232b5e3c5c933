/*
 * Shows the shared user list with its fleet option on.
 */
import { UserList } from '../admin/users/UserList';

export function FleetUsersScreen() {
  return <UserList fleet />;
}
