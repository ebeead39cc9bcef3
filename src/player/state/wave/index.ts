// The wave's continuation, bound into the player's port by the composition root.
import type { Override } from '../../../host/state';
import { waveContinuationProvider } from '../ports';
import { waveProvider } from './wave-notifier';

export { type WaveApi, waveApiProvider } from './wave-api';
export { ADDED_COUNT_SHOWN_MS, WAVE_NEXT_TRIGGER, WaveNotifier, waveProvider } from './wave-notifier';
export { type WavePage, type WaveSession, WaveSessionMemory, waveSessionProvider } from './wave-session';
export { WaveState, type WaveStateChanges, type WaveStateFields } from './wave-state';

/** Binds the wave into `waveContinuationProvider`. */
export function waveContinuationOverrides(): Override[] {
  return [
    waveContinuationProvider.overrideWith((ref) => ({
      refillWave: () => ref.read(waveProvider.notifier).refillWave(),
      continueWaveAtQueueEnd: () => ref.read(waveProvider.notifier).continueWaveAtQueueEnd(),
    })),
  ];
}
