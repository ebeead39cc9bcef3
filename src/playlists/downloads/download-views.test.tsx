// The ways of keeping music on the device as the sheets offer them: the song's folder row, the playlist
// sheet's download view, and the cards' busy and downloaded marks.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { filePickerProvider, MemoryFilePicker, type WritableFolder } from '../../host/files';
import { hapticsProvider, RecordingHaptics } from '../../host/haptics';
import { RecordingShareHost, shareHostProvider } from '../../host/share';
import type { Override } from '../../host/state';
import type { Device } from '../../library/testing/library-world';
import type { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { screensWorld } from '../../player/screens/testing/screens-world';
import { settle } from '../../player/state/testing/player-world';
import { song } from '../../player/state/testing/songs';
import { rootNavigatorProvider, signedInProfileProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { PlaylistGridCard } from '../pages/playlist-cards';
import { playlistsProvider } from '../playlists-notifier';
import { showItemActionsSheet } from '../sheets';
import { playlistsEmulatorWorld } from '../testing/playlists-emulator-world';
import { songHolders } from '../testing/song-holders';
import { showTrackActions } from '../track-actions/track-actions-sheet';
import { playlistDownloadingIdsProvider } from './playlist-downloads';

/** A folder the picker hands out; the saves are recorded by the offline holder's stand-in. */
const folder = (name: string): WritableFolder => ({ name, files: null as never, path: `/picked/${name}` });
/**
 * Gives null instead of throwing, so the tests can also assert that a row is absent. A row's name
 * holds its title and its subtitle, hence the patterns for rows that have both.
 */
const button = (name: RegExp | string) => screen.queryByRole('button', { name });

describe("the song sheet's folder row", () => {
  async function opened(shown: Song, picker = new MemoryFilePicker()) {
    const holders = songHolders();
    const w = await screensWorld([
      ...holders.overrides,
      filePickerProvider.overrideWithValue(picker),
      signedInProfileProvider.overrideWithValue(undefined),
    ]);
    renderKit(null, w.container);
    await act(async () => {
      showTrackActions(w.container, shown);
      await settle();
    });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Download' }));
    return { ...holders, isOpen: () => w.container.read(rootNavigatorProvider)?.canPop() ?? false };
  }

  it('saves the song into the picked folder and closes; a cancelled picker keeps the sheet and saves nothing', async () => {
    const picker = new MemoryFilePicker();
    const w = await opened(song('s'), picker);
    // No folder has been queued, so the picker answers as if it had been cancelled.
    fireEvent.click(button(/Download to folder\s*Choose folder on device/)!);
    await act(() => settle());
    expect(w.isOpen()).toBe(true);
    expect(w.offline.savedToFolder).toEqual([]);

    // The same sheet is used again, which shows that a cancelled pick leaves the row working.
    picker.queueWritableFolder(folder('Music'));
    fireEvent.click(button(/Download to folder/)!);
    await act(() => settle());
    expect(w.isOpen()).toBe(false);
    expect(w.offline.savedToFolder).toEqual([['s', 'Music']]);
  });

  it('saves nothing when the page was left while the picker was open', async () => {
    let answer: (folder: WritableFolder) => void = () => undefined;
    // The picker stays open until the test calls `answer`, so Back can be pressed while the pick
    // is pending.
    const picker = new (class extends MemoryFilePicker {
      override pickWritableFolder() {
        return new Promise<WritableFolder | undefined>((resolve) => {
          answer = resolve;
        });
      }
    })();
    const w = await opened(song('s'), picker);
    fireEvent.click(button(/Download to folder/)!);
    fireEvent.click(button('Back')!);
    await act(async () => {
      answer(folder('Music'));
      await settle();
    });
    expect(w.offline.savedToFolder).toEqual([]);
    // Back left the download view but not the sheet, so the late folder is dropped because its
    // view is gone, not because the sheet closed.
    expect(w.isOpen()).toBe(true);
  });

  it('is not offered where the browser has no folder picker', async () => {
    const picker = new MemoryFilePicker();
    picker.canPickWritableFolder = false;
    await opened(song('s'), picker);
    // The local row proves that the download view is showing, so the missing folder row is down to
    // the picker alone.
    expect(button(/Download to local/)).toBeTruthy();
    expect(button(/Download to folder/)).toBeNull();
  });
});

describe("the playlist sheet's download view", () => {
  const world = playlistsEmulatorWorld();
  const a = new Song({ id: 'a', title: 'A', artist: 'X', source: 'youtube', duration: 10 });
  const b = new Song({ id: 'b', title: 'B', artist: 'X', source: 'youtube', duration: 10 });

  // The playlist is given as a callback because it is created through the container of the phone
  // made here. The picker, share host and haptics are handed back so a test can steer or read
  // them, and the wait for the Download entry makes sure the sheet is on screen first.
  async function sheetOf(playlist: (d: Device) => Promise<Playlist> | Playlist, overrides: Override[] = []) {
    const picker = new MemoryFilePicker();
    const share = new RecordingShareHost();
    const haptics = new RecordingHaptics();
    const holders = songHolders();
    const d = await world.phone({
      overrides: [
        ...holders.overrides,
        filePickerProvider.overrideWithValue(picker),
        shareHostProvider.overrideWithValue(share),
        hapticsProvider.overrideWithValue(haptics),
        signedInProfileProvider.overrideWithValue(undefined),
        ...overrides,
      ],
    });
    const item = await playlist(d);
    renderKit(<span />, d.container);
    await act(async () => showItemActionsSheet(d.container, item));
    await screen.findByRole('button', { name: 'Download' });
    const isOpen = () => d.container.read(rootNavigatorProvider)?.canPop() ?? false;
    return { d, item, picker, share, haptics, isOpen, ...holders };
  }
  const trip = (d: Device) => d.container.read(playlistsProvider.notifier).createPlaylist('Trip', { songs: [a, b] });
  // The names are filtered from a fixed list, so the result tells which rows are present, not
  // their order on screen.
  const rowNames = () =>
    ['Download to cache', 'Download to local', 'Download to folder', 'Download to file'].filter((n) => button(new RegExp(n)));

  it('opens from the Download entry with its four rows sliding in, and back returns to the entries from the left', async () => {
    const w = await sheetOf(trip);
    fireEvent.click(button('Download')!);
    expect(rowNames()).toEqual(['Download to cache', 'Download to local', 'Download to folder', 'Download to file']);
    expect(button('Play')).toBeNull();
    expect(document.querySelector('[data-view="download"]')?.getAttribute('data-from')).toBe('right');
    fireEvent.click(button('Back')!);
    expect(button('Play')).toBeTruthy();
    // During the slide a view can still be in the document though hidden, so the selector skips
    // hidden ones to reach the view that came in.
    expect(document.querySelector('[data-view="main"]:not([aria-hidden])')?.getAttribute('data-from')).toBe('left');
    // The leaving view goes once its time is up.
    await waitFor(() => expect(document.querySelector('[data-view="download"]')).toBeNull());
    expect(w.isOpen()).toBe(true);
  });

  it('has no export row for the liked songs, and the offline list has no Download entry', async () => {
    // A saved playlist copied under the id and title of the liked songs is enough for the sheet to
    // treat it as them.
    const liked = (d: Device) => trip(d).then((p) => p.copyWith({ id: 'favorites', title: 'Liked' }));
    await sheetOf(liked);
    fireEvent.click(button('Download')!);
    expect(rowNames()).toEqual(['Download to cache', 'Download to local', 'Download to folder']);
  });

  it('the offline list offers no download view', async () => {
    const w = await sheetOf(trip);
    await act(async () => showItemActionsSheet(w.d.container, w.item.copyWith({ id: 'offline', title: 'Offline' })));
    const sheets = await screen.findAllByRole('region', { name: 'Playlist actions' });
    // The first sheet was never closed and has its own Download entry, so the search is kept to
    // the last region, the sheet opened second.
    expect(within(sheets[sheets.length - 1]!).queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it('a busy download row cancels on a tap with a light haptic and keeps the sheet', async () => {
    const w = await sheetOf(trip);
    act(() => w.d.container.read(playlistDownloadingIdsProvider.notifier).update(() => new Set([w.item.id])));
    fireEvent.click(button('Download')!);
    const busy = button(/Downloading\.\.\.\s*Tap to cancel/)!;
    expect(busy.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(busy);
    expect(w.isOpen()).toBe(true);
    expect(w.haptics.kinds).toContain('light');
    expect(w.offline.cancelledBatches.has(w.item.id)).toBe(true);
  });

  it('saves every song into the picked folder in order after the sheet closed', async () => {
    const w = await sheetOf(trip);
    // The folder has to be queued before the row is tapped, since the picker opens on that tap.
    w.picker.queueWritableFolder(folder('Trips'));
    fireEvent.click(button('Download')!);
    fireEvent.click(button(/Download to folder/)!);
    // The saves may go on after the sheet has closed, so they are waited for; comparing the whole
    // list also fixes the order, a before b, as in the playlist.
    await waitFor(() =>
      expect(w.offline.savedToFolder).toEqual([
        ['a', 'Trips'],
        ['b', 'Trips'],
      ]),
    );
    expect(w.isOpen()).toBe(false);
  });

  it('exports the playlist file with its songs after closing the sheet, also when the opener passed none', async () => {
    // As the library's rows open the sheet: the playlist without its songs.
    const w = await sheetOf((d) => trip(d).then((p) => p.copyWith({ tracks: [] })));
    fireEvent.click(button('Download')!);
    fireEvent.click(button(/Download to file\s*Save \.velmurplaylist/)!);
    // Checked without waiting: the sheet closes on the tap itself, while the shared file is waited
    // for below.
    expect(w.isOpen()).toBe(false);
    await waitFor(() => expect(w.share.sharedFiles.map((r) => r.file.name)).toEqual(['Trip.velmurplaylist']));
    // The item given to the sheet has an empty track list, so the ids a and b in the file show
    // that the songs were looked up for the export.
    expect(JSON.parse(await w.share.sharedFiles[0]!.file.blob.text()).tracks.map((t: { id: string }) => t.id)).toEqual(['a', 'b']);
  });

  it('marks a card busy while its songs download, and downloaded once one of them is kept', async () => {
    const w = await sheetOf(trip);
    renderKit(<PlaylistGridCard playlist={w.item} onTap={() => undefined} />, w.d.container);
    const card = screen.getByRole('button', { name: 'Trip' });
    const part = (name: string) => card.querySelector(`[data-part="${name}"]`);
    expect([part('busy'), part('downloaded')]).toEqual([null, null]);
    act(() => w.d.container.read(playlistDownloadingIdsProvider.notifier).update(() => new Set([w.item.id])));
    expect(within(card).getByRole('progressbar')).toBeTruthy();
    // Clearing the busy id and holding one song happen together, as at the end of a download. b is
    // kept and a is not, which is enough for the downloaded mark.
    act(() => {
      w.d.container.read(playlistDownloadingIdsProvider.notifier).update(() => new Set());
      w.offline.hold([b]);
    });
    expect(part('busy')).toBeNull();
    expect(part('downloaded')).toBeTruthy();
  });
});
