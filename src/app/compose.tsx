export { ComposeScreen as default } from '../compose/ComposeScreen';
