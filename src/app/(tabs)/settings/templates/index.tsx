export { TemplatesScreen as default } from '../../../../compose/TemplatesScreen';
