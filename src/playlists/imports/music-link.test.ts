import { describe, expect, it } from 'vitest';
import { normaliseMusicLink, recognizeMusicLink } from './music-link';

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

describe('recognizeMusicLink', () => {
  it.each([
    ['https://www.youtube.com/playlist?list=PL1', 'youtube'],
    ['https://youtu.be/abc', 'youtube'],
    ['https://m.soundcloud.com/who/sets/mix', 'soundcloud'],
    ['https://snd.sc/x', 'soundcloud'],
    ['HTTPS://OPEN.SPOTIFY.COM/playlist/abc', 'spotify'],
    ['spotify:playlist:37i9dQZF1DX', 'spotify'],
    ['https://vk.ru/music/playlist/1_2', 'vk'],
    ['https://music.yandex.ru/users/u/playlists/3', 'yandex'],
    ['https://yandex.com/music/album/1', 'yandex'],
    ['https://deezer.page.link/x', 'deezer'],
    ['https://music.apple.com/us/playlist/pl.1', 'applemusic'],
    // The first service in the order wins when markers of two occur.
    ['https://music.apple.com/redirect?to=youtube.com/playlist', 'youtube'],
    // Markers are substrings: a host that merely contains one is recognised (the media API refuses it).
    ['https://notyoutube.com.example.org/list', 'youtube'],
  ])('%j belongs to %s', (text, service) => {
    expect(recognizeMusicLink(text)).toEqual({ service, valid: true });
  });

  it.each(['', 'https://example.org/playlist/1', 'just some words'])('%j belongs to no service', (text) => {
    expect(recognizeMusicLink(text)).toEqual({ service: undefined, valid: false });
  });
});
