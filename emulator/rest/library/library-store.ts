// The per-user library the app keeps in step with: liked songs (in the user's order), dislikes, followed
// artists, saved albums and the one backup document of "/library/sync". One library per account, shared
// by all its devices. Tests steer the answer shapes and failures through `switches`.
import type { CatalogueSong } from '../../catalogue';
import { splitKey, type StoreRecords } from '../../persistence/store-records';

type Json = Record<string, unknown>;

export interface LibraryFavorite {
  trackId: string;
  /** The song as the app sent it. */
  metadata: Json;
  /** Microseconds since the epoch. */
  addedAt: number;
}

export interface LibraryDislike {
  itemId: string;
  itemSource: string;
  itemType: string;
  title: string;
  artist: string;
  duration?: number;
  coverArt?: string;
  addedAt: number;
}

export interface LibraryArtist {
  id: string;
  source: string;
  name: string;
  avatar?: string;
  followedAt: number;
}

export interface LibraryHistoryItem {
  itemType: string;
  itemId: string;
  /** What the app sent with the play. */
  metadata: Json;
  /** Microseconds since the epoch. */
  playedAt: number;
}

export interface LibraryBackup {
  favorites: Json[];
  playlists: Json[];
}

export class UserLibrary {
  /** Newest first, then the order the user gave. */
  favorites: LibraryFavorite[] = [];
  dislikes = new Map<string, LibraryDislike>();
  artists: LibraryArtist[] = [];
  /** Saved albums, newest first, each with its tracks. */
  albums: Json[] = [];
  /** Counted plays and started playlists, newest first. */
  history: LibraryHistoryItem[] = [];
  backup: LibraryBackup | undefined;
}

/** How the library answers, for tests of the app's readers and fallbacks. */
export interface LibrarySwitches {
  /** Offsets of favourites pages answered with 503. */
  failingFavoritesOffsets: Set<number>;
  /** "added_at" of liked songs as microseconds or as ISO-8601 text. */
  times: 'micros' | 'iso';
  /** Ids that are decimal digits go out as JSON numbers. */
  numericIds: boolean;
  /** The saved albums list: {"albums": [...]}, {"data": {"items": [...]}}, or a bare array. */
  albumsShape: 'albums' | 'data-items' | 'bare';
  /** The saved album: {"album": {...}, "tracks": [...]} or {"data": {...}, "tracks": [...]} with no tracks inside. */
  savedAlbumShape: 'album' | 'data';
}

function defaultSwitches(): LibrarySwitches {
  return {
    failingFavoritesOffsets: new Set(),
    times: 'micros',
    numericIds: false,
    albumsShape: 'albums',
    savedAlbumShape: 'album',
  };
}

export class LibraryStore {
  readonly #users = new Map<string, UserLibrary>();
  switches: LibrarySwitches = defaultSwitches();
  #clock = 0;

  constructor(readonly now: () => number = Date.now) {}

  user(userId: string): UserLibrary {
    let library = this.#users.get(userId);
    if (!library) {
      library = new UserLibrary();
      this.#users.set(userId, library);
    }
    return library;
  }

  /** The account's library when it has one; unlike `user`, reading makes none. */
  existing(userId: string): UserLibrary | undefined {
    return this.#users.get(userId);
  }

  /** The accounts that have a library here. */
  userIds(): string[] {
    return [...this.#users.keys()];
  }

  /** Strictly increasing microseconds, so that likes in one millisecond keep their order. */
  nowMicros(): number {
    this.#clock = Math.max(this.#clock + 1, this.now() * 1000);
    return this.#clock;
  }

  /** Likes `count` songs for the user: the catalogue's songs first, then made-up ones. */
  seedLikedSongs(userId: string, count: number, songs: readonly CatalogueSong[]): void {
    const library = this.user(userId);
    const seeded: LibraryFavorite[] = [];
    const base = this.nowMicros();
    for (let i = 0; i < count; i++) {
      const song = songs[i % Math.max(1, songs.length)];
      const round = songs.length ? Math.floor(i / songs.length) : i;
      const id = song && round === 0 ? song.id : `seed-${i}`;
      seeded.push({
        trackId: id,
        metadata: {
          id,
          title: song ? (round === 0 ? song.title : `${song.title} (${round + 1})`) : `Song ${i + 1}`,
          artist: song?.artist ?? 'Seed Artist',
          duration: song?.duration ?? 180,
          source: song?.source ?? 'youtube',
          album: song?.album,
        },
        addedAt: base - i,
      });
    }
    const ids = new Set(seeded.map((f) => f.trackId));
    library.favorites = [...seeded, ...library.favorites.filter((f) => !ids.has(f.trackId))];
  }

  reset(): void {
    this.#users.clear();
    this.switches = defaultSwitches();
  }

  /** Each account's library, one record per part, so that a like does not write the history again. */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map();
    for (const userId of this.#users.keys()) for (const [key, value] of this.exportRecordsOf(userId)) records.set(key, value);
    return records;
  }

  exportRecordsOf(userId: string): StoreRecords {
    const records: StoreRecords = new Map();
    const library = this.#users.get(userId);
    if (!library) return records;
    records.set(`favorites:${userId}`, library.favorites);
    records.set(`dislikes:${userId}`, [...library.dislikes]);
    records.set(`artists:${userId}`, library.artists);
    records.set(`albums:${userId}`, library.albums);
    records.set(`history:${userId}`, library.history);
    if (library.backup) records.set(`backup:${userId}`, library.backup);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.#users.clear();
    for (const [key, value] of records) {
      const [part, userId] = splitKey(key);
      const library = this.user(userId);
      if (part === 'favorites') library.favorites = value as LibraryFavorite[];
      else if (part === 'dislikes') library.dislikes = new Map(value as [string, LibraryDislike][]);
      else if (part === 'artists') library.artists = value as LibraryArtist[];
      else if (part === 'albums') library.albums = value as Json[];
      else if (part === 'history') library.history = value as LibraryHistoryItem[];
      else if (part === 'backup') library.backup = value as LibraryBackup;
    }
  }
}
