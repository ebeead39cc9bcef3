// Starting a wave: from home, from one song or from a playlist. A start asks the media API for the first
// page, leaves the session behind for the player's continuation, and plays the page as the queue.
import { translatorProvider } from '../../core/i18n';
import { logError } from '../../core/logger/app-logger';
import { provider, type Ref } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { playerConfigProvider, playerProvider, type WavePage, WaveState, waveProvider } from '../../player/state';
import type { PlayContext } from '../../models/play-context';
import { preferredPlatformsProvider } from '../preferred-platform';
import { type FetchWaveArgs, type WaveSeed, waveFetchProvider, waveSourceOf } from './wave-request';

export const WAVE_LIMIT = 50;
/** Songs of a playlist that seed its wave. */
export const PLAYLIST_SEEDS = 5;

export const seedOf = (song: Song, waveSource: string): WaveSeed => ({
  id: song.id,
  source: song.source || waveSource,
  title: song.title,
  artist: song.artist,
});

/** The track start's queue: the seed first and once (ids compared alone), then the page. */
export function trackWaveQueue(seed: Song, page: readonly Song[]): Song[] {
  return [seed, ...page.filter((s) => s.id !== seed.id)];
}

interface StartPlan {
  readonly name: 'startWave' | 'startTrackWave' | 'startPlaylistWave';
  readonly request: Pick<FetchWaveArgs, 'seedTracks' | 'context' | 'source'>;
  readonly source: string;
  /** The queue to play from the page; none: nothing to play. */
  queue(page: WavePage): readonly Song[] | undefined;
  context(queue: readonly Song[]): PlayContext;
  readonly playlistId: string;
  readonly trigger: string;
}

export class WaveStarter {
  readonly #ref: Ref;
  /** Only the newest start decides the state and the queue: an older one that ends later is dropped. */
  #generation = 0;

  constructor(ref: Ref) {
    this.#ref = ref;
  }

  #t(key: string): string {
    return this.#ref.read(translatorProvider).translateKey(key);
  }

  #platforms(): readonly string[] {
    return this.#ref.read(preferredPlatformsProvider);
  }

  /** `WaveNotifier.startWave`: true when playback was requested. */
  startWave(mood?: string): Promise<boolean> {
    const source = waveSourceOf({ sources: this.#platforms() });
    return this.#start(mood, {
      name: 'startWave',
      request: { source },
      source,
      queue: (page) => (page.tracks.length > 0 ? page.tracks : undefined),
      context: (queue) => ({ kind: 'wave', title: this.#t('home.wave.title'), cover: queue[0]?.coverArt }),
      playlistId: 'wave:my_wave',
      trigger: 'wave.start',
    });
  }

  /** `WaveNotifier.startTrackWave`: the seed plays, alone when the page brings nothing. */
  startTrackWave(track: Song, mood?: string): Promise<boolean> {
    const source = track.source || waveSourceOf({ sources: this.#platforms() });
    return this.#start(mood, {
      name: 'startTrackWave',
      request: { source, seedTracks: [seedOf(track, source)], context: 'track' },
      source,
      queue: (page) => trackWaveQueue(track, page.tracks),
      context: () => ({
        kind: 'wave.track',
        id: track.id,
        title: this.#t('home.wave.by_track'),
        cover: track.coverArt,
        subject: track.title,
      }),
      playlistId: `wave:${track.id}`,
      trigger: 'wave.track.start',
    });
  }

  /** `WaveNotifier.startPlaylistWave`: seeded by the first songs of the loaded list; false when none are loaded. */
  async startPlaylistWave(playlist: Playlist): Promise<boolean> {
    const seeds = playlist.tracks.slice(0, PLAYLIST_SEEDS);
    if (seeds.length === 0) return false;
    const source = seeds[0]!.source || waveSourceOf({ sources: this.#platforms() });
    return this.#start(undefined, {
      name: 'startPlaylistWave',
      request: { source, seedTracks: seeds.map((s) => seedOf(s, source)), context: 'playlist' },
      source,
      queue: (page) => (page.tracks.length > 0 ? page.tracks : undefined),
      context: () => ({
        kind: 'wave.playlist',
        id: playlist.id,
        title: this.#t('home.wave.title'),
        cover: playlist.coverArt,
        subject: playlist.title,
      }),
      playlistId: `wave:${playlist.id}`,
      trigger: 'wave.playlist.start',
    });
  }

  async #start(givenMood: string | undefined, plan: StartPlan): Promise<boolean> {
    const generation = ++this.#generation;
    const wave = this.#ref.read(waveProvider.notifier);
    const current = () => generation === this.#generation;
    wave.cancelAddedCountTimer();
    wave.update((s) => s.copyWith({ isLoading: true, clearLastAddedCount: true }));
    try {
      const sources = this.#platforms();
      const algorithm = this.#ref.read(playerConfigProvider).queue.waveAlgorithm;
      const mood = givenMood ?? wave.current.mood;
      const page = await this.#ref.read(waveFetchProvider).fetchWave({ ...plan.request, algorithm, limit: WAVE_LIMIT, mood, sources });
      if (!current()) return false;
      const queue = plan.queue(page);
      if (!queue) {
        wave.update((s) => s.copyWith({ isLoading: false }));
        return false;
      }
      wave.rememberWaveSession(page, plan.source);
      // The state follows the remembered session: a page without one leaves no session to show.
      wave.update(
        (s) =>
          new WaveState({
            isLoading: false,
            isRefilling: s.isRefilling,
            lastAddedCount: undefined,
            sessionId: page.sessionId || undefined,
            source: plan.source,
            hasMore: page.hasMore,
            mood,
          }),
      );
      await this.#ref.read(playerProvider.notifier).playSong(queue[0]!, {
        queue,
        index: 0,
        context: plan.context(queue),
        playlistId: plan.playlistId,
        trigger: plan.trigger,
      });
      return true;
    } catch (error) {
      logError(`[WaveNotifier] ${plan.name} failed: ${String(error)}`);
      if (current()) wave.update((s) => s.copyWith({ isLoading: false }));
      return false;
    }
  }
}

export const waveStarterProvider = provider((ref) => new WaveStarter(ref), { name: 'waveStarterProvider' });

type Reader = Pick<Ref, 'read'>;

/** The per-track actions' wave: a song's wave without a mood; failures end in the log. */
export async function startTrackWave(ref: Reader, song: Song): Promise<void> {
  try {
    await ref.read(waveStarterProvider).startTrackWave(song);
  } catch (error) {
    logError(`[PlayerProvider] Error starting track wave: ${String(error)}`);
  }
}

/** The playlist page's "Wave by playlist": the sheet closes first; a playlist without loaded songs starts nothing. */
export async function onWaveByPlaylist(ref: Reader, playlist: Playlist, closeSheet: () => void): Promise<void> {
  closeSheet();
  if (playlist.tracks.length === 0) return;
  try {
    await ref.read(waveStarterProvider).startPlaylistWave(playlist);
  } catch (error) {
    logError(`[WaveByPlaylist] Error: ${String(error)}`);
  }
}
