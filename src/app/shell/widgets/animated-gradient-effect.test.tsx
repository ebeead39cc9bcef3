/*
 * Checks the gradient text effect from the inside out: the pure colour and position functions,
 * then the decision to run or stop a bare controller, then the mounted component. The mounted
 * tests fake the frame and clock functions, advance them inside `act`, and compare the inline
 * background image of the outer element before and after.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryMediaQueryHost, mediaQueryHostProvider } from '../../../host/media-query';
import { ProviderScope } from '../../../host/state';
import { alphaOf, type Color } from '../../../ui/theme/color';
import { AnimationController, TickerModeContext } from '../../../ui/theme/animation-controller';
import { AnimatedGradientEffect, gradientColors, gradientMaskCss, gradientShift, syncGradientAnimation } from './animated-gradient-effect';

// Runs after a failed test too, so faked frames and clocks don't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('gradient colours and geometry', () => {
  it('keeps the outer stops at 0.6 whatever the base alpha, and interpolates the middle alpha', () => {
    const [a, mid, b] = gradientColors(0x33ff0000);
    expect([alphaOf(a), alphaOf(b)]).toEqual([153, 153]);
    // Every channel moves 85 % of the way to 255: alpha 0x33 gives 51 + 0.85 × 204 = 224 (0xe0),
    // and green and blue give 0.85 × 255 = 217 (0xd9).
    expect(mid).toBe(0xe0ffd9d9);
    const transparentMid = gradientColors(0x00000000)[1];
    expect(alphaOf(transparentMid) / 255).toBeCloseTo(0.85, 2);
  });

  // The sweep is value × 6 - 3, so 0.5 lands on 0 by arithmetic. The last two rows use 0.9, which
  // would give 2.4 if the still cases weren't handled first.
  it.each([
    ['shiny', false, 0, -3],
    ['shiny', false, 1, 3],
    ['shimmer', false, 0.5, 0],
    ['gradient', false, 0.9, 0],
    ['animated', true, 0.9, 0],
  ])('style %s (reduced %s) at %s sits at %s', (style, reduced, value, x) => {
    expect(gradientShift(style, reduced, value)).toBeCloseTo(x);
  });

  it('puts the bright middle at the centre of the box at rest and sweeps it across', () => {
    // Only numbers followed by "px" match, which leaves out the angle and the colour channels and
    // yields the three stop positions in order.
    const stops = (css: string) => [...css.matchAll(/(-?[\d.]+)px/g)].map((m) => +m[1]!);
    const colors = gradientColors(0xff2060a0 as Color);
    const w = 120;
    const h = 30;
    const angle = Math.atan2(w, -0.3 * h);
    const line = Math.abs(w * Math.sin(angle)) + Math.abs(h * Math.cos(angle));
    const still = stops(gradientMaskCss(0, w, h, colors));
    expect(still[1]).toBeCloseTo(line / 2, 2);
    // The stops are |d| apart halfway, d being the begin-to-end vector (w, 0.3 h).
    expect(still[2]! - still[0]!).toBeCloseTo(Math.hypot(w, 0.3 * h), 2);
    // One unit of x moves the alignment point w / 2 to the right.
    const moved = stops(gradientMaskCss(1, w, h, colors));
    // The stops are measured along the slanted gradient line, so a 60 px move to the right counts
    // only by its projection, 60 × sin(angle), about 59.8 px.
    expect(moved[1]! - still[1]!).toBeCloseTo((w / 2) * Math.sin(angle), 2);
  });
});

describe('syncGradientAnimation', () => {
  // The clock stands at 0 and the scheduler drops its callbacks, so no frame runs and
  // `isAnimating` changes only through direct calls.
  const controller = () =>
    new AnimationController(
      2800,
      2800,
      0,
      () => 0,
      () => undefined,
    );
  it.each([
    ['shiny', false, true, true],
    ['gradient', false, true, false],
    ['shimmer', true, true, false],
    ['shimmer', false, false, false],
  ])('%s with reduced motion %s and tickers %s runs: %s', (styleName, reducedMotion, tickersEnabled, running) => {
    const c = controller();
    c.repeat();
    // Each row starts in the opposite state to the one it expects: the still rows must stop a
    // running controller, and "shiny" must start a stopped one.
    if (styleName === 'shiny') c.stop();
    syncGradientAnimation({ controller: c, styleName, reducedMotion, tickersEnabled });
    expect(c.isAnimating).toBe(running);
  });
});

function CountedText({ renders }: { renders: () => void }) {
  renders();
  return <b>1 000</b>;
}

describe('AnimatedGradientEffect', () => {
  it('sweeps on frames without re-rendering its text, and a new colour keeps the controller going', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'Date'] });
    const renders = vi.fn();
    // One element object serves both renders. React skips a child whose element is identical, so
    // the count stays at 1; a fresh element in `rerender` would raise it.
    const child = <CountedText renders={renders} />;
    // The view draws on the container's frame loop.
    const view = render(<AnimatedGradientEffect child={child} styleName="shiny" baseColor={0xffff0000} />, { wrapper: ProviderScope });
    const el = view.container.firstElementChild as HTMLElement;
    const first = el.style.backgroundImage;
    // 700 ms is a quarter of the default 2800 ms cycle.
    await act(async () => void vi.advanceTimersByTime(700));
    const quarter = el.style.backgroundImage;
    expect(quarter).not.toBe(first);
    view.rerender(<AnimatedGradientEffect child={child} styleName="shiny" baseColor={0xff00ff00} />);
    // No time has passed since the last frame, so this change comes from the repaint after the
    // render, not from a tick.
    expect(el.style.backgroundImage).not.toBe(quarter);
    expect(el.style.backgroundImage).toContain('rgba(0, 255, 0, 0.6)');
    await act(async () => void vi.advanceTimersByTime(700));
    expect(el.style.backgroundImage).not.toBe(quarter);
    expect(renders).toHaveBeenCalledTimes(1);
  });

  // Each row blocks the sweep by one condition alone; the other two would let it run.
  it.each([
    ['reduced motion', 'shiny', true, true],
    ['the "gradient" style', 'gradient', false, true],
    ['a page off screen', 'shiny', false, false],
  ])('stays still under %s', async (_name, styleName, reduced, tickers) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'Date'] });
    const host = createMemoryMediaQueryHost({ reducedMotion: reduced });
    const view = render(
      <TickerModeContext value={tickers}>
        <AnimatedGradientEffect child="1 000" styleName={styleName} baseColor={0xffff0000} />
      </TickerModeContext>,
      {
        wrapper: ({ children }) => <ProviderScope overrides={[mediaQueryHostProvider.overrideWithValue(host)]}>{children}</ProviderScope>,
      },
    );
    const el = view.container.firstElementChild as HTMLElement;
    const first = el.style.backgroundImage;
    // In 900 ms a running sweep would shift by about 900 / 2800 × 6 = 1.9, enough to change the
    // stops.
    await act(async () => void vi.advanceTimersByTime(900));
    expect(el.style.backgroundImage).toBe(first);
  });
});
