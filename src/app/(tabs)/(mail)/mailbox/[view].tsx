export { MailboxScreen as default } from '../../../../ridi/MailboxScreen';
