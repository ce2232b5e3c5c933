export { FiltersScreen as default } from '../../../../settings/filters/FiltersScreen';
