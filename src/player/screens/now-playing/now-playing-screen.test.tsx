import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeAction, SwipeLocation } from '../../../models/enums';
import { roomStateProvider } from '../../../social/rooms/room-state';
import { testRoom } from '../../../social/rooms/testing/room-fixtures';
import { swipesProvider } from '../../../storage/swipes-config';
import type { AppSettings } from '../../../storage/app-settings';
import { customItemsProvider } from '../../../ui/neighbours';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { MiniPlayerOverlay } from '../mini-player/mini-player-placement';
import { NowPlayingRoute } from '../route/now-playing-route';
import { pointer, screensWorld } from '../testing/screens-world';
import { closesOnRelease, drawsOnArtwork, playerLayoutFor, screenSwipeDirection } from './screen-rules';

/**
 * Replaces the measurement on the shared prototype, so every HTML element reports the same box at
 * the origin. It must run before rendering, because the screen draws no song layout while its
 * measured width is 0.
 */
const sized = (width: number, height: number) =>
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, height));
/**
 * Builds a settings update for the world's change call. The nested copies replace playerStyle and
 * carry the rest of the player and controls settings along.
 */
const withStyle = (style: string) => (s: AppSettings) =>
  s.copyWith({ player: s.player.copyWith({ controls: s.player.controls.copyWith({ playerStyle: style }) }) });
/**
 * Looks the element up afresh on each call, and is meant for use after a render, since the result
 * is asserted to be present.
 */
const screenEl = () => document.querySelector<HTMLElement>('[data-part="now-playing-screen"]')!;

/** A vertical or sideways drag on the screen over `ms`, released there. */
function swipe(el: Element, dx: number, dy: number, ms: number) {
  // Swaps the argument order: the pointer helper takes the time before y.
  const e = (type: string, x: number, y: number, t: number) => pointer(el, type, x, t, y);
  // The first move is a 10 px step in the direction of the drag, sent before the measured part. An
  // axis with no movement has sign 0 and stays at 100, so a sideways swipe has no vertical drift.
  const sx = Math.sign(dx) * 10;
  const sy = Math.sign(dy) * 10;
  e('pointerdown', 100, 100, 0);
  e('pointermove', 100 + sx, 100 + sy, 10);
  // The distance dx or dy is covered in ms, on top of the first step. For dx -40 and ms 50 the
  // pointer goes 100, 90, 50, and the last 40 px take 50 ms, which is 800 px/s.
  e('pointermove', 100 + sx + dx, 100 + sy + dy, 10 + ms);
  // The release has the same place and time as the last move, so no pause slows the fling down.
  e('pointerup', 100 + sx + dx, 100 + sy + dy, 10 + ms);
}

describe('now-playing screen rules', () => {
  // The rows pin the edges: a width of 700 is wide even in portrait while 699 follows the style,
  // and 500 by 400 is wide because it is broader than tall. The style "classic" has no layout of
  // its own and gets the default one.
  it.each([
    [1000, 800, 'default', 'wide'],
    [700, 1400, 'big', 'wide'],
    [699, 1400, 'big', 'big'],
    [699, 1400, 'plate', 'plate'],
    [412, 900, 'default', 'default'],
    [412, 900, 'classic', 'default'],
    [500, 400, 'plate', 'wide'],
  ])('%d × %d with style %s is the %s layout', (w, h, style, layout) => {
    expect(playerLayoutFor(w, h, style)).toBe(layout);
  });

  // Either distance or speed is enough. 40 px at 400 px/s does neither, 65 px counts even at rest,
  // and 30 px counts at 600 px/s. In the fourth row the drag went 65 px left, and a slow drift
  // back at 100 px/s does not turn the direction round.
  it.each([
    [40, 400, undefined],
    [-40, -501, -1],
    [65, 0, 1],
    [-65, 100, -1],
    [30, 600, 1],
  ])('a sideways release after %d px at %d px/s goes %s', (total, v, direction) => {
    expect(screenSwipeDirection(total, v)).toBe(direction);
  });

  it('draws on artwork for picture backgrounds or the user’s own one; closes on a downward fling only', () => {
    const none = { active: {} };
    expect(['cover', 'color', 'aurora', 'none'].map((bg) => drawsOnArtwork(bg, none))).toEqual([true, true, true, false]);
    const item = { url: 'https://x/y.jpg', mode: 'always' as const, effects: { blur: 0, dimming: 0, coverBlur: 0, coverDimming: 0 } };
    // The mode "none" gave false above, so the user's own background item alone turns the result
    // to true.
    expect(drawsOnArtwork('none', { active: { playerBackground: item } })).toBe(true);
    // The limit is exclusive: 301 px/s closes and 300 does not. Downward speed is positive, so a
    // fast upward fling of -900 stays open.
    expect([closesOnRelease(301), closesOnRelease(300), closesOnRelease(-900)]).toEqual([true, false, false]);
  });
});

