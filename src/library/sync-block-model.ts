// The two actions of the backup block in the settings: push the liked songs and playlists to the
// server's backup, or pull the backup and restore liked songs, playlists, followed artists and dislikes.
import { logError } from '../core/logger/app-logger';
import { clockProvider } from '../host/clock';
import { preferencesProvider } from '../host/prefs';
import type { Ref } from '../host/state';
import { isPlainMap, looseTextOf, type JsonMap } from '../models/json-helpers';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';
import { songFromMap } from '../models/song-from-map';
import { offlineStoreProvider } from '../storage/offline-store';
import { unfavoritesStoreProvider } from '../storage/unfavorites-store';
import { backupPlaylistsProvider } from './backup-playlists';
import { localIsoText } from '../models/date-time';
import { favoritesProvider } from './favorites-notifier';
import { followedArtistsProvider } from './followed-artists-notifier';
import { LIBRARY_PREFERENCE_KEYS, libraryAccountProvider } from './library-account';
import { librarySyncApiProvider } from './library-sync-api';
import { unfavoritesProvider } from './unfavorites-notifier';

/**
 * Names the four sections that pull() asks for and then looks for in the answer.
 */
export const PULL_REQUEST: JsonMap = { favorites: true, playlists: true, artists: true, unfavorites: true };

/**
 * An empty section counts like an absent one, so pulling it leaves what the device holds
 * untouched.
 */
const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;
const text = (value: unknown) => (value == null ? '' : (looseTextOf(value) ?? ''));

/**
 * Gaps are filled with fixed values (duration 0, empty cover, source "unknown"), while the album
 * key is left out when the song has no album.
 */
export function pushedFavorite(song: Song): JsonMap {
  const json: JsonMap = {
    id: song.id,
    title: song.title,
    artist: song.artist,
    duration: song.duration ?? 0,
    cover_art: song.coverArt ?? '',
    source: song.source ?? 'unknown',
  };
  if (song.album) json.album = song.album;
  return json;
}

/**
 * The copy's fields win over the local playlist's, which step in just for null or undefined: an
 * empty title in the copy is sent as it is. The tracks come already filtered by push() and are cut
 * down to the fields listed here.
 */
export function pushedPlaylist(copy: JsonMap, local: Playlist, tracks: readonly JsonMap[]): JsonMap {
  // An original that names no source takes the local playlist's; entries that are not objects are
  // dropped.
  const originals = Array.isArray(copy.originals)
    ? copy.originals.filter(isPlainMap).map((o) => ({ source: o.source ?? local.source, url: o.url, id: o.id, owner: o.owner }))
    : [];
  return {
    id: copy.id ?? local.id,
    title: copy.title ?? local.title,
    cover_art: copy.cover_art ?? local.coverArt,
    author: copy.author ?? local.author,
    originals,
    tracks: tracks.map((t) => ({
      id: t.id,
      title: t.title ?? '',
      artist: t.artist ?? '',
      duration: t.duration ?? 0,
      cover_art: t.cover_art ?? '',
      source: t.source ?? 'local',
      album: t.album,
    })),
  };
}

/** A refused backup call, with the service's message already translated. */
export class SyncFailure extends Error {}

/**
 * Push and pull exclude each other through the two flags, which also drive the display through the
 * changed callback. A fault inside an action's try block does not reject its promise: it is logged
 * and reported through #fail, and the flag is cleared afterwards.
 */
export class SyncBlockModel {
  pushing = false;
  pulling = false;
  /** False once the block is closed: a running action finishes but leaves the flags alone. */
  shown = true;
  readonly #ref: Pick<Ref, 'read'>;
  readonly #changed: () => void;
  readonly #failed: (message: string | undefined) => void;

  /** `failed` hears of an action that failed: the service's translated message, or none for another fault. */
  constructor(
    ref: Pick<Ref, 'read'>,
    changed: () => void = () => undefined,
    failed: (message: string | undefined) => void = () => undefined,
  ) {
    this.#ref = ref;
    this.#changed = changed;
    this.#failed = failed;
  }

