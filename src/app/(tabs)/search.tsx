export { SearchScreen as default } from '../../ridi/search/SearchScreen';
