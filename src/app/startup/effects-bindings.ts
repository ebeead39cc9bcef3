// The audio effects in the root container: the handler builds its effects with the engine's factory,
// and the start-up restore applies the saved global level through them.
import type { Override, Ref } from '../../host/state';
import { audioEffectsPortFactoryProvider, audioEffectsProvider } from '../../player/engine/effects';
import { audioEffectsFactoryProvider } from '../../player/engine/handler';
import { pathOfFileUri } from '../../player/engine/files/file-paths';
import { localFileLookupProvider } from '../../player/engine/local-files/local-file-lookup';
import { type StartupAudio, startupAudioProvider } from '../../player/state/persistence/startup-ports';

/** The start-up restore's audio: the saved effects, then the normalisation. */
export function startupAudioOf(ref: Ref): StartupAudio {
  return {
    applyStartupEffects: async (effects, normalization) => {
      const fx = ref.read(audioEffectsProvider);
      await fx.restoreEffects(effects.equalizerBands, effects.equalizerEnabled, effects.speedChangePitch, effects.speed);
      fx.setNormalization(normalization);
    },
    // A page has no audio session to activate.
    activateAudioSession: async () => undefined,
    measureLocalFile: async (url) =>
      url.startsWith('file://') ? ref.read(localFileLookupProvider).localFileDuration(pathOfFileUri(url)) : undefined,
  };
}

export function effectsOverrides(): Override[] {
  return [
    audioEffectsFactoryProvider.overrideWith((ref) => ref.watch(audioEffectsPortFactoryProvider)),
    startupAudioProvider.overrideWith(startupAudioOf),
  ];
}
