export { PairScreen as default } from '../../auth/PairScreen';
