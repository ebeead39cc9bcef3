/*
 * Drives the playlist updates sheet on an emulated device and checks it from three sides: what the
 * dialog shows, what the preferences store and which playlist requests reach the emulator. The
 * first test opens the sheet from the library with nothing imported, the second opens it directly
 * over two imported playlists. Both wait for the stored or visible result before counting
 * requests, because the work goes on after the click.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Library } from '../../library/views/library-screen';
import { Song } from '../../models/song';
import { renderKit } from '../../ui/testing/render';
import { overrides } from '../overrides';
import { isAutoUpdatablePlaylist } from '../playlist-values';
import { AUTO_UPDATE_ENABLED_KEY, LAST_AUTO_UPDATE_KEY, playlistsProvider } from '../playlists-notifier';
import { importDemoPlaylist } from '../testing/imported-playlists';
import { playlistsEmulatorWorld } from '../testing/playlists-emulator-world';
import { showPlaylistUpdatesSheet } from './playlist-updates-view';

const world = playlistsEmulatorWorld();

/**
 * Keeps only requests for playlists, so other traffic to the emulator does not disturb the counts.
 */
const fetches = () =>
  world
    .emu()
    .control.requests()
    .filter((r) => r.path.startsWith('/media-api/playlists/'));
/**
 * A query, not a get: it gives null when the dialog is absent, which lets the tests wait for it to
 * close.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Playlist updates' });
const autoSwitch = () => screen.getByRole('switch', { name: 'Auto-update' });

describe('the playlist updates sheet', () => {
  it("opens from the library's button, takes the focus and gives it back on Escape; with nothing imported it only stores the switch", async () => {
    const d = await world.phone({ overrides: overrides() });
    renderKit(<Library />, d.container);
    const opener = await screen.findByRole('button', { name: 'Playlist updates' });
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(sheet()).not.toBeNull());
    await waitFor(() => expect(sheet()).toContainElement(document.activeElement as HTMLElement));
    expect(autoSwitch()).toHaveAttribute('aria-checked', 'false');
    // With no imported playlist the view's list of updatable ids is empty, and that alone disables
    // the button.
    expect(screen.getByRole('button', { name: 'Update all' })).toHaveAttribute('aria-disabled', 'true');

    // The row's text flips the switch as the switch itself does.
    fireEvent.click(screen.getByText('Auto-update'));
    expect(autoSwitch()).toHaveAttribute('aria-checked', 'true');
    // Turning the switch on also stores a positive number under this key, even though there is
    // nothing to update.
    await waitFor(() => expect(d.prefs.getInt(LAST_AUTO_UPDATE_KEY)).toBeGreaterThan(0));
    expect(d.prefs.getBool(AUTO_UPDATE_ENABLED_KEY)).toBe(true);
    fireEvent.click(autoSwitch());
    expect(autoSwitch()).toHaveAttribute('aria-checked', 'false');
    await waitFor(() => expect(d.prefs.getBool(AUTO_UPDATE_ENABLED_KEY)).toBe(false));
    // Waits until the notifier has no work left; checked earlier, the empty list could merely mean
    // that a request had not gone out yet.
    await d.container.read(playlistsProvider.notifier).whenIdle();
    expect(fetches()).toEqual([]);

    fireEvent.keyDown(autoSwitch(), { key: 'Escape' });
    await waitFor(() => expect(sheet()).toBeNull());
    expect(opener).toHaveFocus();
  });

  it('shows the stored switch, and "Update all" goes past a playlist that fails, then closes', async () => {
    const d = await world.phone();
    // Stored before the sheet opens, because the view reads the preference once, when it mounts.
    await d.prefs.setBool(AUTO_UPDATE_ENABLED_KEY, true);
    const mine = new Song({ id: 'mine', title: 'Mine', artist: 'A', source: 'youtube' });
    // Both start with only 'mine', a song added by hand, so a refreshed playlist is easily told
    // from an untouched one by its songs.
    const imported = [await importDemoPlaylist(d, 0, 'One', [mine]), await importDemoPlaylist(d, 1, 'Two', [mine])];
    // "Update all" follows the order of the notifier's list, which need not be the order of
    // import. The single failure set up below hits the first request, so the playlist expected to
    // fail is the first one in this order.
    const order = d.container.read(playlistsProvider).playlists.filter(isAutoUpdatablePlaylist);
    const [failing, passing] = order.map((p) => imported.find((i) => i.id === p.id)!);
    const before = fetches().length;
    world.emu().control.failNext({ path: '/media-api/playlists/*', method: 'GET' }, 1, 500);

    renderKit(<span />, d.container);
    // The promise of the sheet is dropped with `void` so that act does not wait for it while the
    // sheet is open.
    await act(async () => void showPlaylistUpdatesSheet(d.container));
    expect(autoSwitch()).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Update all' }));
    expect(screen.getByRole('button', { name: 'Loading...' })).toHaveAttribute('aria-disabled', 'true');
    await waitFor(() => expect(sheet()).toBeNull());

    const songsOf = async (id: string) =>
      (await d.container.read(playlistsProvider.notifier).getPlaylistRefreshed(id))?.tracks.map((s) => s.id);
    // One request for each of the two playlists: the failed one is not tried again, and the second
    // is still fetched.
    expect(fetches()).toHaveLength(before + 2);
    expect(await songsOf(failing!.id)).toEqual(['mine']);
    // The refresh puts the service's songs first and keeps the user's own song after them; the
    // failed playlist above still holds just 'mine'.
    expect(await songsOf(passing!.id)).toEqual([...passing!.serviceIds, 'mine']);
  });
});
