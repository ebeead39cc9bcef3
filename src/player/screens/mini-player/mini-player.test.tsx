import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeAction, SwipeLocation } from '../../../models/enums';
import { roomStateProvider } from '../../../social/rooms/room-state';
import { testRoom } from '../../../social/rooms/testing/room-fixtures';
import { swipesProvider } from '../../../storage/swipes-config';

import { renderKit } from '../../../ui/testing/render';
import { cubic } from '../../../ui/theme/motion';
import { settle } from '../../state/testing/player-world';
import { drag, pointer, screensWorld } from '../testing/screens-world';
import { MiniPlayerBottomSlot, MiniPlayerOverlay } from './mini-player-placement';

const renders = vi.hoisted(() => ({ titles: 0, outlines: 0 }));

// Counting wrappers: the titles are drawn by the bar, the outline by the cover progress alone.
vi.mock('../../../ui/controls/scrolling-text', async (original) => {
  const real = await original<typeof import('../../../ui/controls/scrolling-text')>();
  return {
    ...real,
    ScrollingText: (props: Parameters<typeof real.ScrollingText>[0]) => {
      renders.titles++;
      return real.ScrollingText(props);
    },
  };
});
vi.mock('../../../ui/icons/painters', async (original) => {
  const real = await original<typeof import('../../../ui/icons/painters')>();
  return {
    ...real,
    Painted: (props: Parameters<typeof real.Painted>[0]) => {
      renders.outlines++;
      return real.Painted(props);
    },
  };
});

const bar = () => screen.getByRole('group', { name: 'Mini player' });
const shiftOf = (el: HTMLElement) => el.style.transform;

