export { OpenScreen as default } from '../centre/OpenScreen';
