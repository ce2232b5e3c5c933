export { UnroutedScreen as default } from '../../../../admin/UnroutedScreen';
