export { DomainSetupScreen as default } from '../../../../../../admin/domains/DomainSetupScreen';
