/*
 * Checks the link helpers in two ways: a table of fixed links tries the host test alone, and a
 * round trip feeds links the module builds back through its own host test and name reader. A link
 * form changed in a builder must therefore stay readable by the reader.
 */
import { describe, expect, it } from 'vitest';
import { isServiceLink, playlistLinkOf, profileLinkOf, profileNameOfLink } from './service-links';

describe('service links', () => {
  it.each([
    ['https://www.youtube.com/playlist?list=PL1', 'youtube', true],
    ['https://music.youtube.com/playlist?list=PL1', 'youtube', true],
    ['http://youtu.be/abc', 'youtube', true],
    ['https://YOUTUBE.COM./watch?v=1', 'youtube', true],
    ['https://on.soundcloud.com/x1', 'soundcloud', true],
    ['https://music.yandex.com/album/1', 'yandex', true],
    ['https://yandex.ru/music/album/1', 'yandex', false],
    ['https://m.vk.com/music/playlist/1', 'vk', true],
    // Look-alikes: a service's host as a prefix, a suffix without the dot, a user part, another scheme.
    ['https://open.spotify.com.example.test/playlist/1', 'spotify', false],
    ['https://notyoutube.com/playlist?list=PL1', 'youtube', false],
    ['https://youtube.com@example.test/playlist?list=PL1', 'youtube', false],
    ['ftp://www.deezer.com/playlist/1', 'deezer', false],
    ['https://www.deezer.com/playlist/1', 'spotify', false],
  ])('%s is a %s link: %s', (link, service, expected) => {
    // Parsing comes first, so the host test sees "youtube.com." for the upper-case row and
    // "example.test" for the one with a user part.
    expect(isServiceLink(service, new URL(link))).toBe(expected);
  });

  it('names the demo profile in every link form it hands out, and reads the common ones', () => {
    for (const service of ['youtube', 'soundcloud', 'spotify', 'yandex', 'vk', 'deezer']) {
      const link = new URL(profileLinkOf(service, 'velmur-demo'));
      expect(isServiceLink(service, link)).toBe(true);
      expect(profileNameOfLink(link)).toBe('velmur-demo');
      expect(isServiceLink(service, new URL(playlistLinkOf({ source: service, id: '123' })))).toBe(true);
    }
    expect(profileNameOfLink(new URL('https://soundcloud.com/nadia/sets/road'))).toBe('nadia');
    expect(profileNameOfLink(new URL('https://music.yandex.ru/users/a%20b/playlists/3'))).toBe('a b');
    // The path "/" leaves no segments, so there is no name.
    expect(profileNameOfLink(new URL('https://vk.com/'))).toBeUndefined();
  });
});
