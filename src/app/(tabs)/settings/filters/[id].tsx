export { FilterEditorScreen as default } from '../../../../settings/FilterEditorScreen';
