export { DelegationScreen as default } from '../../../../admin/DelegationScreen';
