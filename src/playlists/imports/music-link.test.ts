import { describe, expect, it } from 'vitest';
import { normaliseMusicLink } from './music-link';

describe('normaliseMusicLink', () => {
  it.each([
    ['  https://open.spotify.com/playlist/abc \n', 'https://open.spotify.com/playlist/abc'],
    ['http://vk.com/music/playlist/1_2', 'http://vk.com/music/playlist/1_2'],
    ['HTTPS://music.yandex.ru/users/u/playlists/3', 'HTTPS://music.yandex.ru/users/u/playlists/3'],
    ['//www.youtube.com/playlist?list=PL1', 'https://www.youtube.com/playlist?list=PL1'],
    ['soundcloud.com/who/sets/mix', 'https://soundcloud.com/who/sets/mix'],
    ['spotify:playlist:37i9dQZF1DX', 'https://open.spotify.com/playlist/37i9dQZF1DX'],
    [' Spotify:Album:4aawyAB9 ', 'https://open.spotify.com/album/4aawyAB9'],
    // Not the URI form: only two parts, so it is read as a host.
    ['spotify:playlist', 'https://spotify:playlist'],
  ])('%j is fetched as %j', (typed, fetched) => {
    expect(normaliseMusicLink(typed)).toBe(fetched);
  });
});
