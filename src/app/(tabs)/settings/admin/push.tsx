export { AdminPushScreen as default } from '../../../../admin/PushHealth';
