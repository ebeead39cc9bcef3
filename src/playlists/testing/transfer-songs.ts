// Liked songs for a transfer: the first ones the test catalogue lists on a service, which the
// emulator matches there, and one it finds nowhere.
import { testCatalogue } from '../../library/testing/library-world';
import { Song } from '../../models/song';

/** `count` songs that the target `service` knows, held as songs of another service. */
export function matchableSongs(service: string, count = 2): Song[] {
  return testCatalogue.songs
    .filter((s) => s.source === service)
    .slice(0, count)
    .map((s) => new Song({ id: `mine-${s.id}`, title: s.title, artist: s.artist, source: 'vk' }));
}

export const UNMATCHABLE_SONG = new Song({ id: 'nowhere', title: 'Zzqx Nowhere', artist: 'Nobody', source: 'vk' });