describe('now-playing screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['default', 'big', 'plate'])('renders the %s layout with its header, progress bar and controls', async (style) => {
    sized(412, 900);
    const w = await screensWorld();
    await w.change(withStyle(style));
    await w.start();
    renderKit(<NowPlayingRoute />, w.container);
    w.drawScreen();
    expect(screenEl().dataset.layout).toBe(style);
    expect(document.querySelector(`[data-part="layout-${style}"]`)).not.toBeNull();
    expect(screen.getByRole('slider', { name: 'Playback position' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Pause' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Close player' })).toBeTruthy();
  });

  it('draws in steps after the render that opens it: the header and controls, then the titles and progress bar, then the cover', async () => {
    sized(412, 900);
    const w = await screensWorld();
    await w.start();
    renderKit(<NowPlayingRoute />, w.container);
    const drawn = () => ({
      header: screen.queryByRole('button', { name: 'Close player' }) !== null,
      controls: screen.queryByRole('button', { name: 'Pause' }) !== null && screen.queryByRole('button', { name: 'Like' }) !== null,
      titles: screen.queryAllByText('Title b').length > 0,
      progress: screen.queryByRole('slider', { name: 'Playback position' }) !== null,
      cover: document.querySelector('[data-part="cover-square"] [data-part="cover-card"]') !== null,
    });
    const steps = [drawn()];
    for (let step = 0; step < 3; step++) {
      act(() => w.clock.advance(0));
      steps.push(drawn());
    }
    const none = { header: false, controls: false, titles: false, progress: false, cover: false };
    expect(steps).toEqual([
      none,
      { ...none, header: true, controls: true },
      { ...none, header: true, controls: true, titles: true, progress: true },
      { header: true, controls: true, titles: true, progress: true, cover: true },
    ]);
  });

  it('uses the wide layout in a landscape window whatever the style', async () => {
    sized(1000, 800);
    const w = await screensWorld();
    await w.change(withStyle('big'));
    await w.start();
    renderKit(<NowPlayingRoute />, w.container);
    w.drawScreen();
    expect(screenEl().dataset.layout).toBe('wide');
  });

  it('without a song shows only the play prompt', async () => {
    sized(412, 900);
    const w = await screensWorld();
    renderKit(<NowPlayingRoute />, w.container);
    w.drawScreen();
    expect(screen.getByText('Play')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('a slow short swipe does nothing, a fast one runs the side’s action; room members cannot swipe', async () => {
    sized(412, 900);
    const w = await screensWorld();
    await w.start();
    renderKit(<NowPlayingRoute />, w.container);
    w.drawScreen();
    swipe(screenEl(), -40, 0, 100);
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');
    swipe(screenEl(), -40, 0, 50);
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('c');
  });

  it('a drag on the cover or the progress bar runs one action, not the screen’s as well', async () => {
    sized(412, 900);
    const w = await screensWorld();
    const swipes = w.container.read(swipesProvider.notifier);
    await swipes.setAction(SwipeLocation.player, 'left', SwipeAction.like);
    await swipes.setAction(SwipeLocation.player, 'right', SwipeAction.like);
    await w.start();
    renderKit(<NowPlayingRoute />, w.container);
    w.drawScreen();
    swipe(document.querySelector('[data-part="cover-card"][data-own-gesture]')!, -120, 0, 50);
    await w.runAction();
    expect(w.favorites.liked('youtube_b')).toBe(true);
    swipe(screen.getByRole('slider', { name: 'Playback position' }), 150, 0, 50);
    await w.runAction();
    expect(w.favorites.liked('youtube_b')).toBe(true);
    swipe(screenEl(), 150, 0, 50);
    await w.runAction();
    expect(w.favorites.liked('youtube_b')).toBe(false);
  });

  it('a room member who does not own the room cannot swipe songs', async () => {
    sized(412, 900);
    const w = await screensWorld([
      roomStateProvider.overrideWithValue({
        room: testRoom({ name: 'R', ownerId: 'o' }),
        participants: [],
        isInRoom: true,
        isOwner: false,
      }),
    ]);
    await w.start();
    renderKit(<NowPlayingRoute />, w.container);
    w.drawScreen();
    swipe(screenEl(), -120, 0, 50);
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');
  });

  it('draws white on a cover background', async () => {
    sized(412, 900);
    const w = await screensWorld([customItemsProvider.overrideWithValue({ active: {} })]);
    await w.change((s) => s.copyWith({ player: s.player.copyWith({ playerBg: 'cover' }) }));
    await w.start();
    renderKit(<NowPlayingRoute />, w.container);
    w.drawScreen();
    expect(document.querySelector('[data-on-artwork]')).not.toBeNull();
  });
});

describe('now-playing route', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a tap on the mini player opens the screen over the page, which stays; a downward fling closes it', async () => {
    sized(412, 900);
    const w = await screensWorld();
    await w.start();
    renderKit(<MiniPlayerOverlay />, w.container);
    fireEvent.click(screen.getByRole('group', { name: 'Mini player' }));
    await act(async () => settle());
    w.drawScreen();
    const route = document.querySelector<HTMLElement>('[data-part="now-playing-route"]')!;
    expect(route).not.toBeNull();
    expect(route.dataset.routeValue).toBe('0.000');
    expect(screen.getByRole('dialog', { name: 'Now playing' })).toBeTruthy();
    w.frames.frame(10_000);
    w.frames.frame(10_140);
    expect(Number(route.dataset.routeValue)).toBeCloseTo(0.5, 2);
    w.frames.frame(10_280);
    expect(route.dataset.routeValue).toBe('1.000');
    expect(screen.getByRole('group', { name: 'Mini player' })).toBeTruthy();

    // Started on the cover, whose own drags are sideways ones.
    swipe(document.querySelector('[data-part="cover-card"][data-own-gesture]')!, 0, 200, 100);
    await act(async () => settle());
    w.frames.frame(20_000);
    w.frames.frame(20_120);
    expect(Number(route.dataset.routeValue)).toBeCloseTo(0.5, 2);
  });
});
