import { act, fireEvent } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { LoadingPlaceholder, thumbOffsetFor, thumbTrackTop } from './loading-placeholder';

// Runs after a failed test too, so faked timers cannot carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('scroll thumb geometry', () => {
  it('starts below the header and rises with it down to minTop', () => {
    // Without a header extent the top padding decides and the offset of 500 is ignored.
    expect(thumbTrackTop({ top: 10 }, undefined, undefined, 500)).toBe(10);
    expect(thumbTrackTop({}, 340, 60, undefined)).toBe(340);
    expect(thumbTrackTop({}, 340, 60, 0)).toBe(340);
    // The track rises one pixel per pixel scrolled: 340 - 100 = 240, and 340 - 280 = 60 just
    // reaches minTop.
    expect(thumbTrackTop({}, 340, 60, 100)).toBe(240);
    expect(thumbTrackTop({}, 340, 60, 280)).toBe(60);
    expect(thumbTrackTop({}, 340, 60, 2000)).toBe(60);
    expect(thumbTrackTop({}, 340, undefined, 2000)).toBe(20);
  });

  it('keeps the thumb at the top of a page that cannot scroll', () => {
    expect(thumbOffsetFor(0, 0, 300)).toBe(0);
    expect(thumbOffsetFor(500, 1000, 300)).toBe(150);
    // An overscroll of 1200 out of 1000 would give 360; the result is cut to the track length.
    expect(thumbOffsetFor(1200, 1000, 300)).toBe(300);
  });
});

describe('LoadingPlaceholder', () => {
  it('a drag to the bottom of the track jumps the page to its end, and the thumb hides 800 ms after release', () => {
    vi.useFakeTimers();
    const page = document.createElement('div');
    // Own properties give the bare div a layout: the largest scroll offset is 5600 - 600 = 5000.
    Object.defineProperties(page, { clientHeight: { value: 600 }, scrollHeight: { value: 5600 } });
    const ref = createRef<HTMLElement>() as { current: HTMLElement | null };
    ref.current = page;
    const { container } = renderKit(
      <LoadingPlaceholder controller={ref} child={<div />} padding={{ top: 20, right: 4, bottom: 100 }} />,
      new ProviderContainer(),
    );
    const layer = container.querySelector('[data-part="scroll-thumb-layer"]') as HTMLElement;
    act(() => vi.advanceTimersByTime(20));
    expect(layer.dataset.visible).toBe('true');
    // Track: 600 - 20 - 100 - 40 = 440.
    fireEvent.pointerDown(layer, { pointerId: 1, clientY: 100 });
    // The pointer travels 900 from an offset of 0, the thumb is held at 440, and 440 / 440 * 5000
    // sets the page to 5000.
    fireEvent.pointerMove(layer, { pointerId: 1, clientY: 1000 });
    expect(page.scrollTop).toBe(5000);
    const thumb = container.querySelector('[data-part="scroll-thumb"]') as HTMLElement;
    expect(thumb.style.transform).toBe('translateY(440px)');
    expect(thumb.dataset.dragging).toBe('true');
    // Never hidden while dragging, even past the first 2 s.
    act(() => vi.advanceTimersByTime(3000));
    expect(layer.dataset.visible).toBe('true');
    fireEvent.pointerUp(layer, { pointerId: 1, clientY: 1000 });
    act(() => vi.advanceTimersByTime(790));
    expect(layer.dataset.visible).toBe('true');
    act(() => vi.advanceTimersByTime(20));
    expect(layer.dataset.visible).toBe('false');
    expect(thumb.dataset.dragging).toBe('false');
  });

  it('shows on scrolling and follows the position', () => {
    vi.useFakeTimers();
    const page = document.createElement('div');
    Object.defineProperties(page, { clientHeight: { value: 600 }, scrollHeight: { value: 1600 } });
    const ref = { current: page as HTMLElement | null };
    const { container } = renderKit(
      <LoadingPlaceholder controller={ref} child={<div />} padding={{ top: 0, bottom: 0 }} />,
      new ProviderContainer(),
    );
    // Long enough for the first frame and the 2000 ms hide delay it starts.
    act(() => vi.advanceTimersByTime(2100));
    const layer = container.querySelector('[data-part="scroll-thumb-layer"]') as HTMLElement;
    expect(layer.dataset.visible).toBe('false');
    act(() => {
      page.scrollTop = 500;
      page.dispatchEvent(new Event('scroll'));
    });
    expect(layer.dataset.visible).toBe('true');
    // The track is 600 - 40 = 560, and 500 / 1000 * 560 = 280.
    expect((container.querySelector('[data-part="scroll-thumb"]') as HTMLElement).style.transform).toBe('translateY(280px)');
  });

  it('stays hidden while a row inside the page scrolls sideways', () => {
    vi.useFakeTimers();
    const page = document.createElement('div');
    const row = page.appendChild(document.createElement('div'));
    Object.defineProperties(page, { clientHeight: { value: 600 }, scrollHeight: { value: 1600 } });
    const { container } = renderKit(
      <LoadingPlaceholder controller={{ current: page }} child={<div />} padding={{ top: 0, bottom: 0 }} />,
      new ProviderContainer(),
    );
    act(() => vi.advanceTimersByTime(2100));
    act(() => {
      row.scrollLeft = 300;
      row.dispatchEvent(new Event('scroll'));
    });
    expect((container.querySelector('[data-part="scroll-thumb-layer"]') as HTMLElement).dataset.visible).toBe('false');
  });
});
