/*
 * Renders the player, mini player, audio and swipe pages over an in-memory preference store and
 * checks both what they show and what they store. A test first fills the store and builds the
 * container, then renders the page, and after that either taps a control by its accessible name or
 * writes through the settings notifier. Writes made directly through the notifier are wrapped in
 * `act`, so that the page has rendered again before the next assertion. Several cases feed in
 * values the pages do not offer, to fix how the tile and its sheet differ then.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { SWIPES_CONFIG_KEY } from '../../storage/swipes-config';
import { settingsContainer } from '../../ui/testing/settings';
import { renderKit } from '../../ui/testing/render';
import type { ReactNode } from 'react';
import { AudioSettingsPage } from './audio-page';
import { MiniPlayerSettingsPage } from './mini-player-page';
import { PlayerSettingsPage } from './player-page';
import { SwipeSettingsPage } from './swipes-page';

/**
 * The stored values go in before the container is built, so the page starts from them. The empty
 * async `act` lets pending promises and the renders they cause settle before the first assertion.
 */
async function show(page: ReactNode, stored: Record<string, string> = {}) {
  const prefs = createMemoryPreferenceStore();
  for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
  const world = await settingsContainer([preferencesProvider.overrideWithValue(prefs)]);
  renderKit(page, world.container);
  await act(async () => undefined);
  return { ...world, prefs };
}

/**
 * A string has to match the whole accessible name, while a pattern can match its start. Tiles are
 * looked up by pattern because their name holds the title followed by the current value.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Waits for the sheet with this title and returns pairs such as ["Pause", "true"], the second part
 * being the selected state as attribute text.
 */
const sheetOptions = async (title: string) =>
  within(await screen.findByRole('listbox', { name: title }))
    .getAllByRole('option')
    .map((o) => [o.getAttribute('aria-label'), o.getAttribute('aria-selected')]);

describe('player page', () => {
  it('the cover effect row comes with the "big" layout or the cover background, and choosing it changes no effect', async () => {
    const { notifier } = await show(<PlayerSettingsPage />);
    expect(screen.queryByText('Cover effect')).toBeNull();
    // The background is left alone here, so the "big" layout by itself has to bring the row.
    fireEvent.click(button('Big cover'));
    expect(screen.getByText('Cover effect')).toBeInTheDocument();
    expect(notifier.settings.player.controls.playerStyle).toBe('big');
    expect(notifier.settings.player.coverBgEffect).toBe('dim');
  });

  it('an unknown background reads as the cover and its sheet marks nothing', async () => {
    const { notifier } = await show(<PlayerSettingsPage />);
    // "plasma" stands for any value outside the offered backgrounds.
    act(() => void notifier.setPlayerBg('plasma'));
    fireEvent.click(button(/^Player background Cover/));
    expect((await sheetOptions('Player background')).filter(([, on]) => on === 'true')).toEqual([]);
    // The row depends on the stored text being exactly "cover"; merely reading as the cover is not
    // enough.
    expect(screen.queryByText('Cover effect')).toBeNull();
  });
});

describe('mini player page', () => {
  // Icons are characters from the private use range, so they appear in `textContent` and are cut
  // out to leave the plain label.
  const marked = () =>
    within(screen.getByRole('group', { name: 'Presets' }))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent?.replace(/[\uE000-\uF8FF]/g, ''));

  it('presets: the defaults are "pill"; "deck" then "pill" marks only "pill"; a cover background on top marks both', async () => {
    const { notifier } = await show(<MiniPlayerSettingsPage />);
    expect(marked()).toEqual(['Pill']);
    fireEvent.click(button('Deck'));
    expect(marked()).toEqual(['Deck']);
    // "Deck" loses its mark only if the "pill" preset also replaces the cover background that
    // "deck" had set.
    fireEvent.click(button('Pill'));
    expect(marked()).toEqual(['Pill']);
    // The "pill" rule tests border and cover shape, not the background, so both rules now hold.
    act(() => void notifier.setMiniPlayerBackground('cover'));
    expect(marked()).toEqual(['Pill', 'Deck']);
    expect(notifier.settings.player.miniPlayer.controls).toEqual(['play', 'like']);
  });

  it('"minimal" leaves a background the sheet does not offer; several progress modes read joined, none as "None"', async () => {
    const { notifier } = await show(<MiniPlayerSettingsPage />);
    // This preset stores the background "none". The tile falls back to "Standard", while the sheet
    // compares the stored value and finds no match.
    fireEvent.click(button('Minimal'));
    fireEvent.click(button(/^Background Standard/));
    expect((await sheetOptions('Background')).filter(([, on]) => on === 'true')).toEqual([]);
    act(() => void notifier.setMiniPlayerProgressModes(['line', 'cover']));
    expect(button(/^Progress/)).toHaveTextContent('Line, Around the cover');
    act(() => void notifier.setMiniPlayerProgressModes([]));
    expect(button(/^Progress/)).toHaveTextContent('None');
  });
});

describe('audio page', () => {
  it('turning crossfade on keeps its duration; a quality card and the focus sheet store at once', async () => {
    const { notifier } = await show(<AudioSettingsPage />);
    // The duration is set to 5.5 before the switch is tapped, so a page that wrote a fresh
    // crossfade with a default duration would fail below.
    act(() => void notifier.updatePlayer({ crossfade: notifier.settings.player.crossfade.copyWith({ duration: 5.5 }) }));
    expect(button(/^Medium/)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('switch', { name: 'Crossfade' }));
    expect(notifier.settings.player.crossfade.enabled).toBe(true);
    expect(notifier.settings.player.crossfade.duration).toBe(5.5);
    fireEvent.click(button(/^Lossless/));
    expect(notifier.settings.player.audioQuality).toBe('lossless');
    fireEvent.click(button(/^When another app plays Keep playing/));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Pause' }));
    expect(notifier.settings.player.audioFocusMode).toBe('pause');
  });
});

describe('swipe page', () => {
  it('a stored place without a side reads "Nothing" there; a change rewrites all four places', async () => {
    // Only the library's left side is stored; the other three places are absent from the JSON.
    const { prefs } = await show(<SwipeSettingsPage />, { [SWIPES_CONFIG_KEY]: JSON.stringify({ library: { left: 'like' } }) });
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Swipe left Like/ })).toHaveLength(1));
    // The library's rows come first.
    expect(screen.getAllByRole('button', { name: /^Swipe right/ })[0]).toHaveTextContent('Nothing');
    // The first row with this name belongs to the mini player, as the stored result below
    // confirms.
    fireEvent.click(screen.getAllByRole('button', { name: /^Swipe right Previous song/ })[0]!);
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Download' }));
    await waitFor(() => expect(JSON.parse(prefs.getString(SWIPES_CONFIG_KEY)!)).toMatchObject({ miniPlayer: { right: 'download' } }));
    expect(Object.keys(JSON.parse(prefs.getString(SWIPES_CONFIG_KEY)!)).sort()).toEqual(['library', 'miniPlayer', 'player', 'queue']);
  });
});
