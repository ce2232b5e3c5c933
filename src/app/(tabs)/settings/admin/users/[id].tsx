export { UserDetailScreen as default } from '../../../../../admin/users/UserDetailScreen';
