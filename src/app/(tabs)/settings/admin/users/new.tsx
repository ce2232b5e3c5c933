export { CreateUserScreen as default } from '../../../../../admin/CreateUserScreen';
