// What the player tells Last.fm: "now playing" 2 s after a song starts, and a scrobble when its play
// counts, each only while the user has linked Last.fm and left that switch on. Nothing is retried.
import { provider } from '../../host/state';
import type { Song } from '../../models/song';
import { type LastfmApi, lastfmApiProvider, type LastfmTrack } from '../../net/api/lastfm-api';
import type { LastfmConfig } from '../../storage/service-settings';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';

function trackOf(song: Song): LastfmTrack {
  return { title: song.title, artist: song.artist, album: song.album, duration: song.duration };
}

export class LastfmUpdates {
  readonly #api: LastfmApi;
  readonly #config: () => Promise<LastfmConfig>;
  /** The song last sent as now playing; kept for the life of the player, so a replay is not sent again. */
  lastNowPlayingTrackId: string | undefined;

  constructor(api: LastfmApi, config: () => Promise<LastfmConfig>) {
    this.#api = api;
    this.#config = config;
  }

  async scrobbleCountedTrack(song: Song): Promise<void> {
    const config = await this.#config();
    if (!config.sessionKey || !config.scrobbleEnabled) return;
    await this.#api.scrobble(config.sessionKey, trackOf(song));
  }

  async updateLastfmNowPlaying(song: Song): Promise<void> {
    if (this.lastNowPlayingTrackId === song.id) return;
    const config = await this.#config();
    if (!config.sessionKey || !config.nowPlayingEnabled || this.lastNowPlayingTrackId === song.id) return;
    // Marked before sending: a failed update is not repeated for the same song.
    this.lastNowPlayingTrackId = song.id;
    await this.#api.updateNowPlaying(config.sessionKey, trackOf(song));
  }
}

export const lastfmUpdatesProvider = provider(
  (ref) => {
    const container = ref.container;
    return new LastfmUpdates(ref.watch(lastfmApiProvider), async () => {
      // The stored session key is known only once the service settings have been read.
      const settings = container.read(serviceSettingsProvider.notifier);
      await settings.loadFuture;
      return container.read(serviceSettingsProvider).lastfm;
    });
  },
  { name: 'lastfmUpdatesProvider' },
);
