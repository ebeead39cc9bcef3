// The engine's lyrics and canvas services behind the preload seams of the play road and the player
// state, and the lyrics worker of the page.
import type { Override } from '../../host/state';
import { canvasServiceProvider } from '../../player/engine/canvas/canvas-service';
import { lyricsServiceProvider } from '../../player/engine/lyrics/lyrics-service';
import { browserLyricsTaskRunner, lyricsTaskRunnerProvider } from '../../player/engine/lyrics/lyrics-tasks';
import { songExtrasPreloaderProvider } from '../../player/engine/ports';
import { playerSideEffectsProvider } from '../../player/state/ports';

/** The seams' bindings; `withWorker` false keeps large lyrics rows on the calling loop (Node). */
export function songExtrasOverrides(options: { withWorker?: boolean } = {}): Override[] {
  return [
    songExtrasPreloaderProvider.overrideWith((ref) => {
      const lyrics = ref.watch(lyricsServiceProvider);
      const canvas = ref.watch(canvasServiceProvider);
      return {
        preloadLyrics: (song) => lyrics.preloadLyrics(song),
        canvasEnabled: () => canvas.enabled,
        preloadCanvas: (song) => canvas.preloadCanvas(song),
      };
    }),
    playerSideEffectsProvider.overrideWith((ref) => {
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
    }),
    ...(options.withWorker === false ? [] : [lyricsTaskRunnerProvider.overrideWithValue(browserLyricsTaskRunner())]),
  ];
}
