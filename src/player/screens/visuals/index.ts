// The now-playing visuals: the canvas video, the backgrounds and the cover artwork.
export { CanvasVideo, type CanvasVideoProps } from './canvas-video';
export { CanvasLoader, CANVAS_INIT_LIMIT_MS, SONG_LOADING_WAIT_MS } from './canvas-loader';
