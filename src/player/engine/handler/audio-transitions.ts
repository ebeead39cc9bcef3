// What the audio settings' gapless and crossfade switches ask of the hand-over from one song to the
// next, and the handler kept following them.
import { type AudioTransitions, HANDOVER_PREPARE_S } from '../../../host/audio';
import type { ProviderContainer } from '../../../host/state';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import type { PlayerConfig } from '../../../storage/player-config';
import type { AudioHandler } from './audio-handler';

/**
 * Crossfade on: both songs heard for its `duration` seconds. Gapless on: the end is watched closely
 * and the next song readied its `window` seconds before the hand-over (the player bounds it); off,
 * the usual time. Either way the next song follows without silence, set going a short fixed lead ahead.
 */
export function audioTransitionsOf(player: Pick<PlayerConfig, 'gapless' | 'crossfade'>): AudioTransitions {
  const crossfadeS = player.crossfade.enabled && Number.isFinite(player.crossfade.duration) ? Math.max(0, player.crossfade.duration) : 0;
  const window = player.gapless.window;
  const prepareS = player.gapless.enabled && Number.isFinite(window) && window > 0 ? window : HANDOVER_PREPARE_S;
  return { crossfadeS, prepareS };
}

/** Applies the settings now and on every change of the two; returns the function that stops it. */
export function followAudioTransitions(handler: AudioHandler, container: Pick<ProviderContainer, 'listen'>): () => void {
  let last: AudioTransitions | undefined;
  return container.listen(
    appSettingsProvider,
    (settings) => {
      const next = audioTransitionsOf(settings.player);
      if (last && last.crossfadeS === next.crossfadeS && last.prepareS === next.prepareS) return;
      last = next;
      handler.setTransitions(next);
    },
    { fireImmediately: true },
  );
}
