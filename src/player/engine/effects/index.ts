// The audio effects: speed and pitch, the equalizer with preamp and normalisation, the spatial effect,
// per song or global, and the per-song `remembers` row.
export {
  AudioEffects,
  type AudioEffectsDeps,
  clampSpeed,
  EQUALIZER_AVAILABLE_KEY,
  type EffectMap,
  type EffectsHandler,
  VolumeController,
  virtualizerCall,
  volumeFor,
} from './audio-effects';
export {
  audioEffectsPortFactoryProvider,
  audioEffectsProvider,
  RememberedEqualizerSaver,
  rememberedEqualizerSaverProvider,
  rememberTrackEqualizer,
} from './effects-providers';
export { bandsFrom, clampBandGain, EQUALIZER_BAND_FREQUENCIES, nearestBandIndex } from './equalizer-bands';
export { effectsOverrides } from './effects-overrides';
export { parseEqualizerPreset } from './equalizer-preset';
