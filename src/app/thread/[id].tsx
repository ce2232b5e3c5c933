export { ThreadScreen as default } from '../../ridi/thread/ThreadScreen';
