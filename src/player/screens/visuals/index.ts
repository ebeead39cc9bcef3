// The now-playing visuals: the canvas video, the backgrounds and the cover artwork.
export { CanvasVideo, type CanvasVideoProps } from './canvas-video';
export { CanvasLoader, CANVAS_INIT_LIMIT_MS, SONG_LOADING_WAIT_MS } from './canvas-loader';
export { BlurredCover, blurredCoverSigma, type Alignment } from './blurred-cover';
export {
  AuroraBackground,
  ColorBackground,
  CoverBackground,
  CustomPlayerBackground,
  customBackgroundSigma,
  customPlayerBackground,
  musicNotePlaceholder,
  playerBackgroundFor,
  type PlayerBackgroundOptions,
} from './player-backgrounds';
export { CoverAnimation, coverAnimationTransform, coverAnimationValue, COVER_ANIMATIONS } from './cover-animation';
export { bigLayoutTint, bigLayoutTintColor } from './big-layout-tint';
export { CoverBlock, type CoverBlockProps, squareSide } from './cover-block';
export { PlateDisc, type PlateDiscProps } from './plate-disc';
export { bigInnerCover, bigLayoutPicture, bigPictureVeil, coverReflection } from './big-layout';
export { customCoverFor, useCustomCover, useSongCoverUrl } from './song-cover';
