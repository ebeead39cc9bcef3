/*
 * Checks the path from a cover URL to its tint: choosing a colour from raw pixels, caching and
 * sharing that work per cover, and the URL rules both rest on. Pixels are generated and the
 * picture source is a fake that records requested URLs, so no network or image decoder is
 * involved. The caching tests count those requests to tell a stored colour from a second
 * extraction.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultServiceSettings, ProxyConfig } from '../../storage/service-settings';
import { rgbToHsl, redOf, greenOf, blueOf } from '../theme/color';
import { CoverColors, type CoverPictureSource } from './cover-color';
import { dominantColor } from './dominant-color';
import { proxiedCoverUrl, unwrapProxiedImageUrl, isLoadableImageUrl } from './image-urls';

/**
 * Builds row-ordered RGBA bytes, four per pixel: in an 80-wide picture, pixel (2, 1) starts at
 * byte (80 + 2) * 4 = 328.
 */
function picture(fill: (x: number, y: number) => [number, number, number, number], w = 80, h = 80): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(fill(x, y), (y * w + x) * 4);
  return data;
}
const MEDIA_BASE = 'http://127.0.0.1:8787/media-api';
const hsl = (c: number) => rgbToHsl(redOf(c), greenOf(c), blueOf(c));

describe('dominantColor', () => {
  it('gives a one-colour cover its quantised colour within the clamps', () => {
    const c = dominantColor(
      picture(() => [200, 40, 40, 255]),
      80,
      80,
    )!;
    // The input 200, 40, 40 is expected to come back as 192, 32, 32, the values after quantising.
    // Zero digits in toBeCloseTo allows a difference below 0.5.
    const expected = rgbToHsl(192, 32, 32);
    expect(hsl(c).h).toBeCloseTo(expected.h, 0);
    expect(hsl(c).s).toBeCloseTo(Math.min(85, expected.s), 0);
  });
  it('gives a transparent picture no colour', () => {
    expect(
      dominantColor(
        picture(() => [200, 40, 40, 0]),
        80,
        80,
      ),
    ).toBeUndefined();
  });
  it('keeps a majority green but leaves a weak green for a close non-green candidate', () => {
    const green: [number, number, number, number] = [40, 170, 60, 255];
    const red: [number, number, number, number] = [170, 60, 60, 255];
    // Green fills 60 of 80 columns, 75 percent, so it holds a clear majority.
    const mostlyGreen = dominantColor(
      picture((x) => (x < 60 ? green : red)),
      80,
      80,
    )!;
    expect(hsl(mostlyGreen).h).toBeGreaterThan(75);
    expect(hsl(mostlyGreen).h).toBeLessThan(160);
    // Green wins the vote with under half of the pixels: a close red replaces it.
    const blue: [number, number, number, number] = [40, 60, 170, 255];
    // Green gets 36 columns (45 percent), red 26 (32.5) and blue 18 (22.5), so green leads without
    // a majority.
    const mixed = dominantColor(
      picture((x) => (x < 36 ? green : x < 62 ? red : blue)),
      80,
      80,
    )!;
    // Red and blue hues both lie outside 75 to 160, so this proves that green was dropped, not
    // which colour took its place.
    expect(hsl(mixed).h < 75 || hsl(mixed).h > 160).toBe(true);
  });
});

