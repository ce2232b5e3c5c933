export { LabelsScreen as default } from '../../../settings/LabelsScreen';
