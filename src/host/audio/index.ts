// Audio output: the player with its source list and graph, and the audio session. The composition
// root binds the browser's player; Node tests bind `FakeAudioPlayer`.
import { provider } from '../state';
import type { AudioPlayerFactory } from './audio-player';
import { AudioSession } from './audio-session';
import { HtmlAudioPlayer } from './html-audio-player';

export {
  type AudioChain,
  type AudioPlayer,
  type AudioPlayerError,
  type AudioPlayerFactory,
  AudioPlayerStreams,
  type AudioSource,
  AudioSourceError,
  LOADING_INTERRUPTED,
  LoadingInterruptedError,
  type PlaybackEvent,
  type ProcessingState,
} from './audio-player';
export { AudioSession, type AudioInterruption, type AudioSessionConfig, type InterruptionKind } from './audio-session';
export { FakeAudioPlayer } from './fake-audio-player';
export { HLS_BUFFER_CONFIG, HtmlAudioPlayer, type HtmlAudioPlayerOptions } from './html-audio-player';

/** Makes the page's players; hls.js is fetched only when the first HLS item plays. */
export function browserAudioPlayerFactory(): AudioPlayerFactory | null {
  const g = globalThis as { document?: Document; AudioContext?: typeof AudioContext };
  const document = g.document;
  if (!document) return null;
  return () =>
    new HtmlAudioPlayer({
      document,
      AudioContext: g.AudioContext,
      // The light build: no subtitles, alternate audio or DRM, which songs never use.
      loadHls: () => import('hls.js/light').then((m) => m.default),
    });
}

export const audioPlayerFactoryProvider = provider<AudioPlayerFactory>(
  () => {
    throw new Error('No audio player: bind audioPlayerFactoryProvider at start-up');
  },
  { name: 'audioPlayerFactoryProvider' },
);

/** The audio session; a browser has nothing to configure, so the plain object serves everywhere. */
export const audioSessionProvider = provider<AudioSession>(() => new AudioSession(), { name: 'audioSessionProvider' });
