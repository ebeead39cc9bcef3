/*
 * Checks the item previews by what reaches the DOM, and two pure helpers by tables of inputs and
 * results. Each draw helper renders inside a new ProviderContainer, so calls do not share one, and
 * hands back the container or its text. The items carry only a few keys, so the fallbacks for
 * missing ones are exercised too.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { isSvgAddress, ItemPreview, packBoxSide, TitlePreview } from './item-preview';

afterEach(cleanup);

describe('isSvgAddress', () => {
  // "/svg" counts anywhere in the address, so svgicon.png passes, while logo-svg.png has a hyphen
  // before "svg" and does not.
  it.each([
    ['https://x/a/B.SVG', true],
    ['https://x/a.svg?v=2', true],
    ['https://x/svg/12', true],
    ['https://x/svgicon.png', true],
    ['data:image/svg+xml;base64,AAA', true],
    ['https://x/icons/logo-svg.png', false],
    ['https://x/a.png', false],
  ])('%s: %s', (address, svg) => expect(isSvgAddress(address)).toBe(svg));
});

// The factor is 0.65: 200 gives 130, cut to 90; 60 gives 39, raised to 50; 100 gives 65 and stays.
it.each([
  [200, 90],
  [60, 50],
  [100, 65],
])('a pack %d wide has a box of %d', (width, side) => expect(packBoxSide(width)).toBe(side));

describe('ItemPreview', () => {
  const draw = (kind: string, item: Record<string, unknown>, wide = false) =>
    render(
      <ProviderScope container={new ProviderContainer()}>
        <ItemPreview kind={kind} item={item} wide={wide} />
      </ProviderScope>,
    ).container;

  it('draws the coin disc for "coins" and "coin" only, in that letter case', () => {
    expect(draw('coins', {}).textContent).toBe('Ɗ');
    expect(draw('coin', {}).textContent).toBe('Ɗ');
    // "Coins" falls to the default branch, where an item without a picture key draws an empty
    // span.
    expect(draw('Coins', {}).textContent).toBe('');
  });

  it('counts a pack by "contents", else by its details, and fans at most four tiles', () => {
    const details = Array.from({ length: 6 }, (_, i) => ({ type: i % 2 ? 'title' : 'nft' }));
    const six = draw('pack', { contents_details: details });
    expect(six.textContent).toContain('6');
    // Matching part of the class name lets the query work when the CSS module adds to it.
    expect(six.querySelectorAll('[class*="packTile"]')).toHaveLength(4);
    expect(draw('pack', { contents: [1, 2, 3] }).textContent).toContain('3');
  });

  it('draws a frame as a triptych only when wide', () => {
    expect(draw('frame', { url: 'https://x/f.svg' }, true).querySelectorAll('img')).toHaveLength(3);
    expect(draw('design', { preview_url: 'https://x/f.png' }).querySelectorAll('img')).toHaveLength(1);
  });
});

describe('TitlePreview', () => {
  const draw = (item: Record<string, unknown>, ownerName: string, size: 'sm' | 'md' | 'lg') =>
    render(
      <ProviderScope container={new ProviderContainer()}>
        <TitlePreview item={item} ownerName={ownerName} size={size} />
      </ProviderScope>,
    ).container.textContent;

  it.each([
    [{ name: 'Hero', rarity: 'epic' }, 'lg', 'Ann', 'HeroAnn'],
    [{ name: 'Hero' }, 'lg', 'User', 'Hero'],
    [{ name: 'Hero' }, 'sm', 'Ann', 'Hero'],
    [{}, 'md', '', 'Title'],
  ] as const)('%o at %s owned by %s reads %s', (item, size, owner, textContent) => expect(draw(item, owner, size)).toBe(textContent));
});