  /**
   * The log gets the error even after the block is closed. Just a SyncFailure passes its text on,
   * since that one is already translated; other errors hand over undefined.
   */
  #fail(action: 'push' | 'pull', error: unknown): void {
    logError(`[SyncBlock] ${action} error: ${String(error)}`);
    if (this.shown) this.#failed(error instanceof SyncFailure ? error.message : undefined);
  }

  #set(flags: { pushing?: boolean; pulling?: boolean }): void {
    if (!this.shown) return;
    Object.assign(this, flags);
    this.#changed();
  }

  async pull(): Promise<void> {
    // The flag is set right after this check with no await between, so a second press while the
    // block is open returns here.
    if (this.pushing || this.pulling) return;
    this.#set({ pulling: true });
    const read = this.#ref.read.bind(this.#ref);
    try {
      const result = await read(librarySyncApiProvider).syncResult(undefined, PULL_REQUEST);
      if (!result.success) throw new SyncFailure(result.message);
      const answer = isPlainMap(result.data) ? result.data : null;
      if (!answer) throw new Error('empty response');
      const data = answer.pull;
      if (isPlainMap(data)) {
        // The pulled songs themselves are not used: a non-empty list is merely the signal to run
        // the favorites notifier's own sync.
        if (nonEmptyList(data.favorites)) await read(favoritesProvider.notifier).sync();
        const playlists = read(backupPlaylistsProvider);
        if (nonEmptyList(data.playlists) && playlists) {
          for (const element of data.playlists) {
            // Such an element ends the whole pull: playlists saved before it stay saved, but the
            // reload below, the artists and the dislikes are not reached.
            if (!isPlainMap(element)) throw new TypeError('A pulled playlist is not an object');
            const tracks = Array.isArray(element.tracks) ? element.tracks.filter(isPlainMap) : [];
            // One at a time, each save finished before the next; the cleaned tracks override the
            // element's own because they come after the spread.
            await playlists.saveCloudPlaylist(text(element.id), { ...element, tracks });
          }
          playlists.reloadWithCloudSync();
        }
        if (nonEmptyList(data.artists)) {
          // One time is taken for the whole list, so every restored artist carries the same
          // subscribedAt.
          const at = localIsoText(new Date(read(clockProvider).now()));
          const artists = data.artists.map((a) => {
            const m = isPlainMap(a) ? a : {};
            return { id: text(m.id), name: text(m.name), source: text(m.source), avatar: m.avatar ?? null, subscribedAt: at };
          });
          // The pulled artists replace the stored list as a whole rather than being merged into
          // it. The write is awaited so that the notifier is told to load only once it has
          // finished.
          await read(libraryAccountProvider).write(() =>
            read(preferencesProvider).setString(LIBRARY_PREFERENCE_KEYS.followedArtists, JSON.stringify(artists)),
          );
          const followed = read(followedArtistsProvider.notifier);
          followed.loadLocal();
          // Not awaited, so the pull ends without it. It needs its own catch because the
          // surrounding try no longer covers it, and its failure is logged without reaching the
          // failed callback.
          void followed.refreshFollowedArtists().catch((e: unknown) => logError(`[SyncBlock] pull error: ${String(e)}`));
        }
        if (nonEmptyList(data.unfavorites)) {
          // The rows are written before the notifier starts loading; the load itself is not waited
          // for.
          await this.#restoreDislikes(data.unfavorites);
          void read(unfavoritesProvider.notifier).load();
        }
      }
    } catch (error) {
      this.#fail('pull', error);
    } finally {
      this.#set({ pulling: false });
    }
  }

  /** Pulled dislikes, in the shape they were posted, go into the table. */
  async #restoreDislikes(list: readonly unknown[]): Promise<void> {
    const store = this.#ref.read(unfavoritesStoreProvider);
    await this.#ref.read(libraryAccountProvider).write(async () => {
      for (const item of list) {
        if (!isPlainMap(item)) continue;
        const id = text(item.item_id);
        // Without an id there is nothing to store the dislike under, so the item is passed over
        // and the rest go on.
        if (!id) continue;
        // The posted names item_id and item_source are mapped to id and source after the spread,
        // so they win over fields of those names in the item.
        const song = songFromMap({ ...item, id, source: text(item.item_source) || 'unknown' });
        // Whatever is not exactly "artist" is stored as a track, a missing type included.
        await store.saveUnfavorite(song, item.item_type === 'artist' ? 'artist' : 'track');
      }
    });
  }

  async push(): Promise<void> {
    if (this.pushing || this.pulling) return;
    this.#set({ pushing: true });
    const read = this.#ref.read.bind(this.#ref);
    try {
      const skip = await read(offlineStoreProvider).offlineKeys();
      // Songs that live on the device stay out of the backup: source "Local" in any case, an id
      // such as "local:12", or an id among the offline keys.
      const favorites = read(favoritesProvider)
        .songs.filter((s) => (s.source ?? '').toLowerCase() !== 'local' && !s.id.startsWith('local:') && !skip.has(s.id))
        .map(pushedFavorite);
      const playlists: JsonMap[] = [];
      const source = read(backupPlaylistsProvider);
      for (const local of source?.playlists() ?? []) {
        const detail = await source!.getOne(local.id);
        if (!detail) continue;
        // The detail either wraps the playlist under "playlist" or is the playlist itself.
        const copy = isPlainMap(detail.playlist) ? detail.playlist : detail;
        // This looks at the tracks before the filter below: a playlist with no tracks is skipped,
        // but one with three local tracks is still pushed, with an empty track list.
        if (!nonEmptyList(copy.tracks)) continue;
        const kept = copy.tracks.filter(isPlainMap).filter((t) => {
          const id = text(t.id);
          return text(t.source).toLowerCase() !== 'local' && !id.startsWith('local:') && !skip.has(id);
        });
        playlists.push(pushedPlaylist(copy, local, kept));
      }
      const push: JsonMap = {};
      if (favorites.length) push.favorites = favorites;
      if (playlists.length) push.playlists = playlists;
      // With nothing to push the request is still sent, its body empty, instead of carrying empty
      // lists.
      const result = await read(librarySyncApiProvider).syncResult(favorites.length || playlists.length ? push : undefined);
      if (!result.success) throw new SyncFailure(result.message);
    } catch (error) {
      this.#fail('push', error);
    } finally {
      this.#set({ pushing: false });
    }
  }
}
