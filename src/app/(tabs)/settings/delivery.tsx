export { DeliveryHealthScreen as default } from '../../../centre/DeliveryHealthScreen';
