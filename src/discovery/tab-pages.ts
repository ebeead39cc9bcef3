// The discovery tab pages, loaded when first shown. Apart from the area's entry file, which re-exports its
// whole surface: the shell that shows the tabs imports only these loaders.
export const loadHomeScreen = () => import('./home/home-screen');
export const loadSearchView = () => import('./search-view/search-view');
