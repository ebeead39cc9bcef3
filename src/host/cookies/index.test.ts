// The native cookies channel's answers as the app reads them: a cookie text, or none.
import { describe, expect, it } from 'vitest';
import { NativeCookieManager } from './index';

describe('NativeCookieManager.getCookies', () => {
  // Only a non-empty string other than "null" passes through. The number 42 shows that an answer
  // of another type is dropped, not turned into text.
  it.each([
    ['a cookie text', 'arl=abc; other=1', 'arl=abc; other=1'],
    ['an empty text', '', null],
    ['the text "null"', 'null', null],
    ['no text at all', null, null],
    ['a value of another type', 42, null],
  ])('%s gives %s', async (_, answer, expected) => {
    const manager = new NativeCookieManager(async () => answer);
    expect(await manager.getCookies('https://www.deezer.com/login')).toBe(expected);
  });

  it('a failing channel gives none, and no channel at all gives none', async () => {
    // The rejection is caught inside getCookies, so a caller sees null and not an error. With a
    // null channel the method returns before calling anything.
    const failing = new NativeCookieManager(async () => {
      throw new Error('no handler');
    });
    expect(await failing.getCookies('https://www.deezer.com/login')).toBeNull();
    expect(await new NativeCookieManager(null).getCookies('https://www.deezer.com/login')).toBeNull();
  });
});
