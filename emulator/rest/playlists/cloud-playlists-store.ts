// The users' cloud playlists: one shared set of playlists, each with an owner, its collaborators and
// its public flag, and per user the playlists in their library and the pinned ones. Tests steer the
// answer shapes through `switches`.
import { randomUUID } from 'node:crypto';
import type { CatalogueSong } from '../../catalogue';
import { splitKey, type StoreRecords } from '../../persistence/store-records';

type Json = Record<string, unknown>;

/** The uploaded cover of a playlist is kept under this owner, apart from its owner's profile pictures. */
export const coverOwnerOf = (playlistId: string) => `playlist:${playlistId}`;

export interface CloudPlaylist {
  id: string;
  ownerId: string;
  title: string;
  coverArt?: string;
  author?: string;
  description?: string;
  source: string;
  /** The song objects as the app sent them, in order. */
  tracks: Json[];
  /** What the playlist says it holds when its songs are not all here (imports, demo charts). */
  songCount: number;
  isPublic: boolean;
  originals: Json[];
  collaborators: Set<string>;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

export interface CloudPlaylistSwitches {
  /** A POST gets a new server id instead of the one the app proposed. */
  newIdOnPost: boolean;
  /** How "updated_at" goes out: seconds, milliseconds, microseconds or ISO-8601 text. */
  times: 's' | 'ms' | 'us' | 'iso';
}

function defaultSwitches(): CloudPlaylistSwitches {
  return { newIdOnPost: false, times: 'ms' };
}

/** The owner of the demo playlists: an editorial account no one signs in to. */
export const DEMO_CURATOR_ID = 'velmur-editors';

export class CloudPlaylistsStore {
  readonly #playlists = new Map<string, CloudPlaylist>();
  /** Per user: the ids in their library, newest first. */
  readonly #libraries = new Map<string, string[]>();
  readonly #pins = new Map<string, Set<string>>();
  readonly #demoSongs: readonly CatalogueSong[];
  #clock = 0;
  switches: CloudPlaylistSwitches = defaultSwitches();

  constructor(
    demoSongs: readonly CatalogueSong[] = [],
    readonly now: () => number = Date.now,
  ) {
    this.#demoSongs = demoSongs;
    this.#seedDemo();
  }

  /** Strictly increasing milliseconds, so that two changes in one millisecond still order. */
  nowMillis(): number {
    this.#clock = Math.max(this.#clock + 1, this.now());
    return this.#clock;
  }

  get(id: string): CloudPlaylist | undefined {
    return this.#playlists.get(id);
  }

  library(userId: string): string[] {
    let list = this.#libraries.get(userId);
    if (!list) {
      list = [];
      this.#libraries.set(userId, list);
    }
    return list;
  }

  pins(userId: string): Set<string> {
    let set = this.#pins.get(userId);
    if (!set) {
      set = new Set();
      this.#pins.set(userId, set);
    }
    return set;
  }

  /** A fresh server id. */
  newId(): string {
    return randomUUID();
  }

  create(playlist: Omit<CloudPlaylist, 'updatedAt'> & { updatedAt?: number }): CloudPlaylist {
    const made: CloudPlaylist = { ...playlist, updatedAt: playlist.updatedAt ?? this.nowMillis() };
    this.#playlists.set(made.id, made);
    this.addToLibrary(made.ownerId, made.id);
    return made;
  }

  addToLibrary(userId: string, id: string): void {
    const list = this.library(userId);
    if (!list.includes(id)) list.unshift(id);
  }

  leaveLibrary(userId: string, id: string): void {
    const list = this.library(userId);
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    this.pins(userId).delete(id);
  }

  /** Takes the playlist out of the library of everyone but its owner and collaborators. */
  revokeReaders(playlist: CloudPlaylist): void {
    for (const userId of this.#libraries.keys())
      if (userId !== playlist.ownerId && !playlist.collaborators.has(userId)) this.leaveLibrary(userId, playlist.id);
  }

  remove(id: string): void {
    this.#playlists.delete(id);
    for (const userId of this.#libraries.keys()) this.leaveLibrary(userId, id);
  }

  /** For tests: the playlists of a user's library, in its order. */
  playlistsOf(userId: string): CloudPlaylist[] {
    return this.library(userId).flatMap((id) => this.#playlists.get(id) ?? []);
  }

  touch(playlist: CloudPlaylist): void {
    playlist.updatedAt = this.nowMillis();
  }

  #seedDemo(): void {
    const songs = this.#demoSongs;
    if (songs.length === 0) return;
    const asJson = (s: CatalogueSong): Json => ({
      id: s.id,
      title: s.title,
      artist: s.artist,
      duration: s.duration,
      source: s.source,
      album: s.album,
    });
    const picks: [string, string, CatalogueSong[]][] = [
      ['demo-evening', 'Evening Mix', songs.filter((_, i) => i % 3 === 0).slice(0, 12)],
      ['demo-morning', 'Morning Run', songs.filter((_, i) => i % 3 === 1).slice(0, 10)],
    ];
    for (const [id, title, list] of picks) {
      this.#playlists.set(id, {
        id,
        ownerId: DEMO_CURATOR_ID,
        title,
        author: 'Velmur Editors',
        source: 'cloud',
        tracks: list.map(asJson),
        songCount: list.length,
        isPublic: true,
        originals: [],
        collaborators: new Set(),
        updatedAt: 1_700_000_000_000,
      });
    }
  }

  reset(): void {
    this.#playlists.clear();
    this.#libraries.clear();
    this.#pins.clear();
    this.switches = defaultSwitches();
    this.#seedDemo();
  }

  /**
   * Each playlist (its songs a list record of their own, so that adding a song writes that song), each
   * account's library of playlists and its pins, one record each.
   */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map();
    for (const { tracks, ...playlist } of this.#playlists.values()) {
      records.set(`playlist:${playlist.id}`, { ...playlist, collaborators: [...playlist.collaborators] });
      records.set(`tracks:${playlist.id}`, tracks);
    }
    // An empty list is what a read of an account with none makes: nothing to keep.
    for (const [userId, ids] of this.#libraries) if (ids.length > 0) records.set(`library:${userId}`, ids);
    for (const [userId, ids] of this.#pins) if (ids.size > 0) records.set(`pins:${userId}`, [...ids]);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.#playlists.clear();
    this.#libraries.clear();
    this.#pins.clear();
    this.#seedDemo();
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === 'playlist') {
        // Written before the songs had a record of their own, a playlist holds them itself.
        const saved = value as Omit<CloudPlaylist, 'collaborators' | 'tracks'> & { collaborators: string[]; tracks?: Json[] };
        const tracks = (records.get(`tracks:${id}`) as Json[] | undefined) ?? saved.tracks ?? [];
        this.#playlists.set(id, { ...saved, tracks: [...tracks], collaborators: new Set(saved.collaborators) });
      } else if (kind === 'library') this.#libraries.set(id, value as string[]);
      else if (kind === 'pins') this.#pins.set(id, new Set(value as string[]));
    }
  }
}
