/*
 * Pins down the pure functions that turn loosely typed server data into playlist values, merge
 * song lists and build the upload body. Nothing here touches a database or the network: small
 * lists go in, and the order and identity of the songs that come out are compared.
 */
import { describe, expect, it } from 'vitest';
import { Playlist, PlaylistOriginal } from '../models/playlist';
import { Song } from '../models/song';
import {
  buildCloudPlaylistBody,
  mergePlaylistTracks,
  parseIntLoose,
  parsePlaylistOriginals,
  refreshedPlaylistSongs,
  toEpochMillis,
} from './playlist-values';

const song = (id: string, source = 'youtube') => new Song({ id, title: `T ${id}`, artist: 'A', source });
/**
 * The source is part of the label because the same id can occur on two services.
 */
const ids = (songs: readonly Song[]) => songs.map((s) => `${s.source}_${s.id}`);

describe('toEpochMillis', () => {
  const ms = 1_700_000_123_000;
  // The same moment is given in seconds, milliseconds and microseconds, as number and as text, and
  // must come out in milliseconds. Zero, negative and unreadable values give 0, and so does 'Tue,
  // 14 Nov 2023', although JavaScript's own Date would parse it.
  it.each<[unknown, number]>([
    [ms / 1000, ms],
    [String(ms / 1000), ms],
    [ms, ms],
    [ms * 1000, ms],
    [`${ms * 1000}`, ms],
    [ms + 0.9, ms],
    ['2023-11-14T22:15:23Z', ms],
    ['2023-11-14T22:15:23.999Z', ms + 999],
    [0, 0],
    [-5, 0],
    ['soon', 0],
    ['Tue, 14 Nov 2023', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(toEpochMillis(value)).toBe(expected);
  });
});

describe('mergePlaylistTracks', () => {
  const server = [
    { id: 'a', title: 'A', artist: 'X', source: 'youtube' },
    { id: 'b', title: 'B', artist: 'X', source: 'youtube' },
    { id: 'a', title: 'A again', artist: 'X', source: 'youtube' },
  ];
  // Here 'a' from youtube is also on the server, while 'a' from spotify is not, so the merge must
  // compare source and id together. 'mine' is repeated to show that it is kept once.
  const localSongs = [song('mine'), song('a'), song('a', 'spotify'), song('local:/f.mp3', 'local'), song('mine')];

  it('puts the device-only songs first with the keep flag, server songs once, device files last', () => {
    expect(ids(mergePlaylistTracks({ serverTracks: server, localSongs, keep: true }))).toEqual([
      'youtube_mine',
      'spotify_a',
      'youtube_a',
      'youtube_b',
      'local_local:/f.mp3',
    ]);
  });

  it('drops the device-only songs without it, keeping device files', () => {
    expect(ids(mergePlaylistTracks({ serverTracks: server, localSongs, keep: false }))).toEqual([
      'youtube_a',
      'youtube_b',
      'local_local:/f.mp3',
    ]);
  });
});

describe('refreshedPlaylistSongs', () => {
  // Each letter becomes one song with that letter as its id, so 'ABX' stands for three songs in
  // order.
  const list = (text: string) => [...text].map((id) => song(id));
  it.each([
    ['the service first, then what the user added', 'AB', 'BX', 'ABX'],
    ['an id the service repeats stays at its first place', 'ABA', 'X', 'ABX'],
    ["a repeat among the user's songs keeps its first", 'A', 'XYX', 'AXY'],
    ['a service that lists nothing keeps the songs', '', 'XY', 'XY'],
  ])('%s', (_what, fetched, current, expected) => {
    expect(
      refreshedPlaylistSongs(list(fetched), list(current))
        .map((s) => s.id)
        .join(''),
    ).toBe(expected);
  });

  it('compares ids alone: the fetched version of a song wins over the stored one of another service', () => {
    const merged = refreshedPlaylistSongs([song('a', 'spotify')], [song('a'), song('x')]);
    expect(merged.map((s) => `${s.source}_${s.id}`)).toEqual(['spotify_a', 'youtube_x']);
  });
});

describe('loose readers and the upload body', () => {
  it('reads integers and originals loosely', () => {
    // A fractional number is cut to 7, but the text '1.5' is not an integer and gives undefined.
    expect([parseIntLoose(7.9), parseIntLoose(' 12 '), parseIntLoose('1.5'), parseIntLoose(null)]).toEqual([7, 12, undefined, undefined]);
    expect(parsePlaylistOriginals([{ url: 'u', source: 's' }, { url: '', source: 's' }, 'x'])).toEqual([new PlaylistOriginal('u', 's')]);
    // When no entry has a usable url the result is undefined, not an empty list.
    expect(parsePlaylistOriginals([{ source: 's' }])).toBeUndefined();
    expect(parsePlaylistOriginals('u')).toBeUndefined();
  });

  it('leaves out empty fields, local originals and songs that stay on the device', () => {
    const playlist = new Playlist({
      id: 'p',
      title: 'P',
      coverArt: '',
      author: 'me',
      originals: [new PlaylistOriginal('file', 'Local'), new PlaylistOriginal('https://x', 'spotify')],
      tracks: [song('a'), song('dl'), song('/music/x.mp3')],
      sources: [],
    });
    // The empty cover is left out, and 'Local' is recognised despite its capital letter. Of the
    // songs, 'dl' is dropped because the set names it, and '/music/x.mp3' is dropped although the
    // set does not.
    expect(buildCloudPlaylistBody(playlist, new Set(['dl']))).toEqual({
      id: 'p',
      title: 'P',
      author: 'me',
      originals: [{ url: 'https://x', source: 'spotify' }],
      tracks: [song('a').toApiJson(true)],
    });
  });
});
