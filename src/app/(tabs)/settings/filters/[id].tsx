export { FilterEditorScreen as default } from '../../../../settings/filters/FilterEditorScreen';
