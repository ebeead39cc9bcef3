/*
 * Checks which background is drawn for each mode, effect and cover, and how blur, dimming and
 * colour strengths turn into CSS. Components are rendered in a test world and judged by their
 * `data-part` markers, inline styles and image sources, while the strength functions are called
 * directly with values inside and outside their limits. Two kinds of time are driven by hand: the
 * world's clock for the cover's cross-fade, and its frames for the colour change. Local pictures
 * go through a replaced `localFilesProvider`, so no real files are needed.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type KitCustomItem, localFilesProvider } from '../../../ui/neighbours';
import { renderKit } from '../../../ui/testing/render';
import { themeForPreset } from '../../../ui/theme/palette-theme';
import { AppColors } from '../../../ui/theme/app-colors';
import { toCss } from '../../../ui/theme/color';
import { visualsWorld } from '../testing/visuals-world';
import { BlurredCover, blurredCoverSigma } from './blurred-cover';
import { ColorBackground, customBackgroundSigma, customPlayerBackground, dimmingAlpha, playerBackgroundFor } from './player-backgrounds';

const part = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`[data-part="${name}"]`);
/**
 * Takes the first element with an inline gradient and falls back to an empty string, so a missing
 * gradient fails the comparison rather than throwing.
 */
const gradientOf = (root: ParentNode) => root.querySelector<HTMLElement>('[style*="linear-gradient"]')?.style.backgroundImage ?? '';
/**
 * The primary colour of the dark preset in CSS form, expected wherever no cover colour is given.
 */
const primary = toCss(new AppColors(themeForPreset('dark')).primary);

describe('playerBackgroundFor', () => {
  // Each row names only what it wants checked; absent keys skip their assertion. Without a cover,
  // aurora falls back to the colour gradient but cover mode shows nothing, and an unknown effect
  // is treated as `dim`. The colour 0xff336699 splits into 51, 102 and 153, which the gradient's
  // first stop draws at alpha 0.6.
  it.each([
    { mode: 'aurora', url: 'http://c/1.png', effect: 'dim', shows: 'aurora-background', blur: '13.33px', first: 'rgba(0, 0, 0, 0.55) 0%' },
    { mode: 'aurora', url: undefined, effect: 'dim', shows: 'color-background', color: 0xff336699, first: 'rgba(51, 102, 153, 0.6) 0%' },
    { mode: 'cover', url: 'http://c/1.png', effect: 'blur', shows: 'cover-background', blur: '8px', first: 'rgba(0, 0, 0, 0.45) 0%' },
    { mode: 'cover', url: 'http://c/1.png', effect: 'none', shows: 'cover-background', img: true, first: 'rgba(0, 0, 0, 0) 0%' },
    { mode: 'cover', url: 'http://c/1.png', effect: 'dim', shows: 'cover-background', img: true, first: 'rgba(0, 0, 0, 0.35) 0%' },
    { mode: 'cover', url: 'http://c/1.png', effect: 'odd', shows: 'cover-background', img: true, first: 'rgba(0, 0, 0, 0.35) 0%' },
    { mode: 'cover', url: undefined, effect: 'blur', shows: 'no-background' },
    { mode: 'color', url: 'http://c/1.png', effect: 'dim', shows: 'color-background', first: 'rgba(' },
    { mode: 'none', url: 'http://c/1.png', effect: 'blur', shows: 'no-background' },
  ])('mode $mode, effect $effect, cover $url: $shows', async ({ mode, url, effect, shows, blur, img, first, color }) => {
    const w = await visualsWorld();
    const view = renderKit(playerBackgroundFor({ mode, effect, coverColor: color, coverUrl: url, opacity: 1 }), w.container);
    expect(part(view.container, shows)).not.toBeNull();
    if (blur) expect(view.container.querySelector('img')!.style.filter).toBe(`blur(${blur})`);
    if (img) expect(view.container.querySelector('img')!.getAttribute('src')).toBe(url);
    if (first) expect(gradientOf(view.container)).toContain(`linear-gradient(to bottom, ${first}`);
    // At opacity 1 the view is returned as it is, without the wrapper that would carry the
    // opacity.
    expect(part(view.container, 'background-opacity')).toBeNull();
  });

  it('uses the primary colour without a cover colour, and draws at the given opacity under a custom background', async () => {
    const w = await visualsWorld();
    const view = renderKit(
      playerBackgroundFor({ mode: 'color', effect: 'dim', coverColor: undefined, coverUrl: '', opacity: 0.55 }),
      w.container,
    );
    // Colour mode ignores the cover URL, so the missing `coverColor` alone leads to the primary
    // colour.
    expect(part(view.container, 'color-background')!.dataset.color).toBe(primary);
    expect(part(view.container, 'background-opacity')!.style.opacity).toBe('0.55');
  });

  it('never reads a local path for a server song’s cover', async () => {
    // Every file is reported to exist, so whether a picture appears depends on the `trustedLocal`
    // flag and not on the file.
    const w = await visualsWorld([localFilesProvider.overrideWithValue({ exists: () => true, displayUrl: (p) => `blob:local${p}` })]);
    const view = renderKit(
      playerBackgroundFor({ mode: 'cover', effect: 'dim', coverColor: undefined, coverUrl: 'file:///data/app.db', opacity: 1 }),
      w.container,
    );
    // `trustedLocal` defaults to false, so the `file:` URL yields no image source and the picture
    // is left out.
    expect(view.container.querySelector('img')).toBeNull();
    view.rerender(
      playerBackgroundFor({
        mode: 'cover',
        effect: 'dim',
        coverColor: undefined,
        coverUrl: 'file:///m/x.jpg',
        opacity: 1,
        trustedLocal: true,
      }),
    );
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('blob:local/m/x.jpg');
  });
});

