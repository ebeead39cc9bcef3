// A demo catalogue with one SoundCloud artist of `count` songs of its own, enough to page through the
// artist page: the generated catalogue plus "Zyxqband", whose songs are "Zyxqband 1" … "Zyxqband n".
import { createCatalogue, DemoCatalogue, songKeyOf, type CatalogueArtist, type CatalogueSong } from '../catalogue';

export const PROLIFIC_ARTIST_ID = 'zyxqband';

export function prolificArtistCatalogue(count: number, seed = 'prolific'): DemoCatalogue {
  const base = createCatalogue(seed);
  const template = base.songs.find((s) => s.source === 'soundcloud')!;
  const model = base.artists.find((a) => a.source === 'soundcloud')!;
  const ref = { id: PROLIFIC_ARTIST_ID, name: 'Zyxqband', source: 'soundcloud' as const };
  const songs: CatalogueSong[] = Array.from({ length: count }, (_, i) => {
    const id = `zyxqband-${i + 1}`;
    return { ...template, id, key: songKeyOf('soundcloud', id), title: `Zyxqband ${i + 1}`, artist: ref.name, artists: [ref] };
  });
  const artist: CatalogueArtist = {
    ...model,
    ...ref,
    albumIds: [],
    songKeys: songs.map((s) => s.key),
    stats: { ...model.stats, tracks: count },
  };
  return new DemoCatalogue({ seed, artists: [...base.artists, artist], albums: base.albums, songs: [...base.songs, ...songs] });
}
