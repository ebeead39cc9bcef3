// Short muted videos inside views (the canvas loop behind the cover). The composition root binds the
// page's <video> controllers; tests bind a `MemoryVideoWorld`'s factory.
import { provider } from '../state';
import type { VideoControllerFactory } from './video-controller';

export { browserVideoControllerFactory } from './browser-video-controller';
export { MemoryVideoController, MemoryVideoWorld } from './memory-video-controller';
export type { VideoController, VideoControllerFactory, VideoSize } from './video-controller';

export const videoControllerFactoryProvider = provider<VideoControllerFactory>(
  () => {
    throw new Error('No video player: bind videoControllerFactoryProvider at start-up');
  },
  { name: 'videoControllerFactoryProvider' },
);
