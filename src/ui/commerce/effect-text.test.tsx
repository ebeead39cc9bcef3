/*
 * Checks how `EffectText` animates and when it holds still. The sweep tests render it under a
 * chosen motion preference and ticker permission and read the outcome from its `data-running`
 * attribute. The counter tests change the value by rendering again; one steps time by hand through
 * a manual frame loop, the other expects the new number at once. Each test builds its own provider
 * container, so no setting carries over.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameLoopProvider } from '../../host/frames';
import { manualFrames } from '../../host/frames/testing/manual-frames';
import { createMemoryMediaQueryHost, mediaQueryHostProvider } from '../../host/media-query';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { TickerModeContext } from '../theme/animation-controller';
import { EffectText, gradientColors } from './effect-text';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function world(reducedMotion = false) {
  const media = createMemoryMediaQueryHost({ reducedMotion });
  return { media, container: new ProviderContainer({ overrides: [mediaQueryHostProvider.overrideWithValue(media)] }) };
}

/**
 * Starts at the text and climbs to the nearest element carrying the attribute, so it doesn't
 * depend on how deeply the text is nested.
 */
const sweep = () => screen.getByText('Ɗ 500').closest('[data-running]')!.getAttribute('data-running');

describe('the sweep', () => {
  // The rows separate the three conditions: 'gradient' stands still even with motion allowed,
  // reduced motion turns 'shiny' off, and a disallowed ticker gives 'paused' rather than 'false'.
  it.each([
    ['shiny', false, true, 'true'],
    ['gradient', false, true, 'false'],
    ['shiny', true, true, 'false'],
    ['shimmer', false, false, 'paused'],
  ])('%s (reduced motion %s, animations allowed %s) runs: %s', (effect, reduced, allowed, running) => {
    renderKit(
      <TickerModeContext value={allowed}>
        <EffectText text="Ɗ 500" effect={effect} color={0xff3b82f6} />
      </TickerModeContext>,
      world(reduced).container,
    );
    expect(sweep()).toBe(running);
  });

  it('blends the bright band 85 % towards white between two 0.6 bands', () => {
    // For black, 0.6 of 255 is 153, the alpha 0x99, and 85 % of the way to 255 is 216.75, rounded
    // to 217, or 0xd9.
    expect(gradientColors(0xff000000)).toEqual([0x99000000, 0xffd9d9d9, 0x99000000]);
  });
});

describe('the counter', () => {
  it('counts from the number on screen to the new value over 320 ms', () => {
    // Only `performance` is faked; other timers stay real, and the frames come from
    // `manualFrames`.
    vi.useFakeTimers({ toFake: ['performance'] });
    const frames = manualFrames();
    const container = new ProviderContainer({
      overrides: [mediaQueryHostProvider.overrideWithValue(createMemoryMediaQueryHost()), frameLoopProvider.overrideWithValue(frames.loop)],
    });
    const view = renderKit(<EffectText effect="counter" value={10} />, container);
    view.rerender(<EffectText effect="counter" value={20} />);
    frames.frame();
    // 160 ms is half the run. The test asks only for a number strictly between the two ends, so it
    // doesn't fix the easing curve; the further 200 ms make 360, past the 320 ms end.
    frames.advance(160);
    const halfway = Number(view.container.textContent);
    expect(halfway).toBeGreaterThan(10);
    expect(halfway).toBeLessThan(20);
    frames.advance(200);
    expect(view.container.textContent).toBe('20');
    // No frame may still be requested once the count has arrived, or the loop would keep running
    // for nothing.
    expect(frames.waiting).toBe(false);
  });

  it('jumps to a new value under reduced motion', () => {
    const { container } = world(true);
    const view = renderKit(<EffectText effect="counter" value={10} />, container);
    expect(screen.getByText('10')).toBeTruthy();
    // No frame is driven here, so the new number has to be there straight after the render.
    view.rerender(<EffectText effect="counter" value={20} />);
    expect(screen.getByText('20')).toBeTruthy();
  });
});
