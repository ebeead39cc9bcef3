/*
 * Checks how a browser session gets its display name, first through the pure function
 * browserDeviceName and then through BrowserDeviceInfo, which reads the global navigator. The
 * table covers browsers whose user agents also contain another browser's name, so it guards the
 * order of the patterns as well as the patterns themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDeviceInfo, browserDeviceName } from './browser-device-info';

const CHROME_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

describe('the name of a browser session', () => {
  // The Edge and Opera rows also contain "Chrome/" and "Safari/", and would come out as Chrome if
  // that pattern were tried first.
  it.each([
    [CHROME_LINUX, 'Chrome · Linux'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36', 'Chrome · Linux'],
    ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox · Linux'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge · Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'Safari · macOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'Safari · iOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
      'Chrome · iOS',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
      'Samsung Internet · SM-A515F',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 'Chrome · Android'],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 OPR/115.0.0.0',
      'Opera · ChromeOS',
    ],
    ['', ''],
    ['curl/8.5.0', ''],
  ])('%s', (userAgent, name) => {
    // With no hint, the model comes from the user agent, then the system: SM-A515F is kept, while
    // the model "K" is discarded and leaves "Android". The curl row is empty because no browser
    // matches.
    expect(browserDeviceName(userAgent, '')).toBe(name);
  });

  it('prefers the model the client hints give over the one in the user agent', () => {
    // Without the hint this user agent would give "Chrome · Android", since its model is "K".
    expect(
      browserDeviceName('Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0.0.0 Mobile Safari/537.36', 'Pixel 7'),
    ).toBe('Chrome · Pixel 7');
  });
});

describe('BrowserDeviceInfo', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('names the device by its browser and system, with no maker', async () => {
    // This navigator has no userAgentData, so the hinted model is empty and the system name is
    // used.
    vi.stubGlobal('navigator', { userAgent: CHROME_LINUX });
    expect(await new BrowserDeviceInfo().details()).toEqual({ id: '', manufacturer: '', model: 'Chrome · Linux' });
  });
});
