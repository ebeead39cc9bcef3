// The library tab page.
export { Library, default } from '../../../library/views/library-screen';
