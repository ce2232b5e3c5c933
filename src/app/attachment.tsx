export { AttachmentScreen as default } from '../ridi/AttachmentScreen';
