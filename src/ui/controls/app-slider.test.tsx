/*
 * Drives the slider with pointer events on a box faked to be 200 wide, so clientX 90 means 45 % of
 * the range. Results are read from aria-valuenow, the callbacks and the thumb's inline style.
 * Cases about the held value replace the clock, to decide when the hold runs out. The model
 * functions are called directly at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsContainer } from '../testing/settings';
import { renderKit } from '../testing/render';
import { AppSlider, SliderType } from './app-slider';
import { buildWaveformBars, shownFraction } from './slider-model';

const WIDTH = 200;
let rect: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Patched on the prototype, so it answers for every HTML element and must be in place before a
  // pointer event is handled.
  rect = vi
    .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    .mockReturnValue({ left: 0, top: 0, width: WIDTH, height: 28, right: WIDTH, bottom: 28, x: 0, y: 0, toJSON: () => ({}) } as DOMRect);
});
afterEach(() => {
  // The spy and the fake timers are global and would otherwise carry over into the next test.
  rect.mockRestore();
  vi.useRealTimers();
});

/**
 * Plays an owner whose position lives in a mutable object. It ignores onChanged, so the reported
 * value moves only when a test changes it and forces a render.
 */
function Player({ reported, onEnd, max = 200_000 }: { reported: { value: number }; onEnd: (v: number) => void; max?: number }) {
  const [, force] = useState(0);
  // Hung on the function itself at each render, which lets a test reach the Player rendered last.
  // Changing reported.value alone shows nothing until this is called.
  (Player as unknown as { rerender: () => void }).rerender = () => force((n) => n + 1);
  return <AppSlider value={reported.value} min={0} max={max} onChanged={() => undefined} onChangeEnd={onEnd} label="progress" />;
}

const shown = () => Number(screen.getByRole('slider').getAttribute('aria-valuenow'));

describe('AppSlider', () => {
  it('holds the released value until the reported position catches up', async () => {
    // Only dates and timeouts are faked; promises still settle, which the awaited container relies
    // on.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { container } = await settingsContainer();
    const reported = { value: 30_000 };
    const ends: number[] = [];
    renderKit(<Player reported={reported} onEnd={(v) => ends.push(v)} />, container);
    const slider = screen.getByRole('slider');
    // Drag from 10 % to 45 % (90 s of 200 s).
    fireEvent.pointerDown(slider, { clientX: 20, pointerId: 1 });
    // Moves 20 px from the press, past the slop of 4, so the drag starts here; the next move sets
    // the final place.
    fireEvent.pointerMove(slider, { clientX: 40, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 90, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 90, pointerId: 1 });
    // 90 / 200 of 200,000 is 90,000, reported once for the whole drag.
    expect(ends).toEqual([90_000]);
    expect(shown()).toBe(90_000);
    // The owner still reports the old position: the thumb stays.
    reported.value = 30_500;
    act(() => (Player as unknown as { rerender: () => void }).rerender());
    expect(shown()).toBe(90_000);
    // Within 1500 of the chosen value it follows the owner again.
    reported.value = 89_000;
    act(() => (Player as unknown as { rerender: () => void }).rerender());
    // 89,000 is 1000 away from the held 90,000.
    expect(shown()).toBe(89_000);
  });

  it('gives up the held value after a second', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { container } = await settingsContainer();
    const reported = { value: 30_000 };
    renderKit(<Player reported={reported} onEnd={() => undefined} />, container);
    const slider = screen.getByRole('slider');
    // No move follows, so this is a tap: 180 / 200 of the range gives 180,000.
    fireEvent.pointerDown(slider, { clientX: 180, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 180, pointerId: 1 });
    expect(shown()).toBe(180_000);
    // The owner does not render again here; the slider's own timer has to trigger the return to
    // 30,000.
    act(() => void vi.advanceTimersByTime(1001));
    expect(shown()).toBe(30_000);
  });

  it('without onChanged does not change the value but still reports the end', async () => {
    const { container } = await settingsContainer();
    const ends: number[] = [];
    renderKit(<AppSlider value={0.5} min={0} max={2} onChangeEnd={(v) => ends.push(v)} type={SliderType.thin} />, container);
    const slider = screen.getByRole('slider');
    fireEvent.pointerDown(slider, { clientX: 10, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 150, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 150, pointerId: 1 });
    // A drag starts from the owner's value, and without onChanged no move replaces it, so 0.5
    // comes back.
    expect(ends).toEqual([0.5]);
    expect(shown()).toBe(0.5);
  });

  it('ignores input when max equals min', async () => {
    const { container } = await settingsContainer();
    const changes: number[] = [];
    renderKit(<AppSlider value={3} min={3} max={3} onChanged={(v) => changes.push(v)} />, container);
    const slider = screen.getByRole('slider');
    fireEvent.pointerDown(slider, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 100, pointerId: 1 });
    expect(changes).toEqual([]);
    // An empty range is announced as 0, not as the value 3.
    expect(shown()).toBe(0);
  });

  it('keeps the default thumb shown after a drag when it does not animate on interaction', async () => {
    const { container } = await settingsContainer();
    renderKit(<AppSlider value={0} min={0} max={1} onChanged={() => undefined} />, container);
    const slider = screen.getByRole('slider');
    const thumb = slider.querySelector('[data-part="thumb"]') as HTMLElement;
    // No hover or drag has happened yet, so the default look scales its thumb to nothing.
    expect(thumb.style.transform).toBe('scale(0)');
    fireEvent.pointerDown(slider, { clientX: 10, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 60, pointerId: 1 });
    expect(thumb.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(slider, { clientX: 60, pointerId: 1 });
    // Only a slider with thumbOnInteraction hides the thumb again when a drag ends.
    expect(thumb.style.transform).toBe('scale(1)');
  });
});

describe('slider model', () => {
  it('uses the small tolerance for small ranges', () => {
    // Now is just 100 ms after the commit, so the distance between the values decides, not the
    // time. The held 2.1 lies above max 2 and shows as fraction 1.
    const base = { min: 0.5, max: 2, isDragging: false, dragValue: null, pendingSince: 0, now: 100 };
    // 1.6 apart: still held; 1.0 apart: within the tolerance of 1.5, so the owner's value shows.
    expect(shownFraction({ ...base, value: 0.5, pendingValue: 2.1 })).toEqual({ fraction: 1, forgetPending: false });
    expect(shownFraction({ ...base, value: 1, pendingValue: 2 }).forgetPending).toBe(true);
  });
  it('builds the same 44 bars for the same key and seeds from max without one', () => {
    const a = buildWaveformBars('song-1', 100);
    expect(a).toHaveLength(44);
    // With a key, max plays no part in the bars.
    expect(buildWaveformBars('song-1', 5)).toEqual(a);
    // Without a key, a max of 100 seeds like the key '100'; the 7 has no effect.
    expect(buildWaveformBars(undefined, 100)).toEqual(buildWaveformBars('100', 7));
    expect(a.every((b) => b >= 0.2 && b <= 1)).toBe(true);
  });
});
