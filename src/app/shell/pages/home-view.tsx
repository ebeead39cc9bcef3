// The home tab page.
export { HomeScreen as HomeView, default } from '../../../discovery/home/home-screen';
