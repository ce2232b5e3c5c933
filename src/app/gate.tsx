export { GateScreen as default } from '../shell/GateScreen';
