/*
 * Checks the short texts and rank tones of catalogue cards and tiles, mainly the order in which
 * each text falls back when a value is missing, empty or zero.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../core/i18n';
import { Album } from '../../models/album';
import { Artist } from '../../models/artist';
import { albumCardSubtitle, artistCardSecondLine, rankTone } from './catalogue-cards';
import { albumTileSubtitle } from './catalogue-tiles';

const t = translatorFor('en');

describe('card texts', () => {
  it.each([
    [1, 'first'],
    [2, 'podium'],
    [3, 'podium'],
    [4, 'rest'],
    [12, 'rest'],
  ])('rank %s is drawn %s', (rank, tone) => {
    expect(rankTone(rank)).toBe(tone);
  });

  it('an artist row says listeners, else followers, else the service', () => {
    expect(artistCardSecondLine(t, new Artist({ id: 'a', name: 'A', followersCount: 1500 }), 0)).toBe('1.5K followers');
    expect(artistCardSecondLine(t, new Artist({ id: 'a', name: 'A', followersCount: 1500 }), 2_000_000)).toBe('2M listeners');
    expect(artistCardSecondLine(t, new Artist({ id: 'a', name: 'A', source: 'vk' }))).toBe('vk');
  });

  it.each([
    [{ artist: 'Kai' }, 'Kai'],
    [{ artist: '', releaseDate: '2024-03-07' }, '07.03.2024'],
    [{ artist: '', releaseDate: 'soon' }, 'soon'],
    [{ artist: '', year: 1999 }, '1999'],
    [{ artist: '', year: 0, source: 'deezer' }, 'deezer'],
  ])('an album tile of %o says %s', (init, text) => {
    // A date that cannot be read, such as "soon", is shown unchanged, while a year of 0 is passed
    // over for the service.
    expect(albumTileSubtitle(new Album({ id: 'x', title: 'T', ...init }))).toBe(text);
  });

  it('a featured or row album says its subtitle, else its artist, else the service', () => {
    // The artist is empty on purpose, so the checks reach the service, where the one passed in
    // goes before the album's own.
    const album = new Album({ id: 'x', title: 'T', artist: '', source: 'vk' });
    expect([albumCardSubtitle(album, 'Live'), albumCardSubtitle(album, undefined, 'deezer'), albumCardSubtitle(album)]).toEqual([
      'Live',
      'deezer',
      'vk',
    ]);
  });
});
