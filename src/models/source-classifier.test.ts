/*
 * Checks that a track id with optional hints resolves to one service key, and that local
 * references are recognised from the id or the source. The rows are independent of each other;
 * what they pin down is which rule of the classifier answers first.
 */
import { describe, expect, it } from 'vitest';
import { classifySource, isLocalTrackRef, type SourceHints } from './source-classifier';

describe('classifySource', () => {
  // Eleven digits fit the YouTube pattern but are excluded as pure digits, so '12345678901' ends
  // at 'soundcloud', while 22 digits still count as 'spotify'.
  it.each<[string, SourceHints, string]>([
    ['-123_456', {}, 'vk'],
    ['123_456', {}, 'vk'],
    ['12:34', {}, 'yandex'],
    ['4uLU6hMCjMI75M1A2tKUQC', {}, 'spotify'],
    ['1234567890123456789012', {}, 'spotify'],
    ['12345678901', {}, 'soundcloud'],
    ['dQw4w9WgXcQ', {}, 'youtube'],
    ['abc-def_123', {}, 'youtube'],
    ['123456', {}, 'soundcloud'],
    ['', {}, 'soundcloud'],
    ['  12:34  ', {}, 'yandex'],
    ['123456', { source: ' Deezer ' }, 'deezer'],
    ['12:34', { source: 'UNKNOWN' }, 'yandex'],
    ['/music/a.mp3', { source: 'vk' }, 'local'],
    ['https://x.y/z', {}, 'local'],
    ['x', { source: 'Local' }, 'local'],
    ['123', { filePath: 'a.mp3' }, 'local'],
    ['123', { path: 'a.mp3' }, 'local'],
    ['123', { url: 'file:///a.mp3', source: 'vk' }, 'local'],
    ['123', { url: 'https://a', source: 'vk' }, 'vk'],
    ['C:\\music\\a.mp3', {}, 'local'],
    ['storage/com.velmur.app/a', {}, 'local'],
  ])('%j %j gives %s', (id, hints, expected) => {
    expect(classifySource(id, hints)).toBe(expected);
  });

  it('isLocalTrackRef recognises local references', () => {
    expect(isLocalTrackRef(' local:abc')).toBe(true);
    expect(isLocalTrackRef('x/audios/y')).toBe(true);
    expect(isLocalTrackRef('x\\audios\\y')).toBe(true);
    expect(isLocalTrackRef('12345')).toBe(false);
    // The id that was not local above becomes local here, because the source is trimmed and
    // lower-cased before it is compared.
    expect(isLocalTrackRef('12345', ' LOCAL ')).toBe(true);
  });
});
