/*
 * Shows the shared user list with its `fleet` option off.
 */
import { UserList } from './UserList';

export function AdminUsersScreen() {
  return <UserList fleet={false} />;
}
