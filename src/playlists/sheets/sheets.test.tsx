/*
 * Tests the add-to-playlist and create-playlist sheets against real notifier state on an emulated
 * device. Each test prepares playlists through the notifier where it needs them, acts on the sheet
 * through its accessible roles and names, then reads the result back from the notifier or its
 * state. Saving runs on after a click, so stored results are awaited, while marks in the list are
 * checked at once where the sheet should show them without delay.
 */
import { act, within, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Device, until } from '../../library/testing/library-world';
import { Song } from '../../models/song';
import { renderKit } from '../../ui/testing/render';
import { playlistsProvider } from '../playlists-notifier';
import { playlistsEmulatorWorld } from '../testing/playlists-emulator-world';
import { AddToPlaylistSheet, showAddToPlaylistSheet, showCreatePlaylistSheet } from './index';

const world = playlistsEmulatorWorld();

/**
 * The source can be varied while the id stays the same, which is what the matching test below
 * relies on.
 */
const song = (id: string, source = 'youtube') => new Song({ id, title: `T ${id}`, artist: 'A', source, duration: 100 });

function phone(): Promise<Device> {
  return world.phone();
}

const notifier = (d: Device) => d.container.read(playlistsProvider.notifier);
/**
 * Asks the notifier for the playlist instead of reading the sheet, so it shows what was really
 * changed; an unknown id gives undefined.
 */
const songsOf = async (d: Device, id: string) => (await notifier(d).getPlaylistRefreshed(id))?.tracks.map((s) => s.id);
const option = (name: string) => screen.getByRole('option', { name });

describe('the add-to-playlist sheet', () => {
  // Holder has 's1' from one source and the sheet is given 's1' from another: the mark appears all
  // the same, and the tap removes the stored song although its source differs.
  it('marks playlists holding a song by id only, and a tap on a marked one removes that song', async () => {
    const d = await phone();
    const holder = await notifier(d).createPlaylist('Holder', { songs: [song('s1', 'spotify'), song('s2')] });
    await notifier(d).createPlaylist('Other', { songs: [song('s3')] });
    renderKit(<AddToPlaylistSheet songs={[song('s1')]} />, d.container);
    await waitFor(() => expect(option('Holder')).toHaveAttribute('aria-selected', 'true'));
    expect(option('Other')).toHaveAttribute('aria-selected', 'false');
    fireEvent.click(option('Holder'));
    // No wait here: the mark goes out with the tap itself, before the removal is known to be
    // stored.
    expect(option('Holder')).toHaveAttribute('aria-selected', 'false');
    await waitFor(async () => expect(await songsOf(d, holder.id)).toEqual(['s2']));
    expect(await screen.findByText('Removed from playlist')).toBeInTheDocument();
  });

  // One shared song is enough for a mark. Partly holds 'a' but not 'b', so a tap on it means
  // removal: 'a' goes, the missing 'b' does no harm and 'x' stays. Empty holds neither, so its tap
  // adds both in the order given.
  it('with several songs, adds them all at the end of an unmarked playlist and removes them all from a partly holding one', async () => {
    const d = await phone();
    const partly = await notifier(d).createPlaylist('Partly', { songs: [song('a'), song('x')] });
    const empty = await notifier(d).createPlaylist('Empty', {});
    renderKit(<AddToPlaylistSheet songs={[song('a'), song('b')]} />, d.container);
    await waitFor(() => expect(option('Partly')).toHaveAttribute('aria-selected', 'true'));
    fireEvent.click(option('Empty'));
    await waitFor(async () => expect(await songsOf(d, empty.id)).toEqual(['a', 'b']));
    fireEvent.click(option('Partly'));
    await waitFor(async () => expect(await songsOf(d, partly.id)).toEqual(['x']));
  });

  it('puts pinned playlists first, and the create entry closes the sheet before the create sheet opens', async () => {
    const d = await phone();
    await notifier(d).createPlaylist('First', {});
    const pinned = await notifier(d).createPlaylist('Pinned', {});
    void notifier(d).togglePin(pinned.id);
    // The pin is not awaited above, so the test waits until the state shows it; opened sooner, the
    // sheet could still list the playlist as unpinned.
    await until(() => d.container.read(playlistsProvider).pinnedIds.has(pinned.id));
    renderKit(<span />, d.container);
    await act(async () => void showAddToPlaylistSheet(d.container, [song('a')]));
    await screen.findByText('Add to playlist');
    // The sheet and its list both say what they are for.
    expect(within(screen.getByRole('dialog', { name: 'Add to playlist' })).getByRole('listbox', { name: 'Add to playlist' })).toBeTruthy();
    const labels = screen.getAllByRole('option').map((o) => o.getAttribute('aria-label'));
    // The create entry leads, then the pinned playlist, then the other one, although First was
    // made before Pinned.
    expect(labels.slice(0, 3)).toEqual(['Create playlist', 'Pinned', 'First']);
    fireEvent.click(option('Create playlist'));
    await screen.findByRole('textbox', { name: 'My playlist' });
    await waitFor(() => expect(screen.queryByText('Add to playlist')).toBeNull());
    // Choosing the create entry adds the song nowhere: both playlists are still empty.
    expect(d.container.read(playlistsProvider).playlists.every((p) => p.tracks.length === 0)).toBe(true);
  });
});

describe('the create-playlist sheet', () => {
  // Blank input is tried both ways, by the missing button and by Enter, which reaches create()
  // without it. Had Enter created something, the final list of titles would show an extra entry.
  it('creates one playlist with the trimmed name on a double tap, and refuses a blank name', async () => {
    const d = await phone();
    renderKit(<span />, d.container);
    await act(async () => void showCreatePlaylistSheet(d.container));
    const field = await screen.findByRole('textbox', { name: 'My playlist' });
    // The attribute is text, so PLAYLIST_NAME_MAX is compared as '20'.
    expect(field).toHaveAttribute('maxlength', '20');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Create playlist' })).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: '  Road trip ' } });
    const confirm = screen.getByRole('button', { name: 'Create playlist' });
    fireEvent.click(confirm);
    // Sent with no wait in between, while the first creation is still running; the hub's guard has
    // to swallow it.
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'My playlist' })).toBeNull());
    // The exact list proves both points: '  Road trip ' was trimmed to 'Road trip', and two taps
    // made one playlist.
    expect(d.container.read(playlistsProvider).playlists.map((p) => p.title)).toEqual(['Road trip']);
  });

  it('moves on to the AI playlist generator, and comes back to a fresh hub', async () => {
    const d = await phone();
    renderKit(<span />, d.container);
    await act(async () => void showCreatePlaylistSheet(d.container));
    // Typed only to be lost: a hub that kept its controller would show this text again after the
    // return.
    fireEvent.change(await screen.findByRole('textbox', { name: 'My playlist' }), { target: { value: 'Half typed' } });
    // A pattern instead of the full name, so further text in the row's accessible name does not
    // matter.
    fireEvent.click(screen.getByRole('button', { name: /Neuro playlist/ }));
    // The generator takes the sheet; with no service behind this world it gives up and goes back,
    // to a hub that starts afresh.
    await waitFor(() => expect(screen.queryByDisplayValue('Half typed')).toBeNull());
    expect(((await screen.findByRole('textbox', { name: 'My playlist' })) as HTMLInputElement).value).toBe('');
  });
});
