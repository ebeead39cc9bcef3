import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../ui/testing/render';
import { NowPlayingRoute } from '../route/now-playing-route';
import { screensWorld } from '../testing/screens-world';

const renders = vi.hoisted(() => ({ titles: 0, controls: 0, header: 0 }));

// Counting wrappers around the parts that must not follow the position.
vi.mock('./track-title-block', async (original) => {
  const real = await original<typeof import('./track-title-block')>();
  return {
    ...real,
    TrackTitleBlock: (p: Parameters<typeof real.TrackTitleBlock>[0]) => {
      renders.titles++;
      return real.TrackTitleBlock(p);
    },
  };
});
vi.mock('./player-controls', async (original) => {
  const real = await original<typeof import('./player-controls')>();
  return {
    ...real,
    PlayerControls: (p: Parameters<typeof real.PlayerControls>[0]) => {
      renders.controls++;
      return real.PlayerControls(p);
    },
  };
});
vi.mock('./now-playing-header', async (original) => {
  const real = await original<typeof import('./now-playing-header')>();
  return {
    ...real,
    NowPlayingHeader: (p: Parameters<typeof real.NowPlayingHeader>[0]) => {
      renders.header++;
      return real.NowPlayingHeader(p);
    },
  };
});

describe('position ticks on the now-playing screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reach the progress bar and not the titles, the controls or the header', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 412, 900));
    const w = await screensWorld();
    await w.start();
    const view = renderKit(<NowPlayingRoute />, w.container);
    w.drawScreen();
    const before = { ...renders };
    expect(Math.min(before.titles, before.controls, before.header)).toBeGreaterThan(0);
    for (const ms of [1_000, 2_000, 3_000, 4_000]) act(() => w.player.setProgress({ trackId: 'b', positionMs: ms, bufferedPositionMs: 0 }));
    expect(view.container.ownerDocument.querySelector('[data-part="elapsed"]')!.textContent).toBe('0:04');
    expect(renders).toEqual(before);
  });
});
