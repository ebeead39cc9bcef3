// hls.js ships its light build without its own declarations; it is the same class with fewer features.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
