export { ThreadScreen as default } from '../../ridi/ThreadScreen';
