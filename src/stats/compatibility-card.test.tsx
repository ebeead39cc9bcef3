/*
 * Mounts the card in a test world whose animation frames, clock and reduced motion setting are
 * under the test's control, then checks the ring, the song bubbles and the artist chips. The ring
 * moves only when a test advances the frames, and a long press completes only when the world's
 * clock is advanced. Taps end in the world's recorders (playSong, showTrackActions, artists),
 * which the tests read back. The last test calls the artist reader directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameLoopProvider } from '../host/frames';
import { manualFrames } from '../host/frames/testing/manual-frames';
import { createMemoryMediaQueryHost, mediaQueryHostProvider } from '../host/media-query';
import { Song } from '../models/song';
import { renderKit } from '../ui/testing/render';
import { themeForPreset } from '../ui/theme/palette-theme';
import { artistChipOf, CompatibilityCard, type CompatibilityCardProps } from './compatibility-card';
import { statsWorld } from './testing/stats-world';

// Only `performance` is faked; setTimeout and Date stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
afterEach(() => vi.useRealTimers());

/**
 * Ids run from c0 to c(n-1), so a test can tell by id which bubble was hit.
 */
const songs = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Song({ id: `c${i}`, title: `Common ${i}`, artist: 'Ann', source: 'vk', coverArt: `https://img/${i}.png` }),
  );

/**
 * Given props are spread last and so replace the defaults. The result is the test world plus the
 * manual frames.
 */
async function mount(props: Partial<CompatibilityCardProps> = {}, reducedMotion = false, theme = themeForPreset('dark')) {
  const frames = manualFrames();
  const w = await statsWorld({
    overrides: [
      frameLoopProvider.overrideWithValue(frames.loop),
      mediaQueryHostProvider.overrideWithValue(createMemoryMediaQueryHost({ reducedMotion })),
    ],
  });
  renderKit(
    <CompatibilityCard score={64} commonArtists={[]} commonTracks={[]} myName="Me" theirName="You" {...props} />,
    w.container,
    theme,
  );
  return { ...w, frames };
}

/**
 * The card writes this value with three decimals, so a finished ring reads as exactly 1.
 */
const arc = () => Number(document.querySelector('[data-part="arc"]')!.getAttribute('data-progress'));
const bubbles = () => within(screen.getByTestId('compatibility-card')).queryAllByRole('button', { name: /^Play / });

describe('the compatibility card', () => {
  it('runs its ring from nothing to the score over 1.5 s, and a score past 100 stops at a full turn', async () => {
    const { frames } = await mount({ score: 100 });
    expect(screen.getByText('100%')).toBeInTheDocument();
    // The first frame only sets the starting time, so the ring is still at 0.
    frames.frame();
    expect(arc()).toBe(0);
    // Half of the 1.5 s. The easing runs ahead of time, so the arc is past half but not yet full.
    frames.advance(750);
    expect(arc()).toBeGreaterThan(0.5);
    expect(arc()).toBeLessThan(1);
    // 1550 ms in all: the progress is capped at 1 and the card stops asking for frames.
    frames.advance(800);
    expect(arc()).toBe(1);
    expect(frames.waiting).toBe(false);
  });

  it('stands still at the score under reduced motion', async () => {
    await mount({ score: 250 }, true);
    // 250 would be two and a half turns; the share is capped at 1.
    expect(arc()).toBe(1);
  });

  it('puts at most eight songs round the ring in the slots, in order; a tap plays the song alone, a long press opens its actions', async () => {
    const w = await mount({ commonTracks: songs(10) });
    const shown = bubbles();
    expect(shown.map((b) => b.getAttribute('aria-label'))).toEqual(songs(8).map((s) => `Play ${s.title} — Ann`));
    // Slot 0 has its centre at 0.5 of 360 and a diameter of 48: 180 - 24 = 156. The last slot's
    // top is worked out the same way, 331.2 - 23.
    expect(shown[0]!.style.left).toBe('156px');
    expect(shown[0]!.style.transform).toBe('rotate(-0.12rad)');
    expect(shown[7]!.style.top).toBe(`${0.92 * 360 - 23}px`);
    fireEvent.click(shown[2]!);
    expect(w.playSong).toHaveBeenCalledWith(expect.objectContaining({ id: 'c2' }), {});
    // A long press as the browser delivers it: pointer down, 500 ms, pointer up, then a click.
    // That click must not play the song, so the count stays at the one call from the tap before.
    fireEvent.pointerDown(shown[4]!);
    act(() => w.clock.advance(500));
    fireEvent.pointerUp(shown[4]!);
    fireEvent.click(shown[4]!);
    expect(w.showTrackActions).toHaveBeenCalledWith(expect.objectContaining({ id: 'c4' }));
    expect(w.playSong).toHaveBeenCalledTimes(1);
  });

  it('without common songs shows only the ring, the avatars and the score; without artists no chips', async () => {
    await mount({ score: 7 });
    expect(bubbles()).toEqual([]);
    expect(screen.getByText('7%')).toBeInTheDocument();
    expect(within(screen.getByTestId('compatibility-card')).queryAllByRole('button')).toEqual([]);
  });

  it('shows each common artist as a chip that opens the artist; a chip without a name does nothing', async () => {
    // Four shapes in one list: a plain string, an object with only a url to serve as id, a null
    // count and an empty name.
    const w = await mount({
      commonArtists: ['Nina', { name: 'Otto', url: 'https://x/otto', count: 3 }, { name: 'Pia', count: null }, { name: '' }],
    });
    const chip = (name: RegExp) => screen.getByRole('button', { name });
    expect(chip(/^Otto/).textContent).toBe('Otto· 3');
    expect(chip(/^Pia/).textContent).toBe('Pia');
    fireEvent.click(chip(/^Nina/));
    fireEvent.click(chip(/^Otto/));
    // Chips keep the order of the list, so the nameless one is the last button.
    const unnamed = within(screen.getByTestId('compatibility-card')).getAllByRole('button').at(-1)!;
    fireEvent.click(unnamed);
    // Two entries after three clicks: the nameless chip added none. Without an id of its own, Nina
    // is opened by name and Otto by url.
    expect(w.artists).toEqual([
      { id: 'Nina', name: 'Nina', avatar: undefined, source: 'soundcloud' },
      { id: 'https://x/otto', name: 'Otto', avatar: undefined, source: 'soundcloud' },
    ]);
    expect(chip(/^Nina/).dataset.dark).toBe('true');
  });

  it('draws its chips in the light colours on a light theme', async () => {
    await mount({ commonArtists: ['Nina'] }, false, themeForPreset('light'));
    expect(screen.getByRole('button', { name: 'Nina' }).dataset.dark).toBeUndefined();
  });
});

it('reads a common artist: id, else artistId, else url, else the name; a null count is none', () => {
  // With both ids present, `id` wins over `artistId`.
  expect(artistChipOf({ name: 'Otto', artistId: 'a1', id: 'i1', count: null, source: 'vk' })).toEqual({
    name: 'Otto',
    avatar: undefined,
    id: 'i1',
    source: 'vk',
    count: undefined,
  });
  // A value that is no object is turned into text, so 42 becomes the name '42'.
  expect([artistChipOf({ name: 'Otto', artistId: 'a1' }).id, artistChipOf({ name: 'Otto' }).id, artistChipOf(42).name]).toEqual([
    'a1',
    'Otto',
    '42',
  ]);
});
