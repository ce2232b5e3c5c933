export { AdminAlertsScreen as default } from '../../../../admin/AlertList';
