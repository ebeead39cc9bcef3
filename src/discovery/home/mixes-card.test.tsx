/*
 * Tests the mixes card in two ways. The pure helpers for its text, covers and index are checked
 * with plain values; the card itself is rendered in a search screen world, where playback is
 * recorded and cover colours can be faked. The colour test covers the longest path, from lookup
 * through state to the glow in the inline style, across a change of mixes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Song } from '../../models/song';
import { type CoverColors, coverColorsProvider } from '../../ui/images/cover-color';
import { renderKit } from '../../ui/testing/render';
import { searchScreenWorld } from '../testing/search-screen-world';
import { HomeMix } from './home-feed';
import { MixesCard, mixCovers, mixMainLine, stepMixIndex } from './mixes-card';

const song = (i: number, cover?: string) => new Song({ id: `s${i}`, title: `Song ${i}`, artist: 'Ada', coverArt: cover });
/**
 * The title fills the first two arguments, and the cover is left undefined unless a test gives the
 * mix one of its own.
 */
const mixOf = (title: string, songs: Song[], cover?: string) => new HomeMix(title, title, cover, songs, '', 'soundcloud');

describe('the mixes card', () => {
  it('names the first four tracks, or the mix without tracks', () => {
    expect(
      mixMainLine(
        mixOf(
          'M',
          [1, 2, 3, 4, 5, 6].map((i) => song(i)),
        ),
      ),
    ).toBe('Song 1, Song 2, Song 3, Song 4');
    expect(mixMainLine(mixOf('Empty', []))).toBe('Empty');
  });

  // In the first case a comes from the mix, b from song 1, the second b is skipped as a duplicate,
  // and c makes three, so d is not reached.
  it.each([
    [
      'own cover first, then distinct track covers, three at most',
      mixOf('M', [song(1, 'b'), song(2, 'b'), song(3, 'c'), song(4, 'd')], 'a'),
      ['a', 'b', 'c'],
    ],
    ['tracks sharing one cover, no own cover', mixOf('M', [song(1, 'x'), song(2, 'x')]), ['x']],
    ['no covers at all', mixOf('M', [song(1, '')]), []],
  ])('covers: %s', (_case, mix, covers) => {
    expect(mixCovers(mix)).toEqual(covers);
  });

  // The worked steps are (2 + 1) % 3 = 0 and (0 + 3 - 1) % 3 = 2; adding the count before
  // subtracting keeps the result from going negative.
  it.each([
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [1, 3, 1, 2],
  ] as const)('from %i of %i a step of %i shows %i', (index, count, step, expected) => {
    expect(stepMixIndex(index, count, step)).toBe(expected);
  });

  it('a mix without tracks shows its title and 0 tracks, and does not play', async () => {
    const w = await searchScreenWorld();
    renderKit(<MixesCard mixes={[mixOf('Quiet', [])]} />, w.container);
    const card = screen.getByRole('button', { name: 'Quiet, 0 tracks' });
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.click(card);
    // With a single mix a step is ignored, so the name checked below must not change.
    fireEvent.keyDown(card, { key: 'ArrowRight' });
    expect(w.played).toEqual([]);
    expect(card).toHaveAccessibleName('Quiet, 0 tracks');
  });

  it('looks up each cover colour not yet known when shown and again whenever the mixes change', async () => {
    const asked: string[] = [];
    // Colours are alpha, red, green, blue in one number: 0xffff0000 is opaque red, and the glow
    // shows it as rgba(255, 0, 0, 0.38). There is no entry for c yet, so its lookup gives
    // undefined.
    const found: Record<string, number | undefined> = { a: 0xffff0000, b: 0xff00ff00 };
    const w = await searchScreenWorld({
      overrides: [
        coverColorsProvider.overrideWithValue({
          coverColorFor: async (url: string) => {
            asked.push(url);
            return found[url];
          },
        } as unknown as CoverColors),
      ],
    });
    const glow = () => document.querySelector<HTMLElement>('[data-covers]')!.style.background;
    const a = mixOf('A', [song(1)], 'a');
    const { rerender } = renderKit(<MixesCard mixes={[a, mixOf('C', [song(2, 'c')])]} />, w.container);
    await waitFor(() => expect(glow()).toContain('rgba(255, 0, 0, 0.38)'));
    // Colours are stored together after the last lookup, so once the red glow shows, c has been
    // asked for as well.
    expect(asked).toEqual(['a', 'c']);

    // A colour found later is found by the next change; a known one is not asked for again.
    found.c = 0xff0000ff;
    // The new array starts another round of lookups: a is known and skipped, c had no colour and
    // is asked for again, and b is new.
    rerender(<MixesCard mixes={[a, mixOf('C', [song(2, 'c')]), mixOf('B', [], 'b')]} />);
    await waitFor(() => expect(asked).toEqual(['a', 'c', 'c', 'b']));
    // The card still shows A, because new mixes do not reset the index; one step right reaches C,
    // whose blue was found in the second round.
    fireEvent.keyDown(screen.getByRole('button', { name: 'A, Song 1, 1 track' }), { key: 'ArrowRight' });
    await waitFor(() => expect(glow()).toContain('rgba(0, 0, 255, 0.38)'));
  });

  it('shows nothing without mixes', async () => {
    const w = await searchScreenWorld();
    const { container } = renderKit(<MixesCard mixes={[]} />, w.container);
    expect(container.querySelector('[data-testid="mixes-card"]')).toBeNull();
  });
});
