// Preparing the songs that follow: their URLs, lyrics and canvas, in the background and only while
// the app is in the foreground.
import type { Song } from '../../../models/song';
import type { SongExtrasPreloader } from '../ports';
import type { PreloadService } from '../streams/preload-service';
import type { AudioQualityName } from '../../../models/enums';

/** Starts the preloads of the two list positions after the current one. */
export function preloadUpcoming(
  deps: { preload: PreloadService; extras: SongExtrasPreloader },
  songs: readonly Song[],
  currentIndex: number,
  quality: AudioQualityName | undefined,
): void {
  if (!deps.preload.enabled) return;
  for (const index of [currentIndex + 1, currentIndex + 2]) {
    const song = songs[index];
    if (!song) continue;
    void deps.preload.preloadUrl(song, quality);
    deps.extras.preloadLyrics(song);
    if (deps.extras.canvasEnabled() && song.source !== 'local') deps.extras.preloadCanvas(song);
  }
}
