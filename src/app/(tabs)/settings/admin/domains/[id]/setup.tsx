export { DomainSetupScreen as default } from '../../../../../../admin/DomainSetupScreen';
