// The state of one album page: its songs from the saved copy in the user's library or from the media
// API, the release date, the artist's avatar, and the add to and removal from the library. The state
// lives while the page is shown; what arrives after it closed is dropped.
import { translatorProvider } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { hapticsProvider } from '../../host/haptics';
import { family, notifierProvider, type ProviderContainer, type Ref, StateNotifier } from '../../host/state';
import { albumsApiProvider, playerTransportProvider, savedAlbumsProvider } from '../../library';
import type { Album } from '../../models/album';
import { isPlainMap } from '../../models/json-helpers';
import type { MediaCollection } from '../../models/media-collection';
import type { PlayContext } from '../../models/play-context';
import { isSameSong, Song } from '../../models/song';
import { songFromProto, sourceKeyOf } from '../../models/song-from-proto';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { type MediaHttp, mediaAlbum, mediaHttpProvider } from '../../net/media';
import { playerProvider } from '../../player/state';
import { showNativeToastWithFallback } from '../../ui/feedback/native-toast';
import { kitPlayerProvider, playerActionsProvider } from '../../ui/neighbours';
import { getArtist } from '../artists/artist-page-data';

/** The album of the media API; failures reach the caller. */
export async function fetchAlbum(http: MediaHttp, albumId: string, source: string): Promise<MediaCollection> {
  const answer = await mediaAlbum(http, source, albumId);
  const album = answer.album;
  if (!album) throw new Error('Album response did not include an album');
  const service = album.source !== undefined ? sourceKeyOf(album.source) : source;
  return {
    id: album.id ?? '',
    title: album.title ?? '',
    tracks: album.tracks.map((t) => songFromProto(t, service)),
    coverArt: album.coverArt,
    author: album.artist,
    source: service,
    kind: 'album',
    releaseDate: album.releaseDate,
    year: album.year,
  };
}

export interface AlbumPageState {
  readonly tracks: readonly Song[];
  readonly isLoading: boolean;
  /** An add to or removal from the library runs. */
  readonly isBusy: boolean;
  readonly releaseDate: string | undefined;
  readonly year: number | undefined;
  readonly artistAvatar: string | undefined;
  /** What this page's own add or removal left; until then the saved albums decide. */
  readonly savedOverride: boolean | undefined;
  /** The title, artist and cover the service gave, for an album opened from a link that named none of them. */
  readonly details: AlbumDetails | undefined;
}

export interface AlbumDetails {
  readonly title: string;
  readonly artist: string;
  readonly coverArt: string | undefined;
}

export const initialAlbumPageState: AlbumPageState = Object.freeze({
  tracks: [],
  isLoading: true,
  isBusy: false,
  releaseDate: undefined,
  year: undefined,
  artistAvatar: undefined,
  savedOverride: undefined,
  details: undefined,
});

export interface AlbumPageArgs {
  readonly album: Album;
  /** Overrides the album's own source. */
  readonly source?: string;
}

export function albumSourceOf({ album, source }: AlbumPageArgs): string {
  return source || album.source || 'spotify';
}

/** Whether the saved albums hold this album: the same id, and a stored source that is empty or the page's. */
export function isAlbumInLibrary(albums: readonly Album[], id: string, source: string): boolean {
  return albums.some((a) => a.id === id && ((a.source ?? '').trim() === '' || a.source!.trim() === source));
}

const firstAvatar = (artists: readonly { avatar?: string }[] | undefined) =>
  artists?.find((a) => (a.avatar ?? '') !== '')?.avatar || artists?.[0]?.avatar || undefined;

/** The avatar beside the artist's name: the one the artist request gave, else the album's or its songs' artists'. */
export function albumArtistAvatar(album: Album, state: Pick<AlbumPageState, 'artistAvatar' | 'tracks'>): string | undefined {
  if (state.artistAvatar) return state.artistAvatar;
  const own = firstAvatar(album.artists);
  if (own) return own;
  for (const song of state.tracks) {
    const found = firstAvatar(song.artists);
    if (found) return found;
  }
  return undefined;
}

/** The album as the page shows it: what the service answered wins over what the opener knew. */
export function shownAlbum(album: Album, details: AlbumDetails | undefined): Album {
  if (!details) return album;
  const title = details.title.trim();
  const artist = details.artist.trim();
  if ((title === '' || title === album.title) && (artist === '' || artist === album.artist) && !details.coverArt) return album;
  return album.copyWith({
    ...(title !== '' ? { title } : {}),
    ...(artist !== '' ? { artist } : {}),
    ...(album.coverArt ? {} : details.coverArt ? { coverArt: details.coverArt } : {}),
  });
}

export function albumPlayContext(album: Album, withId: boolean): PlayContext {
  return { kind: 'album', ...(withId ? { id: album.id } : {}), title: album.title, ...(album.coverArt ? { cover: album.coverArt } : {}) };
}

export class AlbumPageNotifier extends StateNotifier<AlbumPageState> {
  readonly album: Album;
  readonly albumSource: string;
  readonly #ref: Ref;
  #started = false;

  constructor(ref: Ref, args: AlbumPageArgs) {
    super(initialAlbumPageState);
    this.#ref = ref;
    this.album = args.album;
    this.albumSource = albumSourceOf(args);
  }

