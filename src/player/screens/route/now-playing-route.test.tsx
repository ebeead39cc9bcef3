import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameLoop, frameLoopProvider } from '../../../host/frames';
import { ProviderContainer } from '../../../host/state';
import { rootNavigatorProvider } from '../../../ui/neighbours';
import { renderKit } from '../../../ui/testing/render';
import { manualFrames } from '../testing/screens-world';
import { NowPlayingRoute } from './now-playing-route';
import { FORWARD_MS, REVERSE_MS, routeFrameAt } from './route-transition';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mount() {
  const frames = manualFrames();
  const loop = createFrameLoop(frames.source);
  const container = new ProviderContainer({ overrides: [frameLoopProvider.overrideWithValue(loop)] });
  renderKit(<p>home</p>, container);
  const nav = container.read(rootNavigatorProvider)!;
  act(() => void nav.pushRoute(<NowPlayingRoute>screen</NowPlayingRoute>, { kind: 'page', page: { bare: true, exitMs: REVERSE_MS } }));
  const frame = (t: number) => frames.frame(t);
  const page = () => document.querySelector<HTMLElement>('[data-part="now-playing-route"]')!;
  return { nav, frame, page };
}

describe('the now-playing page', () => {
  it('shows where it stands in the frame it turns back, closed mid-way in', () => {
    const { nav, frame, page } = mount();
    frame(1000);
    frame(1000 + FORWARD_MS * 0.45);
    expect(page().style.opacity).toBe(String(routeFrameAt(0.45, false).opacity));
    act(() => nav.pop());
    // Before the way out's first frame, the page is drawn as the way out has it at the same point.
    const back = routeFrameAt(0.45, true);
    expect(page().style.opacity).toBe(String(back.opacity));
    expect(Number.parseFloat(page().style.borderRadius)).toBeCloseTo(back.radius, 3);
    const [, y, scale] = /translateY\(([\d.]+)%\) scale\(([\d.]+)\)/.exec(page().style.transform) ?? [];
    expect(Number(y)).toBeCloseTo(back.offsetY * 100, 3);
    expect(Number(scale)).toBeCloseTo(back.scale, 3);
  });

  it('stands open with no style of its own once its way in ends', () => {
    const { frame, page } = mount();
    expect(page().style.opacity).toBe('0');
    frame(0);
    frame(FORWARD_MS);
    expect(page().getAttribute('style')).toBeFalsy();
    expect(page().dataset.routeValue).toBe('1.000');
  });
});
