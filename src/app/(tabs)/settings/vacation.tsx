export { VacationScreen as default } from '../../../settings/VacationScreen';
