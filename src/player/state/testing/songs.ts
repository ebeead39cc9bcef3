import { Song } from '../../../models/song';

/** A song of source "youtube" unless told; null gives a song without a source. */
export function song(id: string, source: string | null = 'youtube', duration?: number): Song {
  return new Song({ id, title: `Title ${id}`, artist: `Artist ${id}`, source: source ?? undefined, duration });
}

export function songs(...ids: string[]): Song[] {
  return ids.map((id) => song(id));
}

/** A repeatable stand-in for Math.random. */
export function seededRandom(seed = 1): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
