// A demo catalogue with enough songs of one name on one service to page through search results: the
// generated catalogue plus `count` copies of one SoundCloud song titled "Zyxqlamp 1" … "Zyxqlamp n",
// a word no other name holds.
import { createCatalogue, DemoCatalogue, songKeyOf, type CatalogueSong } from '../catalogue';

export const PAGING_WORD = 'zyxqlamp';

export function pagingCatalogue(count: number, seed = 'paging'): DemoCatalogue {
  const base = createCatalogue(seed);
  const template = base.songs.find((s) => s.source === 'soundcloud')!;
  const copies: CatalogueSong[] = Array.from({ length: count }, (_, i) => {
    const id = `zyxqlamp-${i + 1}`;
    return {
      ...template,
      id,
      key: songKeyOf('soundcloud', id),
      title: `Zyxqlamp ${i + 1}`,
      stats: { ...template.stats, plays: count - i },
    };
  });
  return new DemoCatalogue({ seed, artists: base.artists, albums: base.albums, songs: [...base.songs, ...copies] });
}
