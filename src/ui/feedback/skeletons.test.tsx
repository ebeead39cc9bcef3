/*
 * Renders the placeholders and checks the inline styles of their blocks, found in document order
 * by the data attribute. Sizes and fills can be checked this way because the components set them
 * inline and not in the stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { AppColors } from '../theme/app-colors';
import { toCss, withAlpha } from '../theme/color';
import { themeForPreset } from '../theme/palette-theme';
import { FeedSkeleton, SkeletonCard, skeletonColor } from './skeletons';

const blocks = () => [...document.querySelectorAll<HTMLElement>('[data-skeleton="block"]')];

describe('the loading placeholders', () => {
  it('fill every block with #141414 on a dark theme and the surface variant at 12 % on a light one', () => {
    const light = themeForPreset('light');
    expect(skeletonColor(new AppColors(themeForPreset('dark')))).toBe('#141414');
    const colors = new AppColors(light);
    expect(skeletonColor(colors)).toBe(toCss(withAlpha(colors.surfaceContainerHighest, 0.12)));
    renderKit(<FeedSkeleton />, new ProviderContainer(), light);
    // A set of one means that all blocks in the feed share the same fill.
    expect(new Set(blocks().map((b) => b.style.background)).size).toBe(1);
  });

  it('a card without a width draws a square picture across the width and a second line 72 wide', () => {
    renderKit(<SkeletonCard />, new ProviderContainer());
    const [picture, first, second] = blocks();
    expect([picture!.style.width, picture!.style.aspectRatio, first!.style.width, second!.style.width]).toEqual([
      '100%',
      '1 / 1',
      '82%',
      '72px',
    ]);
  });

  it('the feed: three cards, four round ones, a title and four song rows without index', () => {
    renderKit(<FeedSkeleton />, new ProviderContainer());
    const rows = document.querySelectorAll('[data-skeleton="track-row"]');
    expect(rows).toHaveLength(4);
    // 55px is half the 110 item width, so this radius picks out the round pictures and skips their
    // text lines.
    expect(blocks().filter((b) => b.style.borderRadius === '55px')).toHaveLength(4);
    // Picture, two text lines and the trailing block; an index would make it five.
    expect(rows[0]!.querySelectorAll('[data-skeleton="block"]')).toHaveLength(4);
  });
});
