/*
 * Supplies ready-made model values for tests: two small songs, builders for an album and a
 * playlist, and a raw profile body. Each builder call returns a new record, while the songs and
 * the profile body exist once per loaded module. A change made to the profile body would therefore
 * be seen by its next user.
 */
import { Album } from '../album';
import { Artist } from '../artist';
import { Playlist, PlaylistOriginal } from '../playlist';
import { Song } from '../song';

/**
 * Only the three required texts are set, and the two songs differ in all of them, so a swapped
 * order shows up in a comparison.
 */
export const songA = new Song({ id: 'a', title: 'A', artist: 'X' });
export const songB = new Song({ id: 'b', title: 'B', artist: 'Y' });

/** An album with the common fields set. */
export function fullAlbum(): Album {
  return new Album({
    id: '1',
    title: 'T',
    artist: 'A',
    artists: [new Artist({ id: 'a', name: 'A' })],
    year: 2020,
    genres: ['g'],
    duration: 100,
  });
}

/** A playlist with every field set. */
export function fullPlaylist(): Playlist {
  // The two dates are one second apart, which makes a mix-up of created and updated visible.
  return new Playlist({
    id: 'p',
    title: 'P',
    description: 'd',
    coverArt: 'c',
    author: 'me',
    url: 'u',
    tracksCount: 10,
    tracks: [songA, songB],
    sources: ['vk'],
    source: 'cloud',
    isPublic: true,
    collaborative: false,
    releaseDate: '2020',
    isPinned: true,
    cloud: true,
    kind: 'k',
    createdAt: new Date(1000),
    updatedAt: new Date(2000),
    originals: [new PlaylistOriginal('https://x', 'vk')],
    collaborators: ['u1'],
  });
}

/** A profile body with most keys and sub-records set. */
export const profileBody = {
  id: 'u',
  email: 'e',
  uid: 7.9,
  verification: { kind: 'official' },
  coins: 10,
  xp: 3,
  level: 2,
  blocked: false,
  now: { track: 'x' },
  usernames: [{ username: 'a', is_active: true }],
  integrations: [{ type: 'telegram', value: '@a' }],
  achievements: [{ id: 'a', title: 't', description: 'd', category: 'c', progress: 0.5, target: 100, state: 's' }],
  active: { title: { id: 't', name: 'T' }, nfts: [{ id: 'n', name: 'N', is_displayed: true }] },
  fame: { level: 3, targets: [{ id: 'q' }] },
  pinned: { id: 'p', type: 'album', cover_art: 'https://c' },
  custom: { color: { frame: '#fff' }, nickname: { font: 'f' } },
};
