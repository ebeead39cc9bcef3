/*
 * Drives the transfer view through the rendered create-playlist sheet, as a user would, with the
 * emulator answering the conversions. Most tests open the view with some liked songs, steer the
 * emulated stream, press Convert and then check what is on screen. Where it matters they also look
 * at the requests the emulator recorded, the saved playlist or the log. The stream's pace decides
 * which state can be observed: a slow one holds the view in its running state, a fast one takes it
 * straight to the outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mediaOf } from '../../../emulator/media';
import { AppLogger } from '../../core/logger/app-logger';
import { platformHeaders, platformHeadersProvider } from '../../net/media';
import { DeezerConfig, ServiceSettings } from '../../storage/service-settings';
import { favoritesProvider } from '../../library';
import type { Song } from '../../models/song';
import { renderKit } from '../../ui/testing/render';
import { playlistsProvider, playlistsStoreProvider } from '../playlists-notifier';
import { showCreatePlaylistSheet } from '../sheets';
import { playlistsEmulatorWorld } from '../testing/playlists-emulator-world';
import { matchableSongs, UNMATCHABLE_SONG } from '../testing/transfer-songs';

const world = playlistsEmulatorWorld();

const known = matchableSongs('youtube');
const unknown = UNMATCHABLE_SONG;

/**
 * The liked songs are stored before anything is rendered, so the view finds them when it opens.
 * The returned phone lets a test read its providers or switch its account later.
 */
async function openTransfer(liked: Song[] = [], options?: Parameters<typeof world.phone>[0]) {
  const d = await world.phone(options);
  if (liked.length > 0) await d.container.read(favoritesProvider.notifier).addSongs(liked);
  renderKit(<span />, d.container);
  // The sheet's own promise is left unawaited; act only waits for the updates that opening it
  // causes.
  await act(async () => void showCreatePlaylistSheet(d.container));
  fireEvent.click(await screen.findByRole('button', { name: /Convert playlist/ }));
  await screen.findByRole('heading', { name: 'Convert playlist' });
  return d;
}

/**
 * Tests may change this object between two conversions, and the next one runs with the new values.
 */
const steering = () => mediaOf(world.emu().control).importStreams.playlist;
/**
 * The search is limited to the platform group, so Convert, Cancel and Save never count as targets.
 */
const targets = () => within(screen.getByRole('group', { name: 'Target platform' })).getAllByRole('button');
/**
 * Gives undefined when no target is pressed, which makes the comparisons fail instead of throwing.
 */
const pressedTarget = () =>
  targets()
    .find((b) => b.getAttribute('aria-pressed') === 'true')
    ?.getAttribute('aria-label');
const convertRequests = () =>
  world
    .emu()
    .control.requests()
    .filter((r) => r.path.includes('/convert/'));

