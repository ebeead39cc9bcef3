import { describe, expect, it } from 'vitest';
import { boundedFileName, MAX_FILE_NAME_BYTES } from './file-name';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('a bounded file name', () => {
  it('keeps a name that fits as it is, up to the last byte', () => {
    expect(boundedFileName('Road trip', '.mp3')).toBe('Road trip.mp3');
    const full = 'a'.repeat(MAX_FILE_NAME_BYTES - 4);
    expect(boundedFileName(full, '.mp3')).toBe(`${full}.mp3`);
  });

  // Each stem is over the limit; the cut lands after the last whole character that fits.
  it.each([
    ['one-byte letters', 'x'.repeat(400), '.velmurplaylist', 'x'.repeat(240)],
    ['three-byte letters', '夜'.repeat(200), '.mp3', '夜'.repeat(83)],
    ['surrogate pairs', '🌙'.repeat(100), '.velmurplaylist', '🌙'.repeat(60)],
    // One byte is left after the "a"s: not enough for the letter with its accent, and neither is split.
    ['a combining accent', `${'a'.repeat(250)}e\u0301e\u0301`, '.mp3', 'a'.repeat(250)],
    ['a family emoji', `${'a'.repeat(240)}👩‍👩‍👧‍👦`, '.m4a', 'a'.repeat(240)],
  ])('cuts %s on a character boundary and keeps the suffix', (_what, stem, suffix, kept) => {
    const name = boundedFileName(stem, suffix);
    expect(name).toBe(`${kept}${suffix}`);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });

  it('cuts a single character too long to fit between its code points', () => {
    const zalgo = `z${'\u0336'.repeat(200)}`;
    const name = boundedFileName(zalgo, '.mp3');
    expect(bytes(name)).toBe(MAX_FILE_NAME_BYTES);
    expect(name).toBe(`z${'\u0336'.repeat(125)}.mp3`);
  });

  it('refuses a suffix that leaves no room', () => {
    expect(() => boundedFileName('a', `.${'x'.repeat(MAX_FILE_NAME_BYTES)}`)).toThrow();
  });
});
