/*
 * Renders the cover artwork into happy-dom and checks its sizes, movement and layers through
 * inline styles and `data-part` markers. Tests start from a fresh world whose container carries
 * settings, player and providers, and they move time by hand with `w.frames.frame`, so rotation
 * values can be compared exactly. Measured sizes come from one table of fake boxes, installed
 * before each test and removed after it. Tests of movement start the player first where the view
 * reads the player's state; the disc takes `playing` as a prop instead.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Song } from '../../../models/song';
import { type KitCustomItem, customItemsProvider } from '../../../ui/neighbours';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { queue } from '../testing/screens-world';
import { visualsWorld } from '../testing/visuals-world';
import { bigInnerCover, bigLayoutPicture, bigPictureVeil, coverReflection } from './big-layout';
import { COVER_PI } from './cover-animation';
import { CoverBlock } from './cover-block';
import { discTurn, PlateDisc } from './plate-disc';
import { customCoverFor } from './song-cover';

// happy-dom lays nothing out: the boxes the views measure get their sizes here.
const boxes: Record<string, { width: number; height: number }> = {
  'cover-block': { width: 300, height: 200 },
  'plate-disc': { width: 240, height: 400 },
};
beforeEach(() => {
  // The spy sits on the prototype because the views measure elements that don't exist until they
  // render, so no single instance could be patched beforehand.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // An element without a `data-part`, or with one missing from the table, measures 0 x 0. A
    // newly measured view therefore needs its own entry in `boxes`, or its square comes out at
    // 0px.
    const size = boxes[this.dataset.part ?? ''] ?? { width: 0, height: 0 };
    return { ...size, x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height, toJSON: () => size } as DOMRect;
  });
});
// Puts the real `getBoundingClientRect` back, so each test installs its spy on an unpatched
// prototype.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the first match in the whole document, or null. The tests use the null to prove that a
 * layer isn't drawn.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
const withCover = new Song({ id: 'b', title: 'Title b', artist: 'Artist b', source: 'youtube', coverArt: 'http://c/b.png' });
/**
 * Zero switches an effect off, so a test names just the effects it wants; they are spread last and
 * win over the zeros.
 */
const item = (mode: KitCustomItem['mode'], effects: Partial<KitCustomItem['effects']> = {}): KitCustomItem => ({
  url: 'http://mine/cover.png',
  mode,
  effects: { blur: 0, dimming: 0, coverBlur: 0, coverDimming: 0, ...effects },
});

/**
 * The custom cover has to be handed over when the world is built, as a provider override, while
 * the cover settings are patched afterwards. `copyWith` is nested so that the player settings
 * outside `cover` keep their values.
 */
async function world(cover: { animation?: string; coverInCover?: boolean } = {}, custom?: KitCustomItem) {
  const w = await visualsWorld(custom ? [customItemsProvider.overrideWithValue({ active: { cover: custom } })] : []);
  w.playerSettings((p) => p.copyWith({ cover: p.cover.copyWith(cover) }));
  return w;
}

describe('CoverBlock', () => {
  it('is a square as large as the box’s shorter side, in the cover card with its swipes', async () => {
    const w = await world();
    renderKit(<CoverBlock song={withCover} revision={0} />, w.container);
    // The measured box is the outer area and the square is its first child: min(300, 200) gives
    // 200px for both sides.
    const square = part('cover-block')!.firstElementChild as HTMLElement;
    expect([square.style.width, square.style.height]).toEqual(['200px', '200px']);
    expect(screen.getByRole('button').getAttribute('aria-keyshortcuts')).toContain('ArrowLeft');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('http://c/b.png');
  });

  it('moves only while playing, and starts again from the beginning on resume', async () => {
    const w = await world({ animation: 'rotate' });
    await w.start();
    renderKit(<CoverBlock song={queue[1]!} revision={0} />, w.container);
    // The first frame only marks the start. The second comes 5,000 ms later, where the rotation is
    // expected to have made a quarter turn.
    w.frames.frame(1_000);
    w.frames.frame(6_000);
    expect(part('cover-animation')!.style.transform).toBe(`rotate(${0.25 * 2 * COVER_PI}rad)`);
    await act(async () => {
      await w.player.togglePlayPause();
      await settle();
    });
    // While paused, the cover is rendered without its animation wrapper, so the part is gone from
    // the document instead of standing at an angle.
    expect(part('cover-animation')).toBeNull();
    await act(async () => {
      await w.clock.advanceAsync(500);
      await w.player.togglePlayPause();
      await settle();
    });
    w.frames.frame(9_000);
    // Resuming mounts a new wrapper, and the first frame it sees becomes its new start. The angle
    // is 0 even though the frame time has run on to 9,000.
    expect(part('cover-animation')!.style.transform).toBe('rotate(0rad)');
  });

  it('with cover-in-cover, animates only the sharp cover at 72 % over its still blurred copy', async () => {
    const w = await world({ animation: 'pulse', coverInCover: true });
    await w.start();
    renderKit(<CoverBlock song={queue[1]!} revision={0} />, w.container);
    const inner = part('inner-cover')!;
    // 72 % of the 200px square is 144px.
    expect([inner.style.width, inner.style.height]).toEqual(['144px', '144px']);
    expect(inner.querySelector('[data-part="cover-animation"]')).not.toBeNull();
    // The backdrop is a second copy of the picture, built without the animation; wrapping both
    // copies would make the blurred one move too.
    expect(part('cover-backdrop')!.querySelector('[data-part="cover-animation"]')).toBeNull();
    expect(part('cover-backdrop')!.style.filter).toBe('blur(10px)');
  });

  // Dimming is a percentage turned into an alpha and capped at 1, so 50 gives 0.5 and 150 gives 1.
  // With no dimming the layer isn't rendered at all, which the optional chaining below reports as
  // undefined.
  it.each([
    { effects: {}, dim: undefined, blur: false },
    { effects: { coverDimming: 50 }, dim: 'rgba(0, 0, 0, 0.5)', blur: false },
    { effects: { coverBlur: 12, coverDimming: 150 }, dim: 'rgba(0, 0, 0, 1)', blur: true },
  ])('a custom cover with $effects', async ({ effects, dim, blur }) => {
    const w = await world({}, item('always', effects));
    renderKit(<CoverBlock song={withCover} revision={0} />, w.container);
    // The song has a cover of its own, but an item in `always` mode replaces it.
    expect(document.querySelector('img')?.getAttribute('src')).toBe('http://mine/cover.png');
    expect(part('cover-dim')?.style.background).toBe(dim);
    expect(document.querySelector<HTMLElement>('[style*="blur(12px)"]') !== null).toBe(blur);
  });
});

