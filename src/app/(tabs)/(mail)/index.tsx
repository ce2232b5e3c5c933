export { InboxScreen as default } from '../../../ridi/InboxScreen';
