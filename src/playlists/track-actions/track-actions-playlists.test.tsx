/*
 * Drives the add-to-playlist page through the real sheet and playlists notifier, on a phone from
 * the playlists emulator world. Each test starts with the opener helper, which creates two
 * playlists, mounts the kit and shows the sheet. The tests then tap options and check both the
 * ticks on screen and the songs the notifier reports afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Device } from '../../library/testing/library-world';
import { Song } from '../../models/song';
import { rootNavigatorProvider, signedInProfileProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { popRoute } from '../../ui/feedback/dialogs';
import { playlistsProvider } from '../playlists-notifier';
import { playlistsEmulatorWorld } from '../testing/playlists-emulator-world';
import { showTrackActions } from './track-actions-sheet';

const world = playlistsEmulatorWorld();

const song = (id: string) => new Song({ id, title: `T ${id}`, artist: 'A', source: 'youtube', duration: 100 });
const option = (name: string) => screen.getByRole('option', { name });
const notifier = (d: Device) => d.container.read(playlistsProvider.notifier);
/**
 * A playlist that comes back as nothing reads as an empty list, so a wrong id shows up as a failed
 * comparison and not as a thrown error.
 */
const songsOf = async (d: Device, id: string) => (await notifier(d).getPlaylistRefreshed(id))?.tracks.map((s) => s.id) ?? [];

/**
 * Holder has s and t, Other has u, and the sheet opens on s, so one row starts ticked and the
 * other doesn't.
 */
async function opened(options = { openOnPlaylists: true }) {
  const d = await world.phone({ overrides: [signedInProfileProvider.overrideWithValue(undefined)] });
  const holder = await notifier(d).createPlaylist('Holder', { songs: [song('s'), song('t')] });
  const other = await notifier(d).createPlaylist('Other', { songs: [song('u')] });
  renderKit(null, d.container);
  await act(async () => {
    showTrackActions(d.container, song('s'), options);
  });
  return { d, holder, other, isOpen: () => d.container.read(rootNavigatorProvider)?.canPop() ?? false };
}

describe('the add-to-playlist page', () => {
  it('opened on it: no back button; the playlists holding the song are ticked, and taps flip at once and add or remove', async () => {
    const { d, holder, other, isOpen } = await opened();
    await waitFor(() => expect(option('Holder')).toHaveAttribute('aria-selected', 'true'));
    expect(option('Other')).toHaveAttribute('aria-selected', 'false');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.click(option('Other'));
    // Checked without waiting: the tick has to flip within the click itself, before the add
    // finishes.
    expect(option('Other')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(option('Holder'));
    expect(option('Holder')).toHaveAttribute('aria-selected', 'false');
    // The add runs detached from the tap, hence the wait. The added song comes first: [u] becomes
    // [s, u].
    await waitFor(async () => expect(await songsOf(d, other.id)).toEqual(['s', 'u']));
    await waitFor(async () => expect(await songsOf(d, holder.id)).toEqual(['t']));
    expect(isOpen()).toBe(true);
  });

  it('reached from the main page it has a back button; the create option closes the sheet for the create sheet', async () => {
    const { d, isOpen } = await opened({ openOnPlaylists: false });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add to playlist' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add to playlist' }));
    await act(async () => {
      fireEvent.click(option('Create playlist'));
    });
    expect(await screen.findByRole('region', { name: 'Create playlist' })).toBeTruthy();
    // The create sheet took the track actions sheet's place.
    act(() => popRoute(d.container));
    // One pop has to empty the stack; a track actions sheet left underneath would keep canPop
    // true.
    expect(isOpen()).toBe(false);
  });
});
