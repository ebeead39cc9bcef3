/*
 * Tests the shortcuts row on a real library container backed by an emulator that the whole file
 * shares. The open helper builds a device, seeds history and liked songs, renders the row and
 * returns a log into which the fake player writes. The tests then check which cards appear, how
 * their counts read in three languages, and whether a tap on Favorites plays or pauses.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { localeProvider } from '../../core/i18n';
import { favoritesProvider } from '../../library/favorites-notifier';
import { HistoryEntry } from '../../library/history-entry';
import { LIBRARY_PREFERENCE_KEYS } from '../../library/library-account';
import { playerTransportProvider } from '../../library/library-neighbours';
import { type Device, device, startLibraryEmulator } from '../../library/testing/library-world';
import { Song } from '../../models/song';
import { playerActionsProvider, kitPlayerProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { HomeShortcutsRow } from './home-shortcuts-row';

/**
 * Started once for all tests because it is shared; the devices are what each test gets fresh.
 */
let emu: RunningEmulator;
const devices: Device[] = [];
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
// Unmounts before disposing, so no rendered row is still using a container when it goes away.
afterEach(async () => {
  cleanup();
  // splice(0) empties the list while handing over its items, so a later test does not dispose the
  // same device twice.
  for (const d of devices.splice(0)) await d.dispose();
});

const song = (id: string, cover?: string) => new Song({ id, title: `Song ${id}`, artist: 'Ada', source: 'vk', coverArt: cover });

/**
 * Everything is seeded before the render, so the row starts with its data in place. The player and
 * transport are replaced by fakes that append text to calls, which keeps plays and pauses in one
 * order.
 */
async function open(history: HistoryEntry[], liked: Song[]) {
  const calls: string[] = [];
  const d = await device(emu, null, {
    overrides: [
      playerActionsProvider.overrideWithValue({
        // Logs the song, index, playlist id and queue ids, as in "play x 0 favorites x,y,z".
        playSong: (s, o) => calls.push(`play ${s.id} ${o.index} ${o.playlistId} ${o.queue?.map((q) => q.id).join()}`),
      }),
      playerTransportProvider.overrideWithValue({ pauseWithReason: () => calls.push('pause'), resume: () => calls.push('resume') }),
    ],
  });
  devices.push(d);
  // History goes in as stored JSON under the library's own key, not through a notifier call.
  await d.prefs.setString(LIBRARY_PREFERENCE_KEYS.history, JSON.stringify(history.map((e) => e.toJson())));
  // Added last to first so that the library ends up in the order given, as the x,y,z queue below
  // confirms. The copy matters because reverse changes an array in place, and the tests use liked
  // again afterwards.
  for (const s of [...liked].reverse()) await d.container.read(favoritesProvider.notifier).add(s);
  const view = renderKit(<HomeShortcutsRow />, d.container);
  return { d, calls, view };
}

const entry = (id: string, type: 'track' | 'playlist' = 'track') => new HistoryEntry({ id, type, title: id, playedAt: new Date(0) });

describe('the home shortcuts', () => {
  it('take no space with an empty history and no liked songs', async () => {
    const { view } = await open([], []);
    expect(view.container.querySelector('button')).toBeNull();
  });

  it('a history alone gives one Recent card counting every entry, with the clock when no entry has a cover', async () => {
    // The playlist entry counts too, so two tracks and a playlist read as "3 tracks".
    await open([entry('a'), entry('p', 'playlist'), entry('b')], []);
    const card = await screen.findByRole('button', { name: 'Recent, 3 tracks' });
    expect(within(card).getByTestId('shortcut-icon')).toBeInTheDocument();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  // Russian and Ukrainian choose the form by the last digits: 1 and 21 take the singular, 3 the
  // form for few, 5 the form for many, and 12 also takes the form for many although it ends in 2.
  it.each([
    ['en', 1, 'Recent', '1 track'],
    ['en', 2, 'Recent', '2 tracks'],
    ['ru', 1, 'Недавнее', '1 трек'],
    ['ru', 3, 'Недавнее', '3 трека'],
    ['ru', 5, 'Недавнее', '5 треков'],
    ['uk', 21, 'Нещодавнє', '21 трек'],
    ['uk', 12, 'Нещодавнє', '12 треків'],
  ])('in %s a history of %i names its count in the plural form the number takes', async (language, count, title, text) => {
    const { d } = await open(
      Array.from({ length: count }, (_, i) => entry(`s${i}`)),
      [],
    );
    // Changing the locale re-renders the row that is already mounted, so the change runs inside
    // act.
    await act(() => d.container.read(localeProvider.notifier).applyLocale(language));
    expect(await screen.findByRole('button', { name: `${title}, ${text}` })).toBeInTheDocument();
  });

  it('Favorites skips blank covers; it pauses the liked songs while they play, else plays them from the first', async () => {
    // The cover of x is three spaces, which is truthy but blank, so the card must move on to y.
    const liked = [song('x', '   '), song('y', 'https://covers.test/y.png'), song('z')];
    const { d, calls } = await open([], liked);
    const card = await screen.findByRole('button', { name: 'Favorites, 3 tracks' });
    expect(within(card).queryByTestId('shortcut-icon')).toBeNull();
    expect(card.querySelector('img')?.getAttribute('src') ?? card.innerHTML).toContain('covers.test/y.png');

    fireEvent.click(card);
    const player = d.container.read(kitPlayerProvider.notifier);
    // Sets the player state by hand, because the fake playSong only logs and never starts
    // anything.
    player.state = { ...player.state, isPlaying: true, playlistId: 'favorites', currentTrack: liked[0] };
    fireEvent.click(card);
    player.state = { ...player.state, isPlaying: false };
    fireEvent.click(card);
    player.state = { ...player.state, isPlaying: true, playlistId: 'other' };
    fireEvent.click(card);
    const play = 'play x 0 favorites x,y,z';
    // Click by click: nothing playing gives play; favorites playing gives pause; favorites stopped
    // gives play from the first song, not a resume; another playlist playing gives play.
    expect(calls).toEqual([play, 'pause', play, play]);
  });
});
