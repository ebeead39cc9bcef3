// The media session's record of a song, and when two of them stand for the same queue entry.
import type { Song } from '../../../models/song';

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist: string;
  /** Milliseconds; absent when unknown. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly displayTitle: string;
  readonly displaySubtitle: string;
  /** A heart rating: whether the song is liked. */
  readonly rating?: { readonly heart: boolean };
  /** "source", "cover_art", "format"; queue items also "queueIndex" and "queueEntryId". */
  readonly extras: Readonly<Record<string, string | number | undefined>>;
}

export function extraText(item: MediaItem, key: string): string | undefined {
  const value = item.extras[key];
  return typeof value === 'string' ? value : undefined;
}

export function extraInt(item: MediaItem, key: string): number | undefined {
  const value = item.extras[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function withExtras(item: MediaItem, extras: Record<string, string | number | undefined>): MediaItem {
  return { ...item, extras: { ...item.extras, ...extras } };
}

/** Same id; same source when both say; then the entry id, else the queue position, decides. */
export function sameMediaItem(a: MediaItem | null | undefined, b: MediaItem | null | undefined): boolean {
  if (!a || !b || a.id !== b.id) return false;
  const sa = extraText(a, 'source');
  const sb = extraText(b, 'source');
  if (sa !== undefined && sb !== undefined && sa !== sb) return false;
  const ea = a.extras.queueEntryId;
  const eb = b.extras.queueEntryId;
  if (ea !== undefined && eb !== undefined) return ea === eb;
  const qa = a.extras.queueIndex;
  const qb = b.extras.queueIndex;
  if (qa !== undefined && qb !== undefined) return qa === qb;
  return true;
}

/** What a media item built from a song draws on beyond the song. */
export interface MediaItemSources {
  /** The active custom cover (usage "cover"), if any. */
  activeCover(): { readonly id: string; readonly url: string } | null;
  isLiked(song: Song): boolean;
  /** The cover's URL at `size` through the cover proxy where that service's covers go through it. */
  proxiedCoverUrl(url: string, size: number, source: string | undefined): string;
  /** The app's logo image on the service's web host. */
  readonly logoUrl: string;
}

const ITEM_CACHE_LIMIT = 100;

function artUri(url: string, songId: string): string {
  if (url.startsWith('/')) return `file://${url}`;
  if (url.startsWith('file://')) return url;
  try {
    const parsed = new URL(url);
    parsed.searchParams.set('t', songId);
    return parsed.toString();
  } catch {
    return url;
  }
}

/** `MediaItem.fromSong`, with its cache of the last 100 items. */
export class MediaItemFactory {
  readonly #cache = new Map<string, MediaItem>();

  constructor(private readonly sources: MediaItemSources) {}

  fromSong(song: Song, format?: string | null): MediaItem {
    const cover = this.sources.activeCover();
    const liked = this.sources.isLiked(song);
    const key = `${song.id}_${song.source ?? ''}_${format ?? ''}_${cover?.id ?? ''}_${liked}`;
    const hit = this.#cache.get(key);
    if (hit) {
      this.#cache.delete(key);
      this.#cache.set(key, hit);
      return hit;
    }
    const art = cover?.url || (song.coverArt ? this.sources.proxiedCoverUrl(song.coverArt, 512, song.source) : '') || this.sources.logoUrl;
    const item: MediaItem = {
      id: song.id,
      title: song.title,
      album: song.album,
      artist: song.artist,
      duration: song.duration ? song.duration * 1000 : undefined,
      artUri: art ? artUri(art, song.id) : undefined,
      playable: true,
      displayTitle: song.title,
      displaySubtitle: song.artist,
      rating: { heart: liked },
      extras: { source: song.source, cover_art: song.coverArt, ...(format ? { format } : {}) },
    };
    if (this.#cache.size >= ITEM_CACHE_LIMIT) {
      const oldest = this.#cache.keys().next().value;
      if (oldest !== undefined) this.#cache.delete(oldest);
    }
    this.#cache.set(key, item);
    return item;
  }
}
