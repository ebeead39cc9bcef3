// Builds the lyrics panel's model from the app's services and keeps it fed with the player's song,
// playing flag, position and the app's foreground state for as long as the panel is shown.
import { translatorProvider } from '../../../core/i18n';
import { isAppResumedProvider } from '../../../core/lifecycle/app-lifecycle';
import { clockProvider } from '../../../host/clock';
import { frameLoopProvider, onNextFrame } from '../../../host/frames';
import { preferencesProvider } from '../../../host/prefs';
import { type ContainerView, family, notifierProvider, type ProviderContainer } from '../../../host/state';
import type { Song } from '../../../models/song';
import type { TranslateResponse } from '../../../gen/media/music/personal_answers_pb';
import { callApi } from '../../../net/api/call-api';
import { mediaHttpProvider, mediaTranslate } from '../../../net/media';
import { rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import { lyricsServiceProvider } from '../../engine';
import { playbackProgressProvider, playerProvider } from '../../state';
import { lyricsTranslationCacheProvider } from './lyrics-settings';
import { LyricsViewModel } from './lyrics-view-model';

export function createLyricsViewModel(container: ContainerView): LyricsViewModel {
  const lyrics = () => container.read(lyricsServiceProvider);
  const store = () => container.read(rememberedSettingsStoreProvider);
  const prefs = () => container.read(preferencesProvider);
  const loop = container.read(frameLoopProvider);
  return new LyricsViewModel({
    clock: container.read(clockProvider),
    frames: loop,
    afterFrame: (callback) => onNextFrame(loop, callback),
    sources: {
      cached: (song) => lyrics().cachedLyrics(song.artist, song.source, song.title, song.id),
      fetch: (song) => lyrics().getLyrics(song),
      readOffset: async (song) => (await store().lyricsOffsetFor(song.id, song.source)).lyricsOffset ?? 0,
    },
    playback: {
      position: () => container.read(playbackProgressProvider).positionMs,
      currentSong: () => container.read(playerProvider).currentTrack,
      isPlaying: () => container.read(playerProvider).isPlaying,
      seek: (positionMs) => void container.read(playerProvider.notifier).seek(positionMs),
    },
    settings: {
      getPref: (key) => prefs().getString(key),
      setPref: async (key, value) => void (await prefs().setString(key, value)),
      removePref: async (key) => void (await prefs().remove(key)),
      writeOffset: (id, source, seconds) => store().touchRemembered(id, source, { lyrics_offset: seconds, lyrics_migrated: 1 }),
      translate: async (text, synced) => {
        const answer = await callApi<TranslateResponse>(
          'lyrics',
          () => container.read(translatorProvider),
          () => mediaTranslate(container.read(mediaHttpProvider), text, synced),
        );
        const translated = answer.success ? answer.data?.translatedText : undefined;
        return translated ? translated : undefined;
      },
      cache: container.read(lyricsTranslationCacheProvider),
    },
  });
}

/** One lyrics panel's model, each shown panel under a key of its own, for as long as something watches it. */
export const lyricsPanelProvider = family(
  (_panel: string) => notifierProvider((ref) => createLyricsViewModel(ref.container), { name: 'lyricsPanelProvider', autoDispose: true }),
  { name: 'lyricsPanelProvider', autoDispose: true },
);

/** A lyrics panel's provider and its model, which the panel and its settings sheet share. */
export interface LyricsPanelModel {
  readonly panel: ReturnType<typeof lyricsPanelProvider>;
  readonly model: LyricsViewModel;
}

/** Starts the model for `song` and follows the player until the returned function is called. */
export function runLyricsViewModel(container: ProviderContainer, model: LyricsViewModel, song: Song): () => void {
  let stopped = false;
  const stops = [
    container.listen(
      playerProvider.select((s) => s.currentTrack),
      (next) => model.onCurrentSong(next),
    ),
    container.listen(
      playerProvider.select((s) => s.isPlaying),
      (next) => model.onPlayingChanged(next),
    ),
    container.listen(isAppResumedProvider, (next) => model.onResumedChanged(next)),
  ];
  model.onResumedChanged(container.read(isAppResumedProvider));
  // Position events count only once the first load has settled what is shown.
  void model.start(song).then(() => {
    if (!stopped) stops.push(container.listen(playbackProgressProvider, (next) => model.onPlaybackPosition(next.positionMs)));
  });
  return () => {
    stopped = true;
    for (const stop of stops) stop();
    model.dispose();
  };
}
