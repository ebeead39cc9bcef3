/*
 * Checks the cover's motion in two halves: the pure functions from elapsed time to value to CSS,
 * then the component that writes the result to its element on hand-fed frames.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../ui/testing/render';
import { visualsWorld } from '../testing/visuals-world';
import { COVER_PI, CoverAnimation, coverAnimationTransform, coverAnimationValue } from './cover-animation';

describe('cover animation', () => {
  // Rotate at 25,000 ms is 1.25 passes and wraps to 0.25; pulse at 3,000 ms is 1.5 passes and runs
  // back to 2 - 1.5 = 0.5.
  it.each([
    { mode: 'rotate', at: [0, 10_000, 20_000, 25_000], v: [0, 0.5, 0, 0.25] },
    { mode: 'pulse', at: [0, 1_000, 2_000, 3_000, 4_000], v: [0, 0.5, 1, 0.5, 0] },
    { mode: 'zoom', at: [750, 1_500, 2_250], v: [0.5, 1, 0.5] },
    { mode: 'wave', at: [1_500, 3_000, 6_000], v: [0.5, 1, 0] },
    { mode: 'flip', at: [2_000, 4_000], v: [0.5, 0] },
    { mode: 'none', at: [1_234], v: [0] },
  ])('$mode runs its passes', ({ mode, at, v }) => {
    expect(at.map((ms) => coverAnimationValue(mode, ms))).toEqual(v.map((x) => expect.closeTo(x, 6)));
  });

  // Wave peaks mid-pass: 0.5 gives 0.5 * 10 = 5 px, and 1 is back at 0.
  it.each([
    { mode: 'rotate', v: 0.5, css: 'rotate(3.14159rad)' },
    { mode: 'pulse', v: 1, css: 'scale(1.05)' },
    { mode: 'zoom', v: 0, css: 'scale(0.95)' },
    { mode: 'zoom', v: 1, css: 'scale(1)' },
    { mode: 'wave', v: 0.5, css: 'translateY(5px)' },
    { mode: 'wave', v: 1, css: 'translateY(0px)' },
    { mode: 'flip', v: 1, css: 'perspective(1000px) rotateY(3.14159rad)' },
    { mode: 'none', v: 0.7, css: undefined },
  ])('$mode at $v is $css', ({ mode, v, css }) => expect(coverAnimationTransform(mode, v)).toBe(css));

  it('moves the child on the frame loop from its first frame, and restarts when the mode changes', async () => {
    const w = await visualsWorld();
    const view = renderKit(
      <CoverAnimation mode="rotate">
        <i />
      </CoverAnimation>,
      w.container,
    );
    const box = () => view.container.querySelector<HTMLElement>('[data-part="cover-animation"]')!;
    // The first frame sets the start, so 5,000 counts as 0 elapsed and 10,000 as 5,000 ms, a
    // quarter of rotate's 20,000.
    w.frames.frame(5_000);
    expect(box().style.transform).toBe('rotate(0rad)');
    w.frames.frame(10_000);
    expect(box().style.transform).toBe(`rotate(${0.25 * 2 * COVER_PI}rad)`);
    view.rerender(
      <CoverAnimation mode="zoom">
        <i />
      </CoverAnimation>,
    );
    // The mode change cleared the start, so this frame is zoom's beginning, with value 0.
    w.frames.frame(20_000);
    expect(box().style.transform).toBe('scale(0.95)');
  });
});
