/*
 * Checks the bindings of both override lists end to end: each test builds a device with a new
 * account on one shared emulator, calls a port through its provider, and looks for the result in
 * another provider or in the emulator's request log. The device is disposed in a `finally`, so a
 * failed expectation does not leave its container behind for the next test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/server';
import { libraryReloadStepsProvider } from '../auth/profile/auth-dependencies';
import { favoritesProvider } from '../library/favorites-notifier';
import { savedAlbumsProvider } from '../library/saved-albums-notifier';
import { libraryOf } from '../../emulator/rest/library/library-routes';
import { device, newAccount, startLibraryEmulator, until } from '../library/testing/library-world';
import { Song } from '../models/song';
import { favoritesStoreProvider } from '../storage/favorites-store';
import { playlistsWriterProvider } from '../discovery/ai-playlists/playlists-port';
import { backupPlaylistsProvider } from '../library/backup-playlists';
import { playlistsStateProvider } from '../library/library-neighbours';
import { playlistsProvider } from './playlists-notifier';
import { overrides as libraryOverrides } from '../library/overrides';
import { followAccount, overrides as playlistsOverrides } from './overrides';
import { offlineStoreProvider } from '../storage/offline-store';
import { offlineTrackIdsProvider } from '../ui/neighbours';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());

it("runs the library's own loads as the sign-in reload steps", async () => {
  const account = newAccount(emu);
  const d = await device(emu, account, { overrides: [...libraryOverrides(), ...playlistsOverrides()] });
  try {
    await d.container
      .read(favoritesStoreProvider)
      .upsertAll([new Song({ id: 's1', title: 'One', artist: 'A', source: 'youtube', duration: 100 })], false);
    // The steps are optional, so `?.` passes over an unbound one without an error. The
    // expectations on the favorites, the artists request and the saved albums are what show that
    // those loads ran.
    const steps = d.container.read(libraryReloadStepsProvider);
    await steps.loadFavorites?.();
    expect(d.container.read(favoritesProvider).songs.map((s) => s.id)).toEqual(['s1']);
    await steps.loadUnfavorites?.();
    await steps.refreshFollowedArtists?.();
    const paths = emu.control.requests().map((r) => `${r.method} ${r.path}`);
    expect(paths).toContain('GET /api/library/artists');
    // The saved albums come with the rest, so an album page knows its album is saved before the library's tab is shown.
    libraryOf(emu.control).user(account.userId).albums.push({ id: 'al1', title: 'Kept', artist: 'A', source: 'youtube', tracks: [] });
    await steps.loadSavedAlbums?.();
    expect(d.container.read(savedAlbumsProvider).albums.map((a) => a.id)).toEqual(['al1']);
  } finally {
    await d.dispose();
  }
});

it('binds the library and the AI playlists to the real playlists state', async () => {
  const d = await device(emu, newAccount(emu), { overrides: [...libraryOverrides(), ...playlistsOverrides()] });
  try {
    await d.container.read(libraryReloadStepsProvider).loadPlaylists?.();
    // The writer first imports the playlists' code, then calls the notifier; the id it returns is
    // needed for `addSongs`.
    const made = await d.container.read(playlistsWriterProvider).create('Made', { description: 'by the mix' });
    await d.container.read(playlistsWriterProvider).addSongs(made.id, [new Song({ id: 'x', title: 'X', artist: 'A', source: 'youtube' })]);
    // The bound state is an empty, loading placeholder until the playlists' module has loaded, so
    // the test polls for both the new id and a count of 1.
    await until(() => d.container.read(playlistsStateProvider).playlists.some((p) => p.id === made.id && p.tracksCount === 1));
    // This provider gives null until that same module is loaded, which the wait above has ensured;
    // a null would turn the result into undefined and fail the comparison.
    expect(
      d.container
        .read(backupPlaylistsProvider)
        ?.playlists()
        .map((p) => p.title),
    ).toEqual(['Made']);
    // Lets the notifier finish its pending work while the container still exists.
    await d.container.read(playlistsProvider.notifier).whenIdle();
  } finally {
    await d.dispose();
  }
});

it('knows the songs stored on the device from the start, before any page of the library is opened', async () => {
  const stored = new Song({ id: 'kept', title: 'Kept', artist: 'A', source: 'youtube', duration: 100 });
  const d = await device(emu, newAccount(emu), {
    overrides: [
      ...libraryOverrides(),
      ...playlistsOverrides(),
      offlineStoreProvider.overrideWithValue({ listOffline: async () => [stored] } as never),
    ],
  });
  try {
    await followAccount(d.container);
    // `followAccount` starts the read of the stored songs but does not await it, so the id may
    // appear only after it returns.
    await until(() => d.container.read(offlineTrackIdsProvider).has('kept'));
  } finally {
    await d.dispose();
  }
});
