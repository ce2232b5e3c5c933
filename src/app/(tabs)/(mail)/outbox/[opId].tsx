export { SendFailureScreen as default } from '../../../../compose/SendFailureScreen';
