export { TemplateEditorScreen as default } from '../../../../compose/TemplateEditorScreen';
