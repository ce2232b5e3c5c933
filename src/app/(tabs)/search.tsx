export { SearchScreen as default } from '../../ridi/SearchScreen';