describe('the transfer view', () => {
  it('takes the focus, and with no liked songs says the playlist is empty without asking the server', async () => {
    await openTransfer();
    expect(screen.getByRole('heading', { name: 'Convert playlist' })).toHaveFocus();
    // The preselected target is DEFAULT_TRANSFER_TARGET, not the first entry of TRANSFER_TARGETS,
    // which is 'spotify'.
    expect(pressedTarget()).toBe('YouTube');
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Playlist is empty');
    expect(convertRequests()).toEqual([]);
  });

  it("hides a playlist's own service from the targets, moving a hidden target to the first one offered", async () => {
    const d = await world.phone();
    // The playlist needs a source of its own here: one without a source counts as 'local', which
    // is no target, and nothing would be hidden.
    await d.container.read(playlistsProvider.notifier).createPlaylist('From Spotify', { source: 'spotify', skipCloud: true });
    renderKit(<span />, d.container);
    await act(async () => void showCreatePlaylistSheet(d.container));
    fireEvent.click(await screen.findByRole('button', { name: /Convert playlist/ }));
    const spotify = await screen.findByRole('button', { name: 'Spotify' });
    // Spotify can be picked at this point because the playlist that hides it is not chosen until
    // the option is clicked below.
    fireEvent.click(spotify);
    expect(pressedTarget()).toBe('Spotify');
    fireEvent.click(screen.getByRole('option', { name: 'From Spotify' }));
    expect(targets().map((b) => b.getAttribute('aria-label'))).not.toContain('Spotify');
    // The expected label is read from the screen, so the test holds for any order of the targets.
    // With the present order, dropping 'spotify' puts 'youtube' first.
    expect(pressedTarget()).toBe(targets()[0]!.getAttribute('aria-label'));
  });

  it('shows the percentage of an announced total, then the three figures, and saves the matches under the proposed name', async () => {
    const d = await openTransfer([known[0]!, unknown, known[1]!]);
    const stream = steering();
    // The pause keeps each step on screen long enough for the percentage to be found.
    stream.stepMs = 150;
    stream.total = 7;
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    // Three of an announced seven is 42.86 percent, so 42 shows that the figure is rounded down.
    // The longer timeout makes room for the slowed stream, as Testing Library gives up after one
    // second by default.
    await screen.findByText('Converting... 42%', undefined, { timeout: 4000 });
    expect(screen.queryByRole('button', { name: 'Convert' })).toBeNull();

    const figures = await screen.findByText('Found', undefined, { timeout: 4000 });
    // Figure and label are siblings in one element, so their texts run together without a space.
    expect(figures.parentElement).toHaveTextContent('2Found');
    // Three songs were sent, but the summary's total of 7 wins over the length of the source.
    expect(screen.getByText('Total').parentElement).toHaveTextContent('7Total');
    expect(screen.getByText('Not found').parentElement).toHaveTextContent('1Not found');
    expect(screen.getByText('Zzqx Nowhere')).toBeTruthy();
    const name = screen.getByRole('textbox', { name: 'Playlist name' });
    expect(name).toHaveValue('Favorites');
    // One request and no x-platform header: this test sets up no credentials, unlike the Deezer
    // one below.
    expect(convertRequests().map((r) => [r.path, r.headers['x-platform']])).toEqual([['/media-api/convert/local/playlist', undefined]]);

    // A name of spaces only counts as empty, so the playlist is saved under the proposed
    // "Favorites".
    fireEvent.change(name, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save playlist' }));
    // The dialog's disappearance is the sign that saving is over; reading the playlists earlier
    // could miss the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const saved = d.container.read(playlistsProvider).playlists.find((p) => p.title === 'Favorites');
    expect(saved).toBeDefined();
    const songs = await d.container.read(playlistsStoreProvider).playlistTracks(saved!.id);
    // Both sides are sorted because only the set of songs and their new source matter here; the
    // order is covered by the test of saveTransferResult.
    expect(songs.map((s) => [s.title, s.source]).sort()).toEqual(known.map((s) => [s.title, 'youtube']).sort());
  });

  it('shows the mapped message of an error event under the pickers, and Cancel returns to the form with no error', async () => {
    await openTransfer([known[0]!, unknown, known[1]!]);
    const stream = steering();
    stream.failAfter = 1;
    // The server sends a message key, and the view is expected to show the text mapped to it.
    stream.failMessage = 'errors.RATE_LIMIT_EXCEEDED';
    stream.stepMs = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many requests. Please try again later');

    // Clearing the failure and stretching the pause to a minute makes the second conversion hang,
    // so Cancel is there to be pressed.
    stream.failAfter = undefined;
    stream.stepMs = 60_000;
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await screen.findByRole('button', { name: 'Convert' });
    // This covers two things: the cancel raises no error, and the alert of the first attempt has
    // not come back.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Found')).toBeNull();
  });

  it('stops a running conversion when the account changes, with no summary and no error', async () => {
    const d = await openTransfer([known[0]!, unknown, known[1]!]);
    // With a minute between events the conversion cannot finish by itself, so the return to the
    // form must come from the account change.
    steering().stepMs = 60_000;
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    await screen.findByRole('button', { name: 'Cancel' });
    act(() => d.setAccount('someone-else'));
    await screen.findByRole('button', { name: 'Convert' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Found')).toBeNull();
  });

  it("sends the target's credentials, and a failed request shows its message without them in the log", async () => {
    const secret = 'dz-secret-4711';
    const settings = new ServiceSettings({ deezer: new DeezerConfig({ token: secret }) });
    // The override builds the headers from the settings made above, so the token goes through the
    // real platformHeaders.
    await openTransfer([known[0]!], {
      overrides: [platformHeadersProvider.overrideWithValue((service) => platformHeaders(service, settings))],
    });
    // Fails the next matching POST, once, with status 503.
    world.emu().control.failNext({ path: '/media-api/convert/*', method: 'POST' }, 1, 503);
    fireEvent.click(screen.getByRole('button', { name: 'Deezer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    // Only the presence of a message is checked, not its wording.
    expect(await screen.findByRole('alert')).not.toBeEmptyDOMElement();
    // A single recorded request also shows that the failed POST was not sent again.
    expect(convertRequests().map((r) => [r.headers['x-platform'], r.headers['x-platform-token']])).toEqual([['deezer', secret]]);
    // This has to hold for the next check to mean anything: the failure was logged, so the missing
    // token is not due to an empty log.
    expect(AppLogger.lines().some((line) => line.includes('/convert/local/playlist'))).toBe(true);
    // Comparing the filtered lines with an empty list makes a failing run print the lines that
    // contain the token.
    expect(AppLogger.lines().filter((line) => line.includes(secret))).toEqual([]);
  });
});
