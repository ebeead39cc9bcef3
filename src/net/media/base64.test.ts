/*
 * Checks the decoder against Node's own encoder for lengths 0 to 39, with and without padding, and
 * matches each refusal by its error message.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './event-stream-lines';

describe('decodeBase64', () => {
  it('gives the bytes of every length, padded or not', () => {
    for (let length = 0; length < 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 0xff);
      const padded = Buffer.from(bytes).toString('base64');
      expect(decodeBase64(padded)).toEqual(bytes);
      expect(decodeBase64(padded.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  // The R of "QR==" is 17, binary 010001. Its low four bits lie past the only byte, so they must
  // be zero.
  it.each([
    ['a space inside', 'QU JDRA', /character at 2/],
    ['the URL alphabet', 'a-_b', /character at 1/],
    ['a lone last character', 'QUJDR', /length/],
    ['padding in the middle', 'QQ==QUJD', /character at 2/],
    ['set bits past the last byte', 'QR==', /padding bits/],
    ['set bits past the last two bytes', 'QUK=', /padding bits/],
  ])('refuses %s', (_, text, message) => {
    expect(() => decodeBase64(text)).toThrow(message);
  });
});
