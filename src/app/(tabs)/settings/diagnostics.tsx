export { DiagnosticsScreen as default } from '../../../settings/DiagnosticsScreen';