describe('blur and dimming strengths', () => {
  // The rows at 45 and 75 share one ratio, 8 / 45. At that ratio 10 would give about 1.8 and 200
  // about 35.6, so the last two rows show the limits of 6 and 22.
  it.each([
    [45, 8],
    [75, 13.333],
    [10, 6],
    [200, 22],
  ])('a cover blur of %d is sigma %d', (blur, sigma) => expect(blurredCoverSigma(blur)).toBeCloseTo(sigma, 3));
  // The factor is 0.2222, so 45 gives 9.999, equal to 10 within the tolerance. For 9 the product
  // is 1.9998, which the lower limit lifts to 2, and for 200 it is 44.44, which the upper limit
  // cuts to 30.
  it.each([
    [9, 2],
    [45, 10],
    [200, 30],
  ])('a custom background blur of %d is sigma %d', (blur, sigma) => expect(customBackgroundSigma(blur)).toBeCloseTo(sigma, 2));
  // A percentage divided by 100 and held between 0 and 1, so 150 becomes 1 and -10 becomes 0.
  it.each([
    [50, 0.5],
    [150, 1],
    [-10, 0],
  ])('a dimming of %d is alpha %d', (dimming, alpha) => expect(dimmingAlpha(dimming)).toBe(alpha));
});

describe('BlurredCover', () => {
  it('keeps the old cover until the new one has loaded, then fades over 500 ms; an empty URL is ignored', async () => {
    const w = await visualsWorld();
    const look = { scale: 1.15, alignment: { x: 0, y: 0 }, blur: 45 };
    const view = renderKit(<BlurredCover url="http://c/a.png" {...look} />, w.container);
    view.rerender(<BlurredCover url="http://c/b.png" {...look} />);
    // Queries the container anew on each call, because images are added and removed between the
    // assertions.
    const srcs = () => [...view.container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs()).toEqual(['http://c/a.png', 'http://c/b.png']);
    const incoming = part(view.container, 'incoming-cover')!;
    expect(incoming.style.opacity).toBe('0');
    // A full second passes without a load event and both images remain: the swap waits for the
    // picture, not for time.
    await act(async () => w.clock.advanceAsync(1000));
    expect(srcs()).toHaveLength(2);
    // The load event is fired by hand, and the fade is counted from this moment.
    fireEvent.load(incoming.querySelector('img')!);
    expect(incoming.style.opacity).toBe('1');
    expect(incoming.dataset.fading).toBe('true');
    // Stops one millisecond short of the 500 ms fade, then takes the last one, which pins the
    // moment the old image is removed.
    await act(async () => w.clock.advanceAsync(499));
    expect(srcs()).toHaveLength(2);
    await act(async () => w.clock.advanceAsync(1));
    expect(srcs()).toEqual(['http://c/b.png']);
    // An empty URL leaves the last cover standing instead of clearing the background.
    view.rerender(<BlurredCover url="" {...look} />);
    expect(srcs()).toEqual(['http://c/b.png']);
  });
});

