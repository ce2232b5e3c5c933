export { MailboxesScreen as default } from '../../../ridi/MailboxesScreen';
