// The artists the go-to-artist entry offers for a song: its artist list when it names several, else
// the names its artist text joins.
import { Artist } from '../../models/artist';
import type { Song } from '../../models/song';

export const artistSeparatorPattern = /\s*[,&+]\s*|\s+feat\.?\s+|\s+ft\.?\s+|\s+featuring\s+|\s+w\/\s+|\s+with\s+|\s+x\s+/i;

export function splitArtistNames(text: string): string[] {
  if (text === 'Unknown Artist') return [];
  return text
    .split(new RegExp(artistSeparatorPattern.source, 'gi'))
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

export function resolveTrackArtists(song: Pick<Song, 'artists' | 'artist' | 'source'>): Artist[] {
  const listed = song.artists?.filter((a) => a.name.trim() !== '');
  if (listed && listed.length >= 2) return listed;
  const text = song.artist.trim();
  if (text === '') return listed ?? [];
  const names = splitArtistNames(text);
  if (names.length >= 2) {
    const avatar = listed?.[0]?.avatar;
    return names.map((name) => new Artist({ id: name, name, source: song.source, avatar }));
  }
  if (!listed || listed.length === 0) return [new Artist({ id: text, name: text, source: song.source })];
  return listed;
}
