// The wave's continuation, bound into the player's port by the composition root.
import type { Override, Ref } from '../../../host/state';
import { type WaveContinuation, waveContinuationProvider } from '../ports';
import { waveProvider } from './wave-notifier';

export { type WaveApi, waveApiProvider } from './wave-api';
export { ADDED_COUNT_SHOWN_MS, WAVE_NEXT_TRIGGER, WaveNotifier, waveProvider } from './wave-notifier';
export { type WavePage, type WaveSession, WaveSessionMemory, waveSessionProvider } from './wave-session';
export { WaveState, type WaveStateChanges, type WaveStateFields } from './wave-state';

/** The player's way to the wave: top it up, or go on with it at the end of the queue. */
export function waveContinuationOf(ref: Ref): WaveContinuation {
  return {
    refillWave: () => ref.read(waveProvider.notifier).refillWave(),
    continueWaveAtQueueEnd: () => ref.read(waveProvider.notifier).continueWaveAtQueueEnd(),
  };
}

/** Binds the wave into `waveContinuationProvider`. */
export function waveContinuationOverrides(): Override[] {
  return [waveContinuationProvider.overrideWith(waveContinuationOf)];
}
