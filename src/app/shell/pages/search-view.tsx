// The search tab page.
export { SearchView, default } from '../../../discovery/search-view/search-view';
