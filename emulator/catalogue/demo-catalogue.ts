// The demo catalogue the emulator serves: the generated records with lookups, and the audio and
// pictures rendered on first request and kept in memory (audio in a bounded cache, since a song is
// about a megabyte and re-rendering it is deterministic).
import { avatarPng, coverPng } from './artwork';
import { canvasLoopMp4 } from './canvas-loop';
import { renderSong, renderSongInSlices, SAMPLE_RATE } from './audio-synth';
import type { CatalogueAlbum, CatalogueArtist, CatalogueData, CatalogueSong } from './catalogue-types';
import { generateCatalogue } from './generate-catalogue';
import { LruCache } from './lru-cache';
import { songKeyOf } from './source-ids';
import { encodeWav } from './wav-encoder';

export interface CatalogueOptions {
  /** Songs whose audio stays in memory (default 24). */
  audioCacheEntries?: number;
}

export class DemoCatalogue {
  readonly seed: string;
  readonly artists: readonly CatalogueArtist[];
  readonly albums: readonly CatalogueAlbum[];
  readonly songs: readonly CatalogueSong[];
  /** Each song once, on the service it came out on: without its copies on other services. */
  readonly releasedSongs: readonly CatalogueSong[];
  readonly #songs: ReadonlyMap<string, CatalogueSong>;
  readonly #albums: ReadonlyMap<string, CatalogueAlbum>;
  readonly #artists: ReadonlyMap<string, CatalogueArtist>;
  readonly #audio: LruCache<string, Uint8Array>;
  /** Renders under way, so that parallel requests for one song share one. */
  readonly #rendering = new Map<string, Promise<Uint8Array>>();
  /** Renders run one after another: many at once would only hold more unfinished songs in memory. */
  #renderQueue: Promise<unknown> = Promise.resolve();
  readonly #covers = new Map<string, Uint8Array>();
  readonly #avatars = new Map<string, Uint8Array>();
  /** Canvas loops are about 80 kB each: the recent ones stay. */
  readonly #canvases = new LruCache<string, Uint8Array>(32);

  constructor(data: CatalogueData, options: CatalogueOptions = {}) {
    this.seed = data.seed;
    this.artists = data.artists;
    this.albums = data.albums;
    this.songs = data.songs;
    this.releasedSongs = data.songs.filter((s) => s.mirrorOf === undefined);
    this.#songs = new Map(data.songs.map((s) => [s.key, s]));
    this.#albums = new Map(data.albums.map((a) => [a.id, a]));
    this.#artists = new Map(data.artists.map((a) => [a.id, a]));
    this.#audio = new LruCache(options.audioCacheEntries ?? 24);
  }

  song(key: string): CatalogueSong | undefined {
    return this.#songs.get(key);
  }

  songOf(source: string, id: string): CatalogueSong | undefined {
    return this.#songs.get(songKeyOf(source, id));
  }

  album(id: string): CatalogueAlbum | undefined {
    return this.#albums.get(id);
  }

  artist(id: string): CatalogueArtist | undefined {
    return this.#artists.get(id);
  }

  albumSongs(albumId: string): CatalogueSong[] {
    return (this.album(albumId)?.songKeys ?? []).map((k) => this.#songs.get(k)!);
  }

  /** The song's WAV file (16-bit PCM, mono, 22.05 kHz), rendered on first use. */
  audio(songKey: string): Uint8Array | undefined {
    const song = this.song(songKey);
    if (!song) return undefined;
    return this.#audio.getOrCreate(songKey, () => encodeWav(renderSong(song.music), SAMPLE_RATE));
  }

  /**
   * The song's WAV file as `audio` gives it, rendered off the request path: the server goes on
   * answering while songs render, each once however many ask for it.
   */
  async audioFile(songKey: string): Promise<Uint8Array | undefined> {
    const song = this.song(songKey);
    if (!song) return undefined;
    const kept = this.#audio.get(songKey);
    if (kept) return kept;
    let rendering = this.#rendering.get(songKey);
    if (!rendering) {
      rendering = this.#renderQueue
        .then(() => this.#audio.get(songKey) ?? renderSongInSlices(song.music).then((samples) => encodeWav(samples, SAMPLE_RATE)))
        .then((wav) => {
          this.#audio.set(songKey, wav);
          return wav;
        })
        .finally(() => this.#rendering.delete(songKey));
      this.#rendering.set(songKey, rendering);
      this.#renderQueue = rendering.catch(() => undefined);
    }
    return rendering;
  }

  /** The album's cover as PNG. */
  cover(albumId: string): Uint8Array | undefined {
    const album = this.album(albumId);
    if (!album) return undefined;
    const kept = this.#covers.get(albumId);
    if (kept) return kept;
    const png = coverPng(album.cover);
    this.#covers.set(albumId, png);
    return png;
  }

  /** The artist's avatar as PNG. */
  avatar(artistId: string): Uint8Array | undefined {
    const artist = this.artist(artistId);
    if (!artist) return undefined;
    const kept = this.#avatars.get(artistId);
    if (kept) return kept;
    const png = avatarPng(artist.avatar);
    this.#avatars.set(artistId, png);
    return png;
  }

  /** The song's canvas loop as MP4, for a song that has one. */
  canvas(songKey: string): Uint8Array | undefined {
    const song = this.song(songKey);
    const album = song?.hasCanvas ? this.album(song.albumId) : undefined;
    if (!album) return undefined;
    return this.#canvases.getOrCreate(songKey, () => canvasLoopMp4(album.cover));
  }

  /** The records only (what a snapshot or a comparison needs). */
  toJSON(): CatalogueData {
    return { seed: this.seed, artists: this.artists, albums: this.albums, songs: this.songs };
  }
}

export function createCatalogue(seed: string, options?: CatalogueOptions): DemoCatalogue {
  return new DemoCatalogue(generateCatalogue(seed), options);
}
