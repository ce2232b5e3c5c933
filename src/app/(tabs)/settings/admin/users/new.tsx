export { CreateUserScreen as default } from '../../../../../admin/users/CreateUserScreen';
