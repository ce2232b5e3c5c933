export { LabelScreen as default } from '../../../../ridi/LabelScreen';
