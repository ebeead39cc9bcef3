// What the audio settings' gapless and crossfade switches ask of the hand-over from one song to the
// next, and the handler kept following them.
import { HANDOVER_LEAD_S, type AudioTransitions } from '../../../host/audio';
import type { ProviderContainer } from '../../../host/state';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import type { PlayerConfig } from '../../../storage/player-config';
import type { AudioHandler } from './audio-handler';

/**
 * Crossfade on: both songs heard for its `duration` seconds. Gapless on: the next song is set going
 * silent its `window` seconds before the hand-over (the player bounds it), room for a slow start;
 * off, the short lead every hand-over has. Either way the next song follows without silence.
 */
export function audioTransitionsOf(player: Pick<PlayerConfig, 'gapless' | 'crossfade'>): AudioTransitions {
  const crossfadeS = player.crossfade.enabled && Number.isFinite(player.crossfade.duration) ? Math.max(0, player.crossfade.duration) : 0;
  const window = player.gapless.window;
  const leadS = player.gapless.enabled && Number.isFinite(window) && window > HANDOVER_LEAD_S ? window : HANDOVER_LEAD_S;
  return { crossfadeS, leadS };
}

/** Applies the settings now and on every change of the two; returns the function that stops it. */
export function followAudioTransitions(handler: AudioHandler, container: Pick<ProviderContainer, 'listen'>): () => void {
  let last: AudioTransitions | undefined;
  return container.listen(
    appSettingsProvider,
    (settings) => {
      const next = audioTransitionsOf(settings.player);
      if (last && last.crossfadeS === next.crossfadeS && last.leadS === next.leadS) return;
      last = next;
      handler.setTransitions(next);
    },
    { fireImmediately: true },
  );
}