describe('ColorBackground', () => {
  it('eases a new colour in over 380 ms', async () => {
    const w = await visualsWorld();
    const view = renderKit(<ColorBackground color={0xff000000} />, w.container);
    // Reads the colour currently shown, which during the change lies between the old and the new
    // one.
    const shown = () => part(view.container, 'color-background')!.dataset.color;
    view.rerender(<ColorBackground color={0xffffffff} />);
    // The first frame after a colour change sets the start time, so no progress has been made yet
    // and black is still shown.
    w.frames.frame(1000);
    expect(shown()).toBe('#000000');
    // 190 of 380 ms is half the time. Ease-out cubic gives 1 - 0.5³ = 0.875 there, which puts each
    // channel near 223.
    w.frames.frame(1190);
    // One channel is enough, because red, green and blue are equal all the way from black to
    // white.
    const mid = Number.parseInt(shown()!.slice(1, 3), 16);
    // easeOutCubic is past 0.8 at half time.
    expect(mid).toBeGreaterThan(200);
    expect(mid).toBeLessThan(255);
    // At the full 380 ms the target colour is taken as it is, not interpolated, so the end value
    // is exact and the frame updates can stop.
    w.frames.frame(1380);
    expect(shown()).toBe('#ffffff');
  });
});

describe('customPlayerBackground', () => {
  // Effects start at zero, and the default URL is a local file, since a custom background honours
  // the user's own paths without a flag.
  const item = (effects: Partial<KitCustomItem['effects']>, url = 'file:///docs/velmur_images/bg.jpg'): KitCustomItem => ({
    url,
    mode: 'always',
    effects: { blur: 0, dimming: 0, coverBlur: 0, coverDimming: 0, ...effects },
  });

  // A blur of 0 draws a plain image without a filter, and a dimming of 0 leaves out the dimming
  // layer. Strengths beyond the limits are held at them: 200 gives 30px and 150 gives alpha 1.
  it.each([
    { effects: { blur: 9 }, sigma: 'blur(2px)', dim: undefined },
    { effects: { blur: 200, dimming: 150 }, sigma: 'blur(30px)', dim: 'rgba(0, 0, 0, 1)' },
    { effects: { dimming: 50 }, sigma: undefined, dim: 'rgba(0, 0, 0, 0.5)' },
    { effects: {}, sigma: undefined, dim: undefined },
  ])('the user’s local picture with $effects', async ({ effects, sigma, dim }) => {
    const w = await visualsWorld([localFilesProvider.overrideWithValue({ exists: () => true, displayUrl: (p) => `blob:${p}` })]);
    const view = renderKit(customPlayerBackground(item(effects)), w.container);
    const img = view.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:/docs/velmur_images/bg.jpg');
    // An unset inline style reads as an empty string, which `|| undefined` turns into the value
    // used in the table.
    expect(img.style.filter || undefined).toBe(sigma);
    expect(part(view.container, 'custom-dim')?.style.background || undefined).toBe(dim);
    // The gradient is expected in every row, including the one without effects, because it doesn't
    // depend on them.
    expect(gradientOf(view.container)).toContain('rgba(0, 0, 0, 0.45) 0%, rgba(0, 0, 0, 0.15) 30%');
  });
});