  /** Sets what changed; a change to what the state holds already notifies no one (no render for nothing). */
  #update(change: Partial<AlbumPageState>): void {
    if (!this.mounted) return;
    const current = this.state;
    if ((Object.keys(change) as (keyof AlbumPageState)[]).every((key) => Object.is(current[key], change[key]))) return;
    this.state = { ...current, ...change };
  }

  #toast(message: string): void {
    void showNativeToastWithFallback(this.#ref.container as ProviderContainer, message);
  }

  /** The album with what the service answered about it. */
  shown(): Album {
    return shownAlbum(this.album, this.state.details);
  }

  /** Whether the album is in the library as this page shows it. */
  isSaved(): boolean {
    if (this.state.savedOverride !== undefined) return this.state.savedOverride;
    return isAlbumInLibrary(this.#ref.read(savedAlbumsProvider).albums, this.album.id, this.albumSource);
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.loadAlbum();
  }

  async loadAlbum(): Promise<void> {
    this.#update({ isLoading: true });
    try {
      if (this.isSaved()) {
        const saved = await this.#ref.read(albumsApiProvider).getSaved(this.albumSource, this.album.id);
        if (!this.mounted) return;
        const list = saved?.tracks;
        if (Array.isArray(list) && list.length > 0) {
          this.#update({
            tracks: list.filter(isPlainMap).map((entry) => Song.fromJson(entry)),
            releaseDate: saved!.release_date == null ? undefined : String(saved!.release_date),
            year: Number.isInteger(saved!.year) ? (saved!.year as number) : undefined,
            isLoading: false,
          });
          return;
        }
      }
      const collection = await fetchAlbum(this.#ref.read(mediaHttpProvider), this.album.id, this.albumSource);
      if (!this.mounted) return;
      this.#update({
        tracks: collection.tracks,
        releaseDate: collection.releaseDate,
        year: collection.year,
        details: { title: collection.title, artist: collection.author ?? '', coverArt: collection.coverArt },
        isLoading: false,
      });
      this.#loadArtistAvatar();
    } catch (error) {
      logWarning(`[AlbumPage] Loading ${this.albumSource}/${this.album.id} failed: ${String(error)}`);
      if (!this.mounted) return;
      this.#update({ isLoading: false });
      this.#toast(mapErrorToMessage(error, this.#ref.read(translatorProvider)));
    }
  }

  #loadArtistAvatar(): void {
    const id = this.album.artistId || this.album.artists?.[0]?.id || '';
    if (id === '' || albumArtistAvatar(this.album, this.state) !== undefined) return;
    getArtist(this.#ref.read(mediaHttpProvider), id, this.albumSource).then(
      (artist) => {
        if (artist.avatar) this.#update({ artistAvatar: artist.avatar });
      },
      () => undefined,
    );
  }

  async toggleLibrary(saved: boolean): Promise<void> {
    if (this.state.isBusy) return;
    this.#update({ isBusy: true });
    const t = this.#ref.read(translatorProvider);
    const api = this.#ref.read(albumsApiProvider);
    try {
      if (!saved) {
        const sent = this.album.copyWith({ source: this.albumSource, tracksCount: this.album.tracksCount ?? this.state.tracks.length });
        const stored = await api.save(sent, this.state.tracks);
        if (!stored) {
          this.#toast(t.translateKey('library.albums.add_failed'));
          return;
        }
        this.#ref.read(savedAlbumsProvider.notifier).upsertAlbum(stored);
        this.#ref.read(hapticsProvider).impact('heavy');
        this.#update({ savedOverride: true });
      } else {
        if (!(await api.remove(this.albumSource, this.album.id))) {
          this.#toast(t.translateKey('library.albums.remove_failed'));
          return;
        }
        this.#ref.read(savedAlbumsProvider.notifier).removeAlbum(this.albumSource, this.album.id);
        this.#ref.read(hapticsProvider).impact('medium');
        this.#update({ savedOverride: false });
      }
    } finally {
      this.#update({ isBusy: false });
    }
  }

  playOrPause(): void {
    const { tracks } = this.state;
    if (tracks.length === 0) return;
    const player = this.#ref.read(kitPlayerProvider);
    if (tracks.some((s) => isSameSong(s, player.currentTrack))) {
      const transport = this.#ref.read(playerTransportProvider);
      if (player.isPlaying) transport.pauseWithReason();
      else transport.resume();
      return;
    }
    this.#ref
      .read(playerActionsProvider)
      .playSong(tracks[0]!, { queue: tracks, index: 0, playContext: albumPlayContext(this.album, false), trigger: 'album.play' });
  }

  shuffle(): void {
    const { tracks } = this.state;
    if (tracks.length === 0) return;
    void this.#ref
      .read(playerProvider.notifier)
      .playList(tracks, { context: albumPlayContext(this.album, false), trigger: 'album.shuffle' });
  }
}

/** One album page's state, while the page is shown. */
export const albumPageProvider = family(
  (args: AlbumPageArgs) => notifierProvider((ref) => new AlbumPageNotifier(ref, args), { name: 'albumPageProvider', autoDispose: true }),
  {
    name: 'albumPageProvider',
    autoDispose: true,
    key: ({ album, source }) => `${source ?? ''}|${album.source ?? ''}|${album.id}`,
  },
);
