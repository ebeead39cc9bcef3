/*
 * Exercises the playlist record through its JSON reader and writer, and the two mappers that turn
 * a stored row into a playlist or a track. The JSON cases expect strict reading, where a mistyped
 * value throws. The row cases are more forgiving: a missing name still throws, but damaged
 * originals are dropped and the playlist is kept. Small inputs are written inline, while the fully
 * filled playlist and the two songs come from shared fixtures.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logger/app-logger';
import { offlineRowToTrack } from './offline-row-to-track';
import { Playlist, PlaylistOriginal, playlistDateToJson } from './playlist';
import { playlistFromRow } from './playlist-from-row';
import { fullPlaylist, songA, songB } from './testing/record-fixtures';

describe('Playlist JSON', () => {
  it('round-trips all twenty keys', () => {
    const playlist = fullPlaylist();
    const json = playlist.toJson();
    // The count equals the number of entries in playlistFields, so adding a field there breaks
    // this line until the number is raised.
    expect(Object.keys(json)).toHaveLength(20);
    expect(json.created_at).toBe('1970-01-01T00:00:01.000Z');
    // Stringifying calls toJson, and parsing leaves plain data with the dates as text, so this
    // also covers the reader's path for ISO dates.
    expect(Playlist.fromJson(JSON.parse(JSON.stringify(playlist))).equals(playlist)).toBe(true);
  });

  it('defaults source, pinned, cloud and lists', () => {
    // Null and missing keys are mixed on purpose: the readers turn both into none before the
    // default applies.
    const p = Playlist.fromJson({ id: 'p', title: 'P', tracks: null, pinned: null });
    expect([p.source, p.isPinned, p.cloud, p.tracks, p.sources, p.collaborators]).toEqual(['local', false, false, [], [], []]);
  });

  it('reads created_at up to 10^15 as milliseconds, above as microseconds, texts as ISO', () => {
    const at = (v: unknown) => Playlist.fromJson({ id: 'p', title: 'P', created_at: v }).createdAt?.getTime();
    expect(at(1e15)).toBe(1e15);
    // One past the limit is taken as microseconds: 1000000000000001 / 1000 is 1000000000000.001,
    // and Date drops the fraction.
    expect(at(1e15 + 1)).toBe(1e12);
    expect(at('1970-01-01T00:00:02Z')).toBe(2000);
    expect(at('not a date')).toBeUndefined();
    // A value that is neither a number nor a readable text gives no date; the reader throws just
    // for an integer outside the range of dates.
    expect(at(true)).toBeUndefined();
  });

  it('fails as a whole on a bad song or mistyped value', () => {
    // The song's error passes through the list reader uncaught, so there is no playlist with a
    // shortened track list.
    expect(() => Playlist.fromJson({ id: 'p', title: 'P', tracks: [{ id: 'a', title: 'A' }] })).toThrow(TypeError);
    expect(() => Playlist.fromJson({ id: 'p' })).toThrow(/"title"/);
    expect(() => Playlist.fromJson({ id: 'p', title: 'P', tracks_count: '3' })).toThrow(TypeError);
    expect(() => Playlist.fromJson({ id: 'p', title: 'P', originals: [{ url: 'x' }] })).toThrow(/PlaylistOriginal: "source"/);
  });

  it('originals: none stays none, present is a read-only view', () => {
    expect(new Playlist({ id: 'p', title: 'P' }).originals).toBeUndefined();
    const p = new Playlist({ id: 'p', title: 'P', originals: [new PlaylistOriginal('u', 's')] });
    // The cast removes the compile-time readonly, so the push reaches the runtime guard, which has
    // to throw.
    expect(() => (p.originals as PlaylistOriginal[]).push(new PlaylistOriginal('v', 's'))).toThrow(TypeError);
    expect(String(p.originals![0])).toBe('PlaylistOriginal(url: u, source: s)');
  });

  it('compares tracks in order', () => {
    const a = new Playlist({ id: 'p', title: 'P', tracks: [songA, songB] });
    expect(a.equals(new Playlist({ id: 'p', title: 'P', tracks: [songA, songB] }))).toBe(true);
    expect(a.hashCode()).toBe(new Playlist({ id: 'p', title: 'P', tracks: [songA, songB] }).hashCode());
    expect(a.equals(new Playlist({ id: 'p', title: 'P', tracks: [songB, songA] }))).toBe(false);
    // A missing description prints as null although it is held as undefined.
    expect(a.toString()).toMatch(/^Playlist\(id: p, title: P, description: null, .*tracks: \[Song\(id: a, /);
    expect(playlistDateToJson(undefined)).toBeUndefined();
  });
});

describe('row mappers', () => {
  it('playlistFromRow builds the playlist from its row', () => {
    const p = playlistFromRow(
      {
        id: 'p',
        name: 'Mine',
        description: null,
        source: null,
        is_pinned: 1,
        cloud: 0,
        created_at: 1000,
        updated_at: 2000,
        sources: 'vk,yandex',
        originals: '[{"url":"u","source":"vk"}]',
        song_count: 7,
      },
      3,
    );
    expect(p).toMatchObject({
      id: 'p',
      title: 'Mine',
      source: 'local',
      isPinned: true,
      cloud: false,
      tracksCount: 7,
      description: undefined,
    });
    expect([p.createdAt?.getTime(), p.sources, p.originals?.[0]?.url, p.tracks]).toEqual([1000, ['vk', 'yandex'], 'u', []]);
    // A null song_count counts as 0, so the passed 4 wins; above, 7 beats 3.
    expect(playlistFromRow({ id: 'p', name: 'N', sources: '', song_count: null }, 4)).toMatchObject({ tracksCount: 4, sources: [] });
  });

  it('playlistFromRow logs undecodable originals and keeps the playlist', () => {
    const p = playlistFromRow({ id: 'p', name: 'N', originals: '{broken' }, 0);
    expect(p.originals).toBeUndefined();
    // This reads the newest log line, so nothing that logs may run between the mapper call and
    // this check.
    expect(AppLogger.lines().at(-1)).toMatch(/ERROR: .*Failed to parse playlist originals/);
    expect(() => playlistFromRow({ id: 'p' }, 0)).toThrow(TypeError);
  });

  // Each entry holds a name, the row's extra columns, the expected sources and the expected
  // originals. An empty list means the column held a list with no usable entry; undefined means it
  // held no list at all.
  it.each([
    ['empty parts of the sources are dropped', { sources: 'vk,,yandex,' }, ['vk', 'yandex'], undefined],
    [
      'a malformed original is dropped on its own',
      { originals: '[{"url":"u","source":"vk"},7,{"url":"","source":"vk"},{"url":"w"},{"url":"x","source":"yandex"}]' },
      [],
      ['vk:u', 'yandex:x'],
    ],
    ['originals that all lack a url give an empty list', { originals: '[{"source":"vk"}]' }, [], []],
    ['a JSON value that is no list gives none', { originals: '{"url":"u"}' }, [], undefined],
  ])('playlistFromRow: %s', (_name, row, sources, originals) => {
    const p = playlistFromRow({ id: 'p', name: 'N', ...row }, 0);
    expect([p.sources, p.originals?.map((o) => `${o.source}:${o.url}`)]).toEqual([sources, originals]);
  });

  it('offlineRowToTrack keeps the stored source and names local files by path', () => {
    const base = { title: 'T', artist: 'A', format: 'flac', bitrate: 900, file_path: '/dl/a.flac' };
    expect(offlineRowToTrack({ ...base, track_id: '4uLU6hMCjMI75M1A2tKUQC', source: 'spotify' })).toMatchObject({
      id: '4uLU6hMCjMI75M1A2tKUQC',
      source: 'spotify',
      url: '/dl/a.flac',
      format: 'flac',
      bitrate: 900,
    });
    expect(offlineRowToTrack({ ...base, track_id: '123', source: null }).source).toBe('legacy');
    // The id is rebuilt from the absolute path, so the stored "x" is discarded. In the next case
    // the path already starts with "local:" and the prefix is not doubled.
    expect(offlineRowToTrack({ ...base, track_id: 'x', source: 'local' })).toMatchObject({ id: 'local:/dl/a.flac', source: 'local' });
    expect(offlineRowToTrack({ ...base, track_id: 'local:x', source: 'local', file_path: 'local:/m/a' }).id).toBe('local:/m/a');
  });
});
