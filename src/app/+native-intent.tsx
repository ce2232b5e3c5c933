export { redirectSystemPath } from '../shell/routeTable';
