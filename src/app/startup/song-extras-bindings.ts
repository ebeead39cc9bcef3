// The engine's lyrics and canvas services behind the preload seams of the play road and the player
// state, and the lyrics worker of the page.
import type { Override, Ref } from '../../host/state';
import { canvasServiceProvider } from '../../player/engine/canvas/canvas-service';
import { lyricsServiceProvider } from '../../player/engine/lyrics/lyrics-service';
import { browserLyricsTaskRunner, lyricsTaskRunnerProvider } from '../../player/engine/lyrics/lyrics-tasks';
import { type SongExtrasPreloader, songExtrasPreloaderProvider } from '../../player/engine/ports';
import { type PlayerSideEffects, playerSideEffectsProvider } from '../../player/state/ports';

/** The seams' bindings; `withWorker` false keeps large lyrics rows on the calling loop (Node). */
/** The play road's lyrics and canvas preloads. */
export function songExtrasPreloaderOf(ref: Ref): SongExtrasPreloader {
  const lyrics = ref.watch(lyricsServiceProvider);
  const canvas = ref.watch(canvasServiceProvider);
  return {
    preloadLyrics: (song) => lyrics.preloadLyrics(song),
    canvasEnabled: () => canvas.enabled,
    preloadCanvas: (song) => canvas.preloadCanvas(song),
  };
}

/** What the player notifier does beside playing: the preloads and the canvas option. */
export function playerSideEffectsOf(ref: Ref): PlayerSideEffects {
  const lyrics = ref.watch(lyricsServiceProvider);
  const canvas = ref.watch(canvasServiceProvider);
  return {
    preloadLyrics: (song) => lyrics.preloadLyrics(song),
    preloadCanvas: (song) => canvas.preloadCanvas(song),
    setCanvasEnabled: (enabled) => {
      canvas.enabled = enabled;
    },
    // Home-screen widgets do not exist in the web app yet: there is nothing to update.
    scheduleWidgetUpdate: () => undefined,
  };
}

export function songExtrasOverrides(options: { withWorker?: boolean } = {}): Override[] {
  return [
    songExtrasPreloaderProvider.overrideWith(songExtrasPreloaderOf),
    playerSideEffectsProvider.overrideWith(playerSideEffectsOf),
    ...(options.withWorker === false ? [] : [lyricsTaskRunnerProvider.overrideWithValue(browserLyricsTaskRunner())]),
  ];
}
