export { SignatureScreen as default } from '../../../settings/SignatureScreen';
