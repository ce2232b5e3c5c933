export { FiltersScreen as default } from '../../../../settings/FiltersScreen';
