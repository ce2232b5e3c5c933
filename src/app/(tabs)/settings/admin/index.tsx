export { AdminOverviewScreen as default } from '../../../../admin/AdminOverviewScreen';