describe('mini player', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes no space without a song and appears above the tabs once one is loaded; the quick search hides it', async () => {
    const w = await screensWorld();
    const view = renderKit(<MiniPlayerBottomSlot hidden={false} />, w.container);
    expect(screen.queryByRole('group', { name: 'Mini player' })).toBeNull();
    await w.start();
    expect(within(bar()).getAllByText('Title b').length).toBeGreaterThan(0);
    expect(within(bar()).getAllByText('Artist b').length).toBeGreaterThan(0);
    view.rerender(<MiniPlayerBottomSlot hidden={true} />);
    // The bar fades out: it stays for the switch, hidden from assistive technology.
    expect(screen.queryByRole('group', { name: 'Mini player' })).toBeNull();
  });

  it('plays and pauses through the player, with a medium tick; the like button toggles the song', async () => {
    const w = await screensWorld();
    renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    expect(w.state.isPlaying).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await act(async () => settle());
    expect(w.handler.calls).toContain('pause');
    expect(w.state.isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(w.haptics.kinds).toEqual(['medium']);

    const like = screen.getByRole('button', { name: 'Like' });
    expect(like.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(like);
    await act(async () => settle());
    expect(w.favorites.liked('youtube_b')).toBe(true);
    expect(like.getAttribute('aria-pressed')).toBe('true');
  });

  it('a left swipe plays the next song, a right swipe the previous one, each with two light ticks', async () => {
    const w = await screensWorld();
    renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    drag(bar(), -70, 400);
    expect(w.haptics.kinds).toEqual(['light']);
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('c');
    expect(w.haptics.kinds).toEqual(['light', 'light']);
    // The title and the artist line each make their own entrance.
    expect([...bar().querySelectorAll('[data-transition="entrance"]')].map((e) => e.textContent)).toEqual([
      expect.stringContaining('Title c'),
      expect.stringContaining('Artist c'),
    ]);

    drag(bar(), 70, 400);
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');
  });

  it('a short drag runs nothing when slow and the right action when fast', async () => {
    const w = await screensWorld();
    renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    drag(bar(), 50, 1000); // 50 px/s
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');
    expect(w.haptics.kinds).toEqual([]);

    drag(bar(), 50, 100); // 500 px/s
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('a');

    drag(bar(), -16, 1000 * (16 / 398));
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('a');
    drag(bar(), -16, 1000 * (16 / 402));
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');
  });

  it('follows the finger at 0.45, snaps back over 220 ms, and a new grab continues from where the bar is', async () => {
    const w = await screensWorld();
    renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    drag(bar(), 40, 2000, false);
    expect(shiftOf(bar())).toBe('translateX(18px)');
    pointer(bar(), 'pointerup', 149, 2010);
    w.frames.frame(1000);
    w.frames.frame(1110);
    const halfway = 40 * (1 - easeOutCubicAt(0.5));
    expect(shiftOf(bar())).toBe(`translateX(${halfway * 0.45}px)`);
    // Grabbed mid-way: the bar continues from its offset.
    pointer(bar(), 'pointerdown', 0, 3000);
    pointer(bar(), 'pointermove', 9, 3010);
    pointer(bar(), 'pointermove', 19, 3020);
    expect(shiftOf(bar())).toBe(`translateX(${(halfway + 10) * 0.45}px)`);
    w.frames.frame(1200);
    expect(shiftOf(bar())).toBe(`translateX(${(halfway + 10) * 0.45}px)`);
    pointer(bar(), 'pointercancel', 19, 3030);
    w.frames.frame(2000);
    w.frames.frame(2220);
    expect(shiftOf(bar())).toBe('');
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');
  });

  it('with the left side set to remove, a left swipe gives one tick and nothing else', async () => {
    const w = await screensWorld();
    await w.container.read(swipesProvider.notifier).setAction(SwipeLocation.miniPlayer, 'left', SwipeAction.remove);
    renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    const before = w.handler.calls.length;
    drag(bar(), -90, 200);
    await w.runAction();
    expect(w.haptics.kinds).toEqual(['light']);
    expect(w.state.currentTrack?.id).toBe('b');
    expect(w.queue.current.tracks.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(w.handler.calls.length).toBe(before);
  });

  it('the arrow keys run the swipe sides for keyboard users', async () => {
    const w = await screensWorld();
    renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    bar().focus();
    fireEvent.keyDown(bar(), { key: 'ArrowLeft' });
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('c');
  });

  it('a room member who does not own the room can neither swipe nor play; liking still works', async () => {
    const w = await screensWorld([
      roomStateProvider.overrideWithValue({
        room: testRoom({ name: 'R', ownerId: 'o' }),
        participants: [],
        isInRoom: true,
        isOwner: false,
      }),
    ]);
    renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    drag(bar(), -120, 100, false);
    expect(shiftOf(bar())).toBe('');
    expect(bar().style.opacity).toBe('');
    pointer(bar(), 'pointerup', 0, 200);
    fireEvent.keyDown(bar(), { key: 'ArrowLeft' });
    await w.runAction();
    expect(w.state.currentTrack?.id).toBe('b');

    const play = screen.getByRole('button', { name: 'Pause' });
    expect(play.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(play);
    await act(async () => settle());
    expect(w.state.isPlaying).toBe(true);
    expect(w.haptics.kinds).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await act(async () => settle());
    expect(w.favorites.liked('youtube_b')).toBe(true);
  });

  it('lines its margin and corners up with the tab style and the border option', async () => {
    const w = await screensWorld();
    const view = renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    const margin = () => view.container.querySelector<HTMLElement>('[data-part="mini-margin"]')!.style.padding;
    const radius = () => view.container.querySelector<HTMLElement>('[data-part="mini-bar"]')!.style.borderRadius;
    const style = (tabs: string, border: string) =>
      act(() =>
        w.change((s) =>
          s.copyWith({
            ui: s.ui.copyWith({ tabs: s.ui.tabs.copyWith({ style: tabs }) }),
            player: s.player.copyWith({ miniPlayer: s.player.miniPlayer.copyWith({ border }) }),
          }),
        ),
      );
    style('round', 'default');
    expect(margin()).toBe('0px 8px 4px');
    expect(radius()).toBe('24px');
    style('compact', 'default');
    expect(margin()).toBe('0px 16px 4px');
    expect(radius()).toBe('20px');
    style('compact', 'none');
    expect(radius()).toBe('0px');
  });

  it('position ticks re-render the progress displays only, never the bar', async () => {
    const w = await screensWorld();
    w.change((s) =>
      s.copyWith({
        player: s.player.copyWith({ miniPlayer: s.player.miniPlayer.copyWith({ progressModes: ['background', 'line', 'cover'] }) }),
      }),
    );
    renderKit(<MiniPlayerOverlay />, w.container);
    await w.start();
    const fill = () => bar().querySelector<HTMLElement>('[data-part="progress-fill"]')!;
    const line = () => bar().querySelector<HTMLElement>('[data-part="progress-line"] > div')!;
    const titles = renders.titles;
    const outlines = renders.outlines;
    for (const position of [50_000, 100_000, 250_000]) {
      act(() => w.player.setProgress({ trackId: 'b', positionMs: position, bufferedPositionMs: 0 }));
    }
    expect(renders.titles).toBe(titles);
    expect(renders.outlines).toBe(outlines + 3);
    // Beyond the duration shows as full.
    expect(fill().style.width).toBe('100%');
    expect(line().style.width).toBe('100%');
    act(() => w.player.setProgress({ trackId: 'b', positionMs: 50_000, bufferedPositionMs: 0 }));
    expect(fill().style.width).toBe('25%');
  });

  it('once the page is idle, fetches the bold icon face that the now-playing screen it opens draws with', async () => {
    const load = vi.fn((_face: string) => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      const w = await screensWorld();
      await w.start();
      renderKit(<MiniPlayerOverlay />, w.container);
      expect(load).not.toHaveBeenCalled();
      await act(() => w.clock.advanceAsync(0));
      expect(load.mock.calls.map(([face]) => face)).toContain('1em "Phosphor-Bold"');
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});

const easeOutCubicAt = cubic(0.215, 0.61, 0.355, 1);
