/*
 * Checks how an artist text is cut into names and separators, and which service a name is opened
 * on.
 */
import { describe, expect, it } from 'vitest';
import { artistNameSpans, nameLineSource } from './artist-names-line';

/**
 * Puts names in brackets and leaves separators bare, so one string shows both kind and text: "A,
 * B" gives "[A]", ", ", "[B]".
 */
const show = (text: string) => artistNameSpans(text).map((s) => (s.kind === 'name' ? `[${s.text}]` : s.text));

describe('artistNameSpans', () => {
  it.each([
    ['Artist A feat. Artist B', ['[Artist A]', ' feat. ', '[Artist B]']],
    ['AC/DC', ['[AC/DC]']],
    ['A, B & C', ['[A]', ', ', '[B]', ' & ', '[C]']],
    ['X FEAT. Y Ft. Z', ['[X]', ' FEAT. ', '[Y]', ' Ft. ', '[Z]']],
    ['Max x Lena', ['[Max]', ' x ', '[Lena]']],
    ['Maxx', ['[Maxx]']],
    [' Solo ', ['[Solo]']],
  ])('%o', (text, spans) => {
    expect(show(text)).toEqual(spans);
  });

  it('opens names on Spotify when the line has no known service', () => {
    expect([nameLineSource('unknown'), nameLineSource(''), nameLineSource(undefined), nameLineSource('vk')]).toEqual([
      'spotify',
      'spotify',
      'spotify',
      'vk',
    ]);
  });
});
