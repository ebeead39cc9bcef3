/*
 * Checks the rules of artist data as plain input and output tables, with no network and no stored
 * state. The count cases go through real translators, so they depend on the plural forms of the
 * English, Russian and Ukrainian texts as well as on the rounding. The error cases cover two
 * layers: a classifier that sees only text, and one that looks at status, code and kind of failure
 * first and falls back to the text. The remaining cases pin down how links, names, song keys and
 * dates are normalised before they are compared or shown.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../core/i18n';
import { Artist } from '../../models/artist';
import { Song } from '../../models/song';
import { MediaProtoException } from '../../net/media';
import {
  ARTIST_UNAVAILABLE,
  ARTIST_NOT_FOUND,
  artistLoadErrorOf,
  compactCountText,
  filterRelatedArtists,
  formatCompactCount,
  formatReleaseDate,
  mapArtistLoadError,
  mergeSongLists,
  resolveArtistId,
} from './artist-data';

// The plural form is chosen from the count capped at 1000, the figure from the full count. For
// 1001 in Russian the figure is 1.001 rounded to "1", and the form is that of 1000, "подписчиков";
// without the cap the last digit 1 would select "подписчик". Below 1000 the real digits decide, so
// 21 takes the singular and 11 does not.
describe('compactCountText', () => {
  it.each([
    ['en', 1, '1 follower'],
    ['en', 2, '2 followers'],
    ['en', 1500, '1.5K followers'],
    ['ru', 1, '1 подписчик'],
    ['ru', 3, '3 подписчика'],
    ['ru', 11, '11 подписчиков'],
    ['ru', 21, '21 подписчик'],
    // A compact figure is thousands of followers, whatever its last digit.
    ['ru', 1001, '1\u00a0тыс. подписчиков'],
    ['ru', 473_000, '473\u00a0тыс. подписчиков'],
    ['ru', 2_010_000, '2,01\u00a0млн подписчиков'],
    ['uk', 1500, '1,5\u00a0тис. підписників'],
    ['uk', 22, '22 підписники'],
    ['uk', 25, '25 підписників'],
  ])('%s %i → %s', (language, count, text) => {
    expect(compactCountText(translatorFor(language), 'search.artist.followers', count)).toBe(text);
  });
});

// Three significant digits at most in the usual case: 1234 keeps two decimals, 12 345 one and 123
// 456 none, and trailing zeros go, so 20.0 becomes "20K". The unit is picked before rounding,
// which is why 999 999 is divided by 1000, rounds to 1000 and reads "1000K" instead of "1M".
describe('formatCompactCount', () => {
  it.each([
    [undefined, '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.23K'],
    [12_345, '12.3K'],
    [20_000, '20K'],
    [123_456, '123K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [12_345_678, '12.3M'],
  ])('%s → %s', (count, text) => {
    expect(formatCompactCount(count)).toBe(text);
  });

  // English has no entry in the table of words, so it gets the same K and decimal point as a call
  // without a language.
  it('writes the words and decimal comma of Russian and Ukrainian', () => {
    expect(formatCompactCount(1234, { language: 'ru' })).toBe('1,23\u00a0тыс.');
    expect(formatCompactCount(2_000_000, { language: 'uk' })).toBe('2\u00a0млн');
    expect(formatCompactCount(1234, { language: 'en' })).toBe('1.23K');
  });
});

// The source selects the pattern, not the link itself. The patterns are unanchored, so the mobile
// host and trailing paths or queries still match. A source without a pattern, here vk, gets its
// input back unchanged.
describe('resolveArtistId', () => {
  it.each([
    ['spotify:artist:4Z8W4fKeB5YxbusRsdQVPb', 'spotify', '4Z8W4fKeB5YxbusRsdQVPb'],
    ['https://open.spotify.com/artist/4Z8W4fKeB5YxbusRsdQVPb?si=abc', 'spotify', '4Z8W4fKeB5YxbusRsdQVPb'],
    ['4Z8W4fKeB5YxbusRsdQVPb', 'spotify', '4Z8W4fKeB5YxbusRsdQVPb'],
    ['https://m.soundcloud.com/some-band/tracks', 'soundcloud', 'some-band'],
    ['https://music.yandex.ru/artist/36800/tracks', 'yandex', '36800'],
    ['https://www.youtube.com/channel/UC123?x=1', 'youtube', 'UC123'],
    ['https://vk.com/artist/x', 'vk', 'https://vk.com/artist/x'],
  ])('%s on %s → %s', (id, source, expected) => {
    expect(resolveArtistId(id, source)).toBe(expected);
  });
});

// The order of the checks matters: a text with both NOT_FOUND and a time-out counts as not found.
// Going by text alone, a 500 with INTERNAL_SERVER_ERROR becomes NO_TOKEN, and a text that fits no
// rule is returned as its own code.
describe('mapArtistLoadError', () => {
  it.each([
    ['MediaProtoException(404): whatever', undefined],
    ['NOT_FOUND after receive timeout', undefined],
    ['Error: receive timeout', 'TIMEOUT'],
    ['connection timeout', 'TIMEOUT'],
    ['No Spotify access token', 'NO_TOKEN'],
    ['MediaProtoException(500): INTERNAL_SERVER_ERROR', 'NO_TOKEN'],
    ['boom', 'boom'],
  ])('%s → %s', (text, code) => {
    expect(mapArtistLoadError(text)).toBe(code);
  });
});

// Status 404 is tested before any text, and the token code before the 5xx range. The 400 with
// ARTIST_NOT_FOUND gets past both and is caught by the text rule, whose undefined is turned into
// ARTIST_NOT_FOUND. The refused request shows the remaining case: code and message joined by a
// space.
describe('artistLoadErrorOf', () => {
  it.each([
    ['a 404 whatever its text', new MediaProtoException('INTERNAL_SERVER_ERROR in 404', 404), ARTIST_NOT_FOUND],
    ['a refusal that names no artist', new MediaProtoException('ARTIST_NOT_FOUND', 400), ARTIST_NOT_FOUND],
    ['a server error, not a missing token', new MediaProtoException('INTERNAL_SERVER_ERROR', 500), ARTIST_UNAVAILABLE],
    ['a missing service token', new MediaProtoException('No token', 401, { code: 'NO_TOKEN' }), 'NO_TOKEN'],
    ['a refused request', new MediaProtoException('Bad id', 400, { code: 'VALIDATION_ERROR' }), 'VALIDATION_ERROR Bad id'],
    ['a receive time-out', new AxiosError('timeout of 60000ms exceeded', AxiosError.ECONNABORTED), 'TIMEOUT'],
    [
      'no connection',
      Object.assign(new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), { cause: { code: 'ECONNREFUSED' } }),
      ARTIST_UNAVAILABLE,
    ],
  ])('%s', (_, error, code) => {
    expect(artistLoadErrorOf(error)).toBe(code);
  });
});

describe('filterRelatedArtists', () => {
  const a = (id: string, name: string) => new Artist({ id, name });
  // Of the seven entries, the first equals the own name once lowercased, trimmed and with ё as е;
  // the second has the own id; the fourth repeats id 1; the fifth repeats the name "band"; the
  // sixth is blank. Band and Solo remain, in their given order.
  it('drops the own artist by id or name (ё as е), repeats by id, repeats by name, and nameless entries', () => {
    const kept = filterRelatedArtists(
      [a('x', ' АЛЕНА '), a('own', 'Other'), a('1', 'Band'), a('1', 'Again'), a('2', 'band'), a('3', ' '), a('4', 'Solo')],
      'own',
      'Алёна',
    );
    expect(kept.map((r) => r.name)).toEqual(['Band', 'Solo']);
  });
});

describe('mergeSongLists', () => {
  const s = (id: string, title = id, artist = 'A') => new Song({ id, title, artist });
  // Relies on Map.set keeping the position of an existing key while replacing its value: song 2
  // stays second but carries the title B2. Songs without an id share the lowercased key
  // "song::art", so the later spelling wins.
  it('keeps first places, takes later copies and merges id-less songs by title and artist', () => {
    const b2 = s('2', 'B2');
    expect(mergeSongLists([s('1'), s('2')], [b2, s('3')]).map((x) => x.title)).toEqual(['1', 'B2', '3']);
    expect(mergeSongLists([s('', 'Song', 'Art')], [s('', 'SONG', 'art')]).map((x) => x.title)).toEqual(['SONG']);
  });
});

// "2021-05" is completed to the first of the month for parsing but printed without a day. Slashes
// are read as dashes. The Russian year suffix is stripped, the Ukrainian one stays, and text that
// is no date comes back trimmed.
describe('formatReleaseDate', () => {
  it.each([
    ['2021', 'en', '2021'],
    ['2021-05', 'en', 'May 2021'],
    ['2021/05/17', 'en', 'May 17, 2021'],
    ['2021-05-17', 'ru', '17 мая 2021'],
    ['2021-05-17', 'uk', '17 травня 2021 р.'],
    ['  soon ', 'en', 'soon'],
  ])('%s in %s → %s', (value, lang, text) => {
    expect(formatReleaseDate(value, lang)).toBe(text);
  });
  it('gives none for none', () => {
    expect(formatReleaseDate(undefined, 'en')).toBeUndefined();
  });
});
