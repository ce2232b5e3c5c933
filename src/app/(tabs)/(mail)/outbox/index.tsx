export { OutboxScreen as default } from '../../../../compose/OutboxScreen';
