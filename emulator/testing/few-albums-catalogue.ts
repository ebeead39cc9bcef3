// A demo catalogue of the generated one's first `albums` albums alone, their songs and the artists of
// both, every reference kept inside it: for tests whose emulator goes through every song's audio
// (recognition maps each song it holds), so that the work stays a few songs'.
import { DemoCatalogue } from '../catalogue';
import { generateCatalogue } from '../catalogue/generate-catalogue';

export function fewAlbumsCatalogue(albums: number, seed = 'few-albums'): DemoCatalogue {
  const data = generateCatalogue(seed);
  const kept = data.albums.slice(0, albums);
  const albumIds = new Set(kept.map((a) => a.id));
  const songKeys = new Set(kept.flatMap((a) => a.songKeys));
  const songs = data.songs.filter((s) => songKeys.has(s.key));
  const artistIds = new Set([
    ...kept.flatMap((a) => [a.artistId, ...a.artists.map((r) => r.id)]),
    ...songs.flatMap((s) => s.artists.map((r) => r.id)),
  ]);
  const artists = data.artists
    .filter((a) => artistIds.has(a.id))
    .map((a) => ({ ...a, albumIds: a.albumIds.filter((id) => albumIds.has(id)), songKeys: a.songKeys.filter((k) => songKeys.has(k)) }));
  return new DemoCatalogue({ seed, artists, albums: kept, songs });
}
