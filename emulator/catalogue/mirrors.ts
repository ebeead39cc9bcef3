// The same song on more services than the one it came out on, as on the real services: a copy with
// that service's own id and the song's title, artists, audio and lyrics. Every SoundCloud song (the
// service a new user's home feed and search start on) is also on YouTube (the first service a pasted
// list is looked up on), and a seeded share of the others is on one more service, so that a list, a
// playlist or the liked songs can be moved between services on a fresh start.
import type { CatalogueSong } from './catalogue-types';
import type { Prng } from './prng';
import { albumId, DEMO_SOURCES, type DemoSource, songKeyOf, trackId } from './source-ids';

/** The service whose every song is also on `MIRRORED_TO`. */
export const MIRRORED_FROM: DemoSource = 'soundcloud';
export const MIRRORED_TO: DemoSource = 'youtube';
/** The share of the other songs that is also on one more service. */
const EXTRA_SHARE = 0.3;

function targetsOf(rng: Prng, song: CatalogueSong): DemoSource[] {
  const targets: DemoSource[] = song.source === MIRRORED_FROM ? [MIRRORED_TO] : [];
  if (rng.chance(EXTRA_SHARE)) {
    const others = DEMO_SOURCES.filter((s) => s !== song.source && !targets.includes(s));
    targets.push(rng.pick(others));
  }
  return targets;
}

/** The copies of `songs` on their further services, in the songs' order; ids are drawn unused from `usedIds`. */
export function mirrorSongs(rng: Prng, songs: readonly CatalogueSong[], usedIds: Set<string>): CatalogueSong[] {
  const copies: CatalogueSong[] = [];
  for (const song of songs) {
    for (const source of targetsOf(rng, song)) {
      let id: string;
      // A yandex id names its album: the copy's is an id of that service's shape.
      const album = source === 'yandex' ? albumId(rng, source) : song.albumId;
      do id = trackId(rng, source, album);
      while (usedIds.has(id));
      usedIds.add(id);
      const key = songKeyOf(source, id);
      copies.push({ ...song, key, id, source, audioPath: `/media/audio/${encodeURIComponent(key)}.wav`, mirrorOf: song.key });
    }
  }
  return copies;
}
