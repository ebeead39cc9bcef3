/*
 * Checks how a context kind decides between a cover and an icon, then how the size decides the
 * chip's shape. The image and icon lookups are called directly, and they treat letter case
 * differently; the sizes are checked on rendered output.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { PlayContextChip, playContextIcon, playContextImage } from './play-context-chip';

/**
 * The track's cover is present in each image case, so an undefined result comes from the kind and
 * not from a lack of a cover. Its spaces show that the result is trimmed.
 */
const track = { trackId: 't', title: 'T', source: 'spotify', coverArt: ' https://x/track.jpg ' };

describe('PlayContextChip', () => {
  it.each([
    [{ kind: 'playlist' }, 'https://x/track.jpg'],
    [{ kind: 'search', coverArt: 'https://x/ctx.jpg' }, undefined],
    [{ kind: 'Favorites', coverArt: 'https://x/ctx.jpg' }, undefined],
    [{ kind: 'wave.track', coverArt: 'https://x/ctx.jpg' }, undefined],
    [{ kind: 'mix', coverArt: ' https://x/ctx.jpg ' }, 'https://x/ctx.jpg'],
    [{ kind: 'solo' }, undefined],
  ])('context %o shows image %s', (context, expected) => {
    expect(playContextImage({ state: 'playing', track, context })).toBe(expected);
  });

  it('looks the icon up with the case kept', () => {
    expect(playContextIcon('Favorites')).toBe(0xe33e);
    // Spaces are trimmed before the lookup, but the capital F above misses the lower-case key and
    // gets the same fallback as an empty kind.
    expect(playContextIcon(' favorites ')).toBe(0xe2a8);
    expect(playContextIcon('')).toBe(0xe33e);
  });

  it('at 44 boxes a 21.12 icon with radius 10; at 16 the bare icon moves up', () => {
    const c = new ProviderContainer();
    const big = renderKit(<PlayContextChip status={{ state: 'playing' }} size={44} color={0xffffffff} />, c);
    const box = big.container.querySelector('[data-part="context-chip"]') as HTMLElement;
    expect(box.style.borderRadius).toBe('10px');
    // 44 * 0.48 = 21.12.
    expect((box.querySelector('[data-icon]') as HTMLElement).style.getPropertyValue('--icon-size')).toBe('21.12px');
    big.unmount();
    const small = renderKit(<PlayContextChip status={{ state: 'playing' }} size={16} color={0xffffffff} />, c);
    const icon = small.container.querySelector('[data-icon]') as HTMLElement;
    expect(icon.style.getPropertyValue('--icon-size')).toBe('16px');
    expect(icon.style.transform).toBe('translateY(-0.75px)');
  });
});
