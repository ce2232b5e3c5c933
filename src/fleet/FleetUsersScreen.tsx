import { UserList } from '../admin/UserList';

export function FleetUsersScreen() {
  return <UserList fleet />;
}
