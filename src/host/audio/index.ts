// Audio output: the player with its source list and graph, and the audio session. The composition
// root binds the browser's player; Node tests bind `FakeAudioPlayer`.
import { provider } from '../state';
import type { AudioPlayerFactory } from './audio-player';
import type { EffectEngineFactory } from './effect-engine';
import { AudioSession } from './audio-session';
import { HtmlAudioPlayer } from './html-audio-player';
import { WebAudioEffectEngine } from './web-audio-effect-engine';

export {
  type AudioChain,
  type AudioPlayer,
  type AudioPlayerError,
  type AudioPlayerFactory,
  AudioPlayerStreams,
  type AudioSource,
  AudioSourceError,
  type AudioTransitions,
  LOADING_INTERRUPTED,
  LoadingInterruptedError,
  type PlaybackEvent,
  type ProcessingState,
} from './audio-player';
export { AudioSession, type AudioInterruption, type AudioSessionConfig, type InterruptionKind } from './audio-session';
export {
  type DeviceEqualizer,
  ENGINE_BAND_FAILURE,
  ENGINE_INIT_FAILURE,
  EQUALIZER_BAND_FREQUENCIES,
  EQUALIZER_MAX_DB,
  EQUALIZER_MIN_DB,
  type EffectEngine,
  EffectEngineError,
  type EffectEngineFactory,
  type EffectEngineFailurePoint,
  EngineFailures,
  type EqualizerParameters,
  SET_VIRTUALIZER,
  SPATIAL_CHANNEL,
  type SpatialChannel,
  type VirtualizerArgs,
  virtualizerArgs,
} from './effect-engine';
export { FakeAudioPlayer } from './fake-audio-player';
export { HANDOVER_PREPARE_S } from './handover-planner';
export { FakeDeviceEqualizer, FakeEffectEngine, fakeEffectEngines } from './fake-effect-engine';
export { WebAudioEffectEngine } from './web-audio-effect-engine';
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

/**
 * Makes each player's effect engine. Web Audio filters and a panner serve everywhere a page can play;
 * Node tests bind `fakeEffectEngines`.
 */
export const effectEngineFactoryProvider = provider<EffectEngineFactory>(() => (options) => new WebAudioEffectEngine(options), {
  name: 'effectEngineFactoryProvider',
});

/** The audio session; a browser has nothing to configure, so the plain object serves everywhere. */
export const audioSessionProvider = provider<AudioSession>(() => new AudioSession(), { name: 'audioSessionProvider' });
