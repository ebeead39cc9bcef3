/*
 * Checks how share paths, playlist targets and artist texts are derived from models, and which
 * rectangle the share sheet is anchored at. Models are built by hand and passed straight to the
 * link functions, whose results are compared with literal values or with encodeShareId's output.
 * The anchor cases use plain objects in place of page elements, so no rendered page is needed.
 */
import { describe, expect, it } from 'vitest';
import { Album } from '../models/album';
import { Artist } from '../models/artist';
import { Playlist, PlaylistOriginal } from '../models/playlist';
import { Song } from '../models/song';
import { albumSharePath, encodeShareId, playlistShareKind, playlistShareTarget, trackShareArtist, trackSharePath } from './share-links';
import { shareOriginRect } from './share-origin';

const UUID = '0b8f9e4a-3c1d-4e2f-9a7b-5c6d7e8f9a0b';
/**
 * The overrides are spread last, so a case states only the fields it is about and falls back to id
 * "p1" and empty lists.
 */
const playlist = (init: Partial<ConstructorParameters<typeof Playlist>[0]>) =>
  new Playlist({ id: 'p1', title: 'P', tracks: [], sources: [], collaborators: [], ...init });

describe('share links', () => {
  it('names albums and songs without their source prefix, and URL ids in base64url', () => {
    expect(albumSharePath(new Album({ id: 'spotify_abc', title: 'A', artist: 'B', source: 'spotify', genres: [] }))).toBe('/album/abc');
    // The ending is chosen for the encoding: the bytes of "_>?" are "Xz4/" in plain base64, so the
    // slash has to become an underscore. Decoding afterwards proves that nothing was lost.
    const url = 'https://www.youtube.com/playlist?list=OLAK5uy_>?';
    const encoded = encodeShareId(url);
    expect(encoded).not.toMatch(/[=+/]/);
    expect(Buffer.from(encoded, 'base64url').toString('utf8')).toBe(url);
    // An id that is not a URL passes through unencoded.
    expect(encodeShareId('abc')).toBe('abc');
    expect(trackSharePath(new Song({ id: 'yandex_123', title: 'T', artist: 'A', source: 'yandex', genres: [], tags: [] }))).toBe(
      '/track/123',
    );
    // With no source set, an empty prefix is still cut: "_x" becomes "x".
    expect(trackSharePath(new Song({ id: '_x', title: 'T', artist: 'A', genres: [], tags: [] }))).toBe('/track/x');
  });

  const original = (url: string, source: string) => [new PlaylistOriginal(url, source)];
  // Each row gives a title, the playlist's fields, the expected target and the expected kind.
  // Target and kind are listed separately because they can disagree: the last row targets "vk" yet
  // keeps the kind "library".
  it.each<[string, Partial<ConstructorParameters<typeof Playlist>[0]>, { source: string; itemId: string }, 'library' | 'media']>([
    ['an own playlist without a service', { id: UUID, source: 'cloud' }, { source: 'library', itemId: UUID }, 'library'],
    ['a non-web url', { url: 'spotify:playlist:1', source: 'spotify' }, { source: 'library', itemId: 'p1' }, 'library'],
    [
      'its own web url',
      { url: 'https://open.spotify.com/playlist/1', source: 'spotify' },
      { source: 'spotify', itemId: encodeShareId('https://open.spotify.com/playlist/1') },
      'media',
    ],
    [
      'an original of a service',
      { source: 'cloud', originals: original('https://soundcloud.com/a/sets/b', 'soundcloud') },
      { source: 'soundcloud', itemId: encodeShareId('https://soundcloud.com/a/sets/b') },
      'media',
    ],
    [
      'a "sync" original of a playlist with a source',
      { source: 'deezer', originals: original('https://deezer.com/p/1', 'sync') },
      { source: 'deezer', itemId: encodeShareId('https://deezer.com/p/1') },
      'media',
    ],
    [
      'a "sync" original of a "sync" playlist',
      { source: 'sync', originals: original('https://deezer.com/p/1', 'sync') },
      { source: 'media', itemId: encodeShareId('https://deezer.com/p/1') },
      'media',
    ],
    [
      'an imported cloud copy (UUID) keeps the library kind',
      { id: UUID, source: 'vk', originals: original('https://vk.com/music/1', 'vk') },
      { source: 'vk', itemId: encodeShareId('https://vk.com/music/1') },
      'library',
    ],
  ])('targets %s', (_, init, target, kind) => {
    expect(playlistShareTarget(playlist(init))).toEqual(target);
    expect(playlistShareKind(playlist(init))).toBe(kind);
  });

  it('leaves "http" pieces out of the artist text', () => {
    const song = (artist: string, artists?: string[]) =>
      new Song({ id: 's', title: 'T', artist, artists: artists?.map((name) => new Artist({ id: name, name })), genres: [], tags: [] });
    // The artists list wins over the artist text "x", and its web address entry is dropped before
    // joining.
    expect(trackShareArtist(song('x', ['Ann', 'https://a.example/b', 'Bo']))).toBe('Ann, Bo');
    // Here filtering leaves the list empty, so the artist text is used: split at commas, trimmed,
    // and cleared of its address.
    expect(trackShareArtist(song(' Ann , https://a.example, Bo', ['https://only.example']))).toBe('Ann, Bo');
  });
});

describe('the anchor of the share sheet', () => {
  const view = (box: { left: number; top: number; width: number; height: number }, isConnected = true) => ({
    isConnected,
    getBoundingClientRect: () => box,
  });
  const size = () => ({ width: 400, height: 800 });

  it('takes the given rectangle, then the view, then a band of the window, then a fixed rectangle', () => {
    const rect = { left: 10, top: 20, width: 30, height: 40 };
    // toBe demands the very same object: a usable rectangle is handed back untouched, although the
    // view could be measured too.
    expect(shareOriginRect(view({ left: 1, top: 1, width: 1, height: 1 }), rect, size)).toBe(rect);
    // A width of 0 makes the given rectangle unusable, so the view's box is taken instead.
    expect(shareOriginRect(view({ left: 5, top: 6, width: 7, height: 8 }), { left: 5, top: 5, width: 0, height: 9 }, size)).toEqual({
      left: 5,
      top: 6,
      width: 7,
      height: 8,
    });
    // A view no longer in the page is not measured, even though its box could be read. The 400 by
    // 800 window then gives a full-width band 160 high, starting at 360.
    expect(shareOriginRect(view({ left: 5, top: 6, width: 7, height: 8 }, false), null, size)).toEqual({
      left: 0,
      top: 360,
      width: 400,
      height: 160,
    });
    const throwing = {
      isConnected: true,
      getBoundingClientRect: (): never => {
        throw new Error('gone');
      },
    };
    // Measuring throws and the window size is null, so both fallbacks fail without an error
    // escaping and the fixed rectangle remains.
    expect(shareOriginRect(throwing, null, () => null)).toEqual({ left: 0, top: 300, width: 300, height: 300 });
  });
});
