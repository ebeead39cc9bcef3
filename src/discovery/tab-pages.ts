// The discovery tab pages, loaded when first shown. Apart from the area's entry file, which re-exports its
// whole surface: the shell that shows the tabs imports only these loaders.
export const loadHomeScreen = () => import('./home/home-screen');
export const loadSearchView = () => import('./search-view/search-view');
/** What the home tab shows before its page can be drawn: small, and part of the shell's own load. */
export { HomeTabPlaceholder } from './home/home-placeholder';