describe('custom covers', () => {
  // `always` wins over the song's cover, while `fallback` steps in only when the song's cover URL
  // is empty.
  it.each([
    { mode: 'always' as const, cover: 'http://c/b.png', used: true },
    { mode: 'fallback' as const, cover: 'http://c/b.png', used: false },
    { mode: 'fallback' as const, cover: '', used: true },
  ])('a $mode item for a song with cover "$cover"', ({ mode, cover, used }) => {
    expect(customCoverFor(item(mode), cover) !== undefined).toBe(used);
  });
});

describe('PlateDisc', () => {
  it('turns once in 8 s while playing and keeps its angle through a pause', async () => {
    const w = await world();
    const view = renderKit(<PlateDisc song={withCover} playing revision={0} />, w.container);
    const disc = part('disc')!;
    expect([disc.style.width, disc.style.height]).toEqual(['240px', '240px']);
    // The first frame after a start adds no playing time, it just records when counting began. The
    // frame at 3,000 then adds 2,000 ms, which is 2,000 / 8,000 = 0.25 of a turn.
    w.frames.frame(1_000);
    w.frames.frame(3_000);
    expect(disc.style.transform).toBe(`rotate(${discTurn(2_000) * 2 * Math.PI}rad)`);
    // Passing `playing={false}` clears the remembered frame time. Without that, the frame at
    // 60,000 would add the 57,000 ms since the last frame as if the disc had been playing.
    view.rerender(<PlateDisc song={withCover} playing={false} revision={0} />);
    view.rerender(<PlateDisc song={withCover} playing revision={0} />);
    w.frames.frame(60_000);
    expect(disc.style.transform).toBe(`rotate(${discTurn(2_000) * 2 * Math.PI}rad)`);
    // One more second of playing makes 3,000 ms in total, or 0.375 of a turn, continuing from the
    // angle held through the pause.
    w.frames.frame(61_000);
    expect(disc.style.transform).toBe(`rotate(${discTurn(3_000) * 2 * Math.PI}rad)`);
  });
});

describe('big layout artwork', () => {
  it.each([
    ['dim', 0.45],
    ['blur', 0.25],
    ['none', 0.1],
  ])('the %s effect veils the picture at %d', (effect, alpha) => expect(bigPictureVeil(effect)).toBe(alpha));

  it('blurs the whole picture for the blur effect, with the canvas enabled over the cover', async () => {
    const w = await world();
    w.playerSettings((p) => p.copyWith({ coverBgEffect: 'blur', canvas: true }));
    await w.start();
    renderKit(bigLayoutPicture(queue[1]!), w.container);
    // Lets pending asynchronous work finish before the assertions, because the canvas video is
    // expected to be in place by then.
    await act(() => settle());
    // Blurred as a whole (sigma 45 in the module's rule), then scaled by 1.15 about the centre.
    const blurred = part('big-blur')!;
    expect(blurred.querySelector('[data-part="canvas-video"]')).not.toBeNull();
    // The scale sits on the parent of the blurred element, so the blur is applied first and its
    // result is enlarged.
    expect((blurred.parentElement as HTMLElement).style.transform).toBe('scale(1.15)');
    expect(part('big-veil')!.style.background).toBe('rgba(0, 0, 0, 0.25)');
    expect(part('music-note-placeholder')).not.toBeNull();
    // Exactly one canvas lookup is expected for the song, so a second request from a repeated
    // render would fail here.
    expect(w.lookups).toEqual(['b']);
  });

  it('draws the reflection only with cover-in-cover on and the lyrics hidden, and the inner cover at 0.85 of the width', async () => {
    const w = await world({ coverInCover: true });
    // The second argument says whether the lyrics are shown. The setting stays on throughout, so
    // the change between the two renders comes from that argument alone.
    const view = renderKit(coverReflection(withCover, true), w.container);
    expect(part('cover-reflection')).toBeNull();
    view.rerender(coverReflection(withCover, false));
    expect(part('cover-reflection')).not.toBeNull();
    view.rerender(bigInnerCover(withCover, 0, 400));
    const side = part('big-inner-cover')!.firstElementChild as HTMLElement;
    // 0.85 of the given width of 400 is 340px; the size comes from the argument, not from the fake
    // boxes.
    expect([side.style.width, side.style.height]).toEqual(['340px', '340px']);
  });
});
