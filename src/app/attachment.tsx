export { AttachmentScreen as default } from '../ridi/thread/AttachmentScreen';