describe('coverColorFor', () => {
  let gets: string[];
  let colors: CoverColors;
  beforeEach(() => {
    gets = [];
    // The disk cache is always empty, so each uncached web cover reaches get and is recorded.
    // decode ignores its bytes and returns one blue picture, so a colour is found whenever bytes
    // are loaded.
    const source: CoverPictureSource = {
      readLocal: vi.fn(async () => new Uint8Array([1])),
      diskCache: async () => undefined,
      get: async (url) => {
        gets.push(url);
        return { status: 200, body: new Uint8Array([1]) };
      },
      decode: async () => ({ width: 80, height: 80, data: picture(() => [30, 90, 200, 255]) }),
    };
    colors = new CoverColors(source);
  });

  it('shares one extraction between concurrent requests', async () => {
    // The second call starts before the first has finished, so it finds the pending promise under
    // the same key instead of a stored colour.
    const [a, b] = await Promise.all([
      colors.coverColorFor('https://img.example/a.jpg'),
      colors.coverColorFor('https://img.example/a.jpg'),
    ]);
    expect(a).toBe(b);
    expect(gets).toEqual(['https://img.example/a.jpg']);
  });

  it('keeps the proxied and the direct URL of one cover in one entry', async () => {
    const settings = defaultServiceSettings.copyWith({
      proxy: new ProxyConfig({ proxyCovers: true, useCustom: true, url: 'https://proxy.example/' }),
    });
    const direct = 'https://img.example/b.jpg';
    const proxied = proxiedCoverUrl(direct, 512, undefined, settings, MEDIA_BASE)!;
    expect(proxied).toBe('https://proxy.example/covers?url=https%3A%2F%2Fimg.example%2Fb.jpg&max_size=512');
    expect(unwrapProxiedImageUrl(proxied)).toBe(direct);
    // The fetch goes to the proxied URL, but the colour is stored under the unwrapped one as well,
    // so both lookups below succeed without another request.
    const color = await colors.coverColorFor(proxied);
    expect(colors.cachedCoverColor(direct)).toBe(color);
    expect(await colors.coverColorFor(direct)).toBe(color);
    expect(gets).toHaveLength(1);
  });

  it('never reads a local path that came from a server', async () => {
    // The fake readLocal would return bytes, so undefined here means the path was refused before
    // any read. Leaving the option out counts as untrusted.
    expect(await colors.coverColorFor('file:///data/app/velmur.db')).toBeUndefined();
    expect(await colors.coverColorFor('/data/app/velmur.db', { trustedLocal: false })).toBeUndefined();
  });

  it('drops the oldest colour when the 501st is stored', async () => {
    // The loop stores 501 covers, 0 to 500. Waiting for each fixes the insertion order, and a
    // direct URL takes one entry, so the last store finds 500 entries and removes the first key,
    // cover 0.
    for (let i = 0; i <= 500; i++) await colors.coverColorFor(`https://img.example/${i}.jpg`);
    expect(colors.cachedCoverColor('https://img.example/0.jpg')).toBeUndefined();
    expect(colors.cachedCoverColor('https://img.example/1.jpg')).toBeDefined();
  });
});

describe('image URLs', () => {
  it('leaves covers alone while the proxy is off and wraps nothing twice', () => {
    expect(proxiedCoverUrl('https://x/y.jpg', 512, 'youtube', defaultServiceSettings, MEDIA_BASE)).toBe('https://x/y.jpg');
    const on = defaultServiceSettings.copyWith({ proxy: new ProxyConfig({ proxyCovers: true }) });
    // This address already has the proxy form, so it is returned as it is, even with the proxy on.
    expect(proxiedCoverUrl('https://p/proxy/image?url=abc', 512, undefined, on, MEDIA_BASE)).toBe('https://p/proxy/image?url=abc');
    expect(proxiedCoverUrl('https://x/y.jpg', 512, undefined, on, MEDIA_BASE)).toBe(
      `${MEDIA_BASE}/covers?url=https%3A%2F%2Fx%2Fy.jpg&max_size=512`,
    );
    expect(unwrapProxiedImageUrl('https://p/proxy/image?url=https%3A%2F%2Fa%2Fb')).toBe('https://a/b');
  });
  it('loads server pictures only over http(s) or app-relative paths', () => {
    expect(isLoadableImageUrl('https://a/b.png', false)).toBe(true);
    expect(isLoadableImageUrl('assets/images/logo.svg', false)).toBe(true);
    expect(isLoadableImageUrl('file:///x.png', false)).toBe(false);
    expect(isLoadableImageUrl('/data/x.png', false)).toBe(false);
    // The same path as above is accepted once the flag says that this device produced it.
    expect(isLoadableImageUrl('/data/x.png', true)).toBe(true);
    expect(isLoadableImageUrl('javascript:alert(1)', false)).toBe(false);
  });
});
