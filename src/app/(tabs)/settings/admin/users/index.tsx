export { AdminUsersScreen as default } from '../../../../../admin/users/AdminUsersScreen';
