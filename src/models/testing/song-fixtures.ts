/*
 * Builds one song with a value for each of its 22 fields, nested artists, stats and collaborators
 * included, for tests that need nothing left out.
 */
import { Artist } from '../artist';
import { Song } from '../song';
import { TrackStats } from '../track-stats';
import { UserRef } from '../user-ref';

/** A song with every field set. */
export function fullSong(): Song {
  // Date.UTC counts months from zero, so `addedAt` is 2024-01-02T03:04:05.678Z in any time zone;
  // the 678 milliseconds reveal a conversion that cuts to seconds.
  return new Song({
    id: '4uLU6hMCjMI75M1A2tKUQC',
    title: 'Title',
    artist: 'A, B',
    album: 'Album',
    albumId: 'al1',
    duration: 215,
    coverArt: 'https://img/cover.jpg',
    source: 'spotify',
    url: 'https://stream/1',
    explicit: true,
    genres: ['rock', 'indie'],
    tags: ['live'],
    releaseDate: '2020-05-01',
    liked: true,
    playCount: 12,
    addedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)),
    position: 3,
    artists: [new Artist({ id: 'a1', name: 'A', source: 'spotify', genres: ['rock'] }), new Artist({ id: 'b1', name: 'B' })],
    stats: new TrackStats({ plays: 100, likes: 5 }),
    format: 'mp3',
    bitrate: 320,
    collaborators: [new UserRef({ id: 'u1', username: 'ann' })],
  });
}
