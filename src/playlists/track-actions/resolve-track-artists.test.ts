/*
 * Checks how a song's artist text and artist list turn into the artists offered for it. The
 * helpers build a song and reduce the result to name and source pairs, which also proves that
 * split names take the song's source.
 */
import { describe, expect, it } from 'vitest';
import { Artist } from '../../models/artist';
import { Song } from '../../models/song';
import { resolveTrackArtists } from './resolve-track-artists';

const song = (artist: string, artists?: Artist[]) => new Song({ id: 's', title: 'T', artist, source: 'youtube', artists });
const names = (s: Song) => resolveTrackArtists(s).map((a) => [a.name, a.source]);

describe('resolveTrackArtists', () => {
  // "Annx Bob" stays whole because the "x" separator needs white space on both sides. "Unknown
  // Artist" splits into no names and comes back as one artist with the full text.
  it.each([
    ['Ann feat. Bob', ['Ann', 'Bob']],
    ['Ann FEAT Bob', ['Ann', 'Bob']],
    ['Ann & Bob, Cid', ['Ann', 'Bob', 'Cid']],
    ['Ann x Bob', ['Ann', 'Bob']],
    ['Ann X Bob', ['Ann', 'Bob']],
    ['Annx Bob', ['Annx Bob']],
    ['Ann ft Bob with Cid', ['Ann', 'Bob', 'Cid']],
    ['Unknown Artist', ['Unknown Artist']],
  ])('splits "%s" without an artist list', (text, expected) => {
    expect(names(song(text))).toEqual(expected.map((n) => [n, 'youtube']));
  });

  it('keeps an artist list of two named entries, whatever the text says', () => {
    // The blank third name is dropped first; the two left are enough to outrank the text.
    const list = [new Artist({ id: '1', name: 'One' }), new Artist({ id: '2', name: 'Two' }), new Artist({ id: '3', name: ' ' })];
    expect(resolveTrackArtists(song('Three & Four', list)).map((a) => a.id)).toEqual(['1', '2']);
  });

  it('gives split names the first listed avatar, and a single listed artist stays as it is', () => {
    const one = new Artist({ id: '1', name: 'One', avatar: 'https://img.test/a.jpg' });
    expect(resolveTrackArtists(song('One & Two', [one])).map((a) => [a.id, a.avatar])).toEqual([
      ['One', 'https://img.test/a.jpg'],
      ['Two', 'https://img.test/a.jpg'],
    ]);
    expect(resolveTrackArtists(song('One', [one]))).toEqual([one]);
    // Blank text ends the search before any splitting, so the empty list is returned.
    expect(resolveTrackArtists(song('  ', []))).toEqual([]);
  });
});
