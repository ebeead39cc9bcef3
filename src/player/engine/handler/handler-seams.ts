// The seams of the handler's neighbours, read when start-up builds the handler: each default does the
// least that is right until its part binds its own. Kept apart from the handler's code, so binding them
// does not bring that code to the first screen.
import { logError } from '../../../core/logger/app-logger';
import { LOADING_INTERRUPTED } from '../../../host/audio';
import { provider } from '../../../host/state';
import type { AudioHandler } from './audio-handler';
import type { AudioEffectsPort, DiskCachePort, PlaybackRecoveryPort } from './ports';

/**
 * Error recovery for a handler. Until recovery is bound: only the app's own stops are interruptions,
 * nothing is refreshed, and an error is logged.
 */
export const playbackRecoveryFactoryProvider = provider<(handler: AudioHandler) => PlaybackRecoveryPort>(
  () => () => {
    const isInterruptionError = (text: string) => text.toLowerCase().includes(LOADING_INTERRUPTED.toLowerCase());
    return {
      isInterruptionError,
      isRecoverableSourceError: () => false,
      handleSourceError: (text) => {
        if (!isInterruptionError(text)) logError(`Playback error: ${text}`, 'AudioHandler');
      },
    };
  },
  { name: 'playbackRecoveryFactoryProvider' },
);

/** Effects for a handler. Until the effects are bound: the global speed and pitch, no equalizer. */
export const audioEffectsFactoryProvider = provider<(handler: AudioHandler) => AudioEffectsPort>(
  () => (handler) => ({
    equalizerAvailable: false,
    applyTrackEffects: async () => {
      await handler.setSpeed(handler.globalSpeed);
      await handler.setPitch(handler.globalPitch);
    },
    disableEqualizerAndRestart: () => handler.softRestart({ restorePlayback: false }),
  }),
  { name: 'audioEffectsFactoryProvider' },
);

/** The disk cache's lookup; until the cache is bound nothing is cached, so no file is asked for. */
export const diskCachePortProvider = provider<DiskCachePort>(() => ({ findCachedFile: async () => null, fileExists: async () => false }), {
  name: 'diskCachePortProvider',
});
