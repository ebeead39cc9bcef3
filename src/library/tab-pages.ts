// The library tab page, loaded when first shown. Apart from the area's entry file, which re-exports its
// whole surface: the shell that shows the tabs imports only this loader.
export const loadLibraryScreen = () => import('./views/library-screen');
