/*
 * Checks the badge stack at two levels. The first group renders the stack alone and turns each
 * disc into one line of text, so that size, corner, tilt and drawing order are compared together.
 * The second group renders a track tile around it and reads which sources appear, and at which
 * size, as the tile's props change.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { SourceBadgeStack } from './source-badge-stack';
import { TrackItemTile, type TrackItemTileProps } from './track-item-tile';
import tileStyles from './track-item-tile.module.css';

/** Each disc as "source size left/right bottom/top turn", in drawing order. */
function discs(root: ParentNode): string[] {
  // Matches come in document order, so comparing the list also checks that the first source's disc
  // is drawn last, over the others.
  return [...root.querySelectorAll<HTMLElement>('[data-source]')].map((d) => {
    const s = d.style;
    // A side that was never set reads as an empty string, while a side set to 0 reads as "0px".
    const place = s.left !== '' ? `L${s.left}` : `R${s.right}`;
    const edge = s.top !== '' ? `T${s.top}` : `B${s.bottom}`;
    // Rounding hides floating-point noise in products such as 13 * 0.52 = 6.76.
    const logo = Number(d.querySelector('img')!.getAttribute('width')).toFixed(2);
    return [d.dataset.source, s.width, place, edge, s.transform || '-', `logo ${logo}`].join(' ');
  });
}

describe('SourceBadgeStack', () => {
  // The box widths follow from the disc sizes: 20 + 13 / 2 = 26.5 for two compact discs and 28 +
  // 17 = 45 for three full ones, where the main disc starts at 17 / 2 = 8.5. The fourth source
  // gets no disc.
  it.each([
    { sources: ['vk'], compact: false, box: ['28px', '28px'], want: ['vk 28px L0px T0px - logo 15.12'] },
    {
      sources: ['vk', 'spotify'],
      compact: true,
      box: ['26.5px', '20px'],
      want: ['spotify 13px R0px B0px rotate(0.35rad) logo 6.76', 'vk 20px L0px T0px - logo 10.80'],
    },
    {
      sources: ['vk', 'spotify', 'deezer', 'youtube'],
      compact: false,
      box: ['45px', '28px'],
      want: [
        'spotify 17px L0px B0px rotate(-0.35rad) logo 8.84',
        'deezer 17px R0px B0px rotate(0.35rad) logo 8.84',
        'vk 28px L8.5px T0px - logo 15.12',
      ],
    },
  ])('lays out $sources (compact: $compact)', ({ sources, compact, box, want }) => {
    const { container } = renderKit(<SourceBadgeStack sources={sources} compact={compact} />, new ProviderContainer());
    const stack = container.querySelector<HTMLElement>('[data-part="source-badges"]')!;
    expect([stack.style.width, stack.style.height]).toEqual(box);
    expect(discs(stack)).toEqual(want);
  });

  it('draws nothing without a source', () => {
    const { container } = renderKit(<SourceBadgeStack sources={[]} compact={false} />, new ProviderContainer());
    expect(container.querySelector('[data-part="source-badges"]')).toBeNull();
  });
});

describe('TrackItemTile source badges', () => {
  // The single source is left out of the list on purpose of the cases below: the result then tells
  // which of the two props the tile used.
  const base: TrackItemTileProps = { size: 52, source: 'vk', sources: ['spotify', 'deezer'], showSourceBadge: true };
  it.each<[string, Partial<TrackItemTileProps>, string[]]>([
    ['the source alone', {}, ['vk']],
    ['every source when asked', { useAllSources: true }, ['deezer', 'spotify']],
    ['the source when the list is empty', { useAllSources: true, sources: [] }, ['vk']],
    ['none without the flag', { showSourceBadge: false }, []],
    ['none without a source', { source: undefined, useAllSources: true }, []],
    ['none while current', { isCurrent: true }, []],
    ['none while loading', { isLoading: true }, []],
    ['none on an album', { kind: 'album' }, []],
  ])('shows %s', (_, props, want) => {
    // The later spread wins even with an undefined value, which is how one case takes the source
    // away.
    const { container } = renderKit(<TrackItemTile {...base} {...props} />, new ProviderContainer());
    expect([...container.querySelectorAll<HTMLElement>('[data-source]')].map((d) => d.dataset.source)).toEqual(want);
  });

  it('a small badge draws the compact stack in the nearer corner', () => {
    const { container, rerender } = renderKit(<TrackItemTile {...base} />, new ProviderContainer());
    // Both lookups are functions so that they query again after the rerender instead of holding an
    // element from before it.
    const badge = () => container.querySelector('[data-part="badge"]')!;
    const disc = () => container.querySelector<HTMLElement>('[data-source]')!.style.width;
    expect([badge().classList.contains(tileStyles.badgeSmall!), disc()]).toEqual([false, '28px']);
    rerender(<TrackItemTile {...base} smallBadge />);
    expect([badge().classList.contains(tileStyles.badgeSmall!), disc()]).toEqual([true, '20px']);
  });
});
