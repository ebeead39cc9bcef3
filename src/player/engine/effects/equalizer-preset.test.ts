import { describe, expect, it } from 'vitest';
import { parseEqualizerPreset } from './equalizer-preset';

/**
 * Node's base64url output carries no padding, so the parser has to restore it.
 */
const encode = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

// Covers which band entries of a shared preset are kept, how its text and name are cleaned up, and
// which inputs give null. Expected keys are positions in the equalizer's frequency table, not
// frequencies: 64 becomes "1" and 1000 becomes "5".
describe('parseEqualizerPreset', () => {
  it.each([
    [
      'two-value entries, a frequency off the table and a three-value entry',
      [
        [64, 3],
        [100, 2],
        [125, -1, 0],
      ],
      { '1': 3 },
    ],
    [
      'four-value entries [frequency, _, gain, _] and fractional frequencies',
      [
        [1000, 7, -4, 1],
        [32.9, 2],
      ],
      { '5': -4, '0': 2 },
    ],
    ['the top bands of the table and entries that are not lists of numbers', [[12000, 1], [20000, -2], ['64', 3], 5], { '9': 1, '11': -2 }],
  ])('reads %s', (_name, b, bands) => {
    // The surrounding blanks and newline must be dropped, and the fixed clock makes the id
    // predictable.
    const preset = parseEqualizerPreset(`  EQ-${encode({ n: 'Mine', b })}\n`, () => 1700);
    expect(preset?.bands).toEqual(bands);
    expect([preset?.id, preset?.name]).toEqual(['custom_1700', 'Mine']);
  });

  it('cuts the name to 32 characters, takes split lines and missing padding', () => {
    // This JSON is 55 bytes, which encodes to 74 characters, so two padding signs have to be
    // added.
    const text = encode({ n: 'x'.repeat(40), b: [] });
    const preset = parseEqualizerPreset(`EQ-${text.slice(0, 5)}\n ${text.slice(5)}`);
    expect(preset?.name).toBe('x'.repeat(32));
  });

  // The first two decode but have the wrong shape; the last two throw while decoding or parsing,
  // and the parser turns that into null.
  it.each([
    ['no name', encode({ b: [] })],
    ['a band member that is not a list', encode({ n: 'a', b: {} })],
    ['text that is not base64url', 'EQ-%%%'],
    ['base64url that is not JSON', Buffer.from('nope').toString('base64url')],
  ])('gives null for %s', (_name, text) => {
    expect(parseEqualizerPreset(text)).toBeNull();
  });
});
