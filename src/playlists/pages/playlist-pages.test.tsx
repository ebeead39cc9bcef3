/*
 * Tests the library playlist tile and page, the actions sheets, the collaborators view and the
 * cover picker, mostly against a running emulator of the server. A typical test opens a device for
 * a fresh account, creates a playlist, waits until it is uploaded, acts through the rendered
 * screen and then compares the device's state with the emulator's store. The emulator is shared by
 * the whole run and reset before each test, while devices are collected in a list and disposed
 * after it. Uploads run in the background, so server checks come after whenIdle or inside waitFor.
 * The reorder and file extension tables call plain functions and need no device.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudPlaylistsOf } from '../../../emulator/rest/playlists/cloud-playlists-routes';
import type { RunningEmulator } from '../../../emulator/server';
import { fileSystemProvider, MemoryFilePicker, pickedFile } from '../../host/files';
import { type ImageEncoder, imagePickerOver, imagePickerProvider } from '../../host/image-picker';
import { type Account, type Device, device, newAccount, startLibraryEmulator, until } from '../../library/testing/library-world';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { UserProfile } from '../../models/user-profile';
import { type PlayerActions, playerActionsProvider, signedInProfileProvider, trackActionsProvider } from '../../ui/neighbours';
import { showTrackActions } from '../track-actions/track-actions-sheet';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { renderKit } from '../../ui/testing/render';
import { playlistsProvider } from '../playlists-notifier';
import { favoritesProvider } from '../../library';
import { showItemActionsSheet } from '../sheets';
import { authOf } from '../../../emulator/auth/service-auth';
import { profileProvider } from '../../auth/profile/profile-provider';
import { LibraryPlaylistPage, reorderedSongs } from './library-playlist-page';
import { LibraryPlaylistTile } from './library-playlist-tile';
import { pickedImageExtension } from '../app-images';
import { changePlaylistCover } from './playlist-cover-picker';

const song = (id: string, source = 'youtube') => new Song({ id, title: `T ${id}`, artist: 'A', source, duration: 100 });
/**
 * Joins the ids into one string, so an order of songs reads as a word such as "bcade". This stays
 * unambiguous only with ids of one letter.
 */
const ids = (songs: readonly Song[]) => songs.map((s) => s.id).join('');

describe('a reorder of the shown rows', () => {
  const all = ['a', 'b', 'c', 'd', 'e'].map((i) => song(i));
  // Keeps the order of the full list whatever the order of the letters, as a filtered page would
  // show the rows.
  const pick = (keys: string) => all.filter((s) => keys.includes(s.id));
  it.each([
    ['all shown, a move down', 'abcde', 0, 3, 'bcade'],
    ['all shown, a move up', 'abcde', 4, 1, 'aebcd'],
    ['b hidden: c moves below d in the full list', 'acde', 1, 3, 'abdce'],
    ['a search shows b and d: d moves above b', 'bd', 1, 0, 'adbce'],
    ['to the end of the shown rows', 'abc', 0, 3, 'bcade'],
  ])('%s', (_name, shown, from, to, expected) => {
    // The target index is a gap between the shown rows, counted before the moved song is taken
    // out. Moving 0 to 3 in "abcde" puts a before d, giving "bcade". With "acde" shown, 1 to 3
    // puts c before e, and the hidden b keeps its place: "abdce". A target equal to the number of
    // shown rows means right after the last shown one, so with "abc" shown a lands after c and not
    // after e.
    expect(ids(reorderedSongs(all, pick(shown), from, to))).toBe(expected);
  });

  it('moves by source and id: a same id of another service stays where it is', () => {
    // Two songs share the id x and differ only in source. Index 1 is the second of them, and a
    // match by id alone could move the first one instead.
    const twins = [song('x', 'spotify'), song('x'), song('y')];
    expect(reorderedSongs(twins, twins, 1, 3).map((s) => `${s.source}:${s.id}`)).toEqual(['spotify:x', 'youtube:y', 'youtube:x']);
  });
});

let emu: RunningEmulator;
let account: Account;
/**
 * Each device a test opens goes in here; one left out would not be disposed after the test.
 */
const devices: Device[] = [];
let played: { id: string; queue: string }[];

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => {
  // The reset comes before the account is made, so the account belongs to the state the test then
  // works on.
  emu.control.reset();
  account = newAccount(emu);
  played = [];
});
afterEach(async () => {
  // The order matters: the screen is unmounted first, so that no component still watches a
  // container that is being disposed.
  cleanup();
  // splice(0) empties the shared list while handing over its devices, so the next test does not
  // dispose of them again.
  for (const d of devices.splice(0)) {
    // Lets running uploads end before the device goes; otherwise a late request could reach the
    // emulator after the next test's reset.
    await d.container.read(playlistsProvider.notifier).whenIdle();
    await d.dispose();
  }
});

/**
 * Tests give a playlist the author "Me", this nickname, to make it count as the user's own in the
 * actions sheet.
 */
const me = new UserProfile({ id: 'me', nickname: 'Me', username: 'me_user' });
const player: PlayerActions = {
  // Records the call instead of playing. A call without a queue is recorded with an empty string,
  // so a missing queue shows up in the comparison.
  playSong: (s, o) => void played.push({ id: s.id, queue: ids(o.queue ?? []) }),
};

/**
 * Takes another account when a test needs a second user on the same emulator. It returns only once
 * the playlists are loaded, so a test does not start on a list that is still being read.
 */
async function phone(who: Account = account): Promise<Device> {
  const d = await device(emu, who, {
    overrides: [signedInProfileProvider.overrideWithValue(me), playerActionsProvider.overrideWithValue(player)],
  });
  devices.push(d);
  await until(() => d.container.read(playlistsProvider).loaded);
  return d;
}

const notifier = (d: Device) => d.container.read(playlistsProvider.notifier);
const entry = (name: string) => screen.getByRole('button', { name });
/** An entry of the open actions sheet; looked up inside it, which a page full of rows keeps fast. */
async function sheetEntry(name: string): Promise<HTMLElement> {
  const sheet = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('section[aria-label="Playlist actions"]');
    // The throw makes waitFor try again until the sheet is in the document; returning null would
    // end the wait at once.
    if (!found) throw new Error('no actions sheet');
    return found;
  });
  // Looked up without waiting, so the entry has to be there as soon as the sheet is.
  return within(sheet).getByRole('button', { name });
}

/** A playlist of this device that the server holds too, as the state shows it. */
async function synced(d: Device, title: string, songs: Song[]): Promise<Playlist> {
  await notifier(d).createPlaylist(title, { songs });
  await notifier(d).whenIdle();
  // Read back from the state by title, after the upload has settled, so a test has to use a title
  // once per device.
  return d.container.read(playlistsProvider).playlists.find((p) => p.title === title)!;
}

describe('the library playlist tile and page', () => {
  it('a tap on the tile opens the playlist page', async () => {
    const d = await phone();
    const p = await synced(d, 'Mix', [song('a')]);
    renderKit(<LibraryPlaylistTile playlist={p} />, d.container);
    fireEvent.click(entry('Mix'));
    // The page is recognised by the playlist's id on its list, which a page for another playlist
    // would not carry.
    await waitFor(() => expect(document.querySelector(`section[data-list-id="${p.id}"]`)).not.toBeNull());
  });

  it("plays once from the page's sheet, and the sheet's delete removes the playlist here and on the server and closes the page", async () => {
    const d = await phone();
    const p = await synced(d, 'Mix', [song('a'), song('b')]);
    let closed = 0;
    renderKit(<LibraryPlaylistPage playlist={p} onBack={() => closed++} />, d.container);
    // The rows are waited for before the sheet is opened, so that Play has both songs to work
    // with.
    await waitFor(() => expect(document.querySelectorAll('[role="listitem"]')).toHaveLength(2));
    fireEvent.click(entry('More'));
    fireEvent.click(await sheetEntry('Play'));
    // Play starts with the first song and hands over the whole playlist as the queue, here "ab".
    expect(played).toEqual([{ id: 'a', queue: 'ab' }]);
    fireEvent.click(entry('More'));
    fireEvent.click(await sheetEntry('Delete'));
    // The counter has to be exactly 1: a page that stayed open would leave it at 0, and one that
    // closed twice would raise it to 2.
    await waitFor(() => expect(closed).toBe(1));
    expect(d.container.read(playlistsProvider).playlists.map((x) => x.id)).not.toContain(p.id);
    // The playlist leaves the device's state before the server is known to have followed, so the
    // server is checked only after the pending work is done.
    await notifier(d).whenIdle();
    expect(cloudPlaylistsOf(emu.control).get(p.id)).toBeUndefined();
  });

  it('a playlist too short to scroll is renamed from the edit toolbar with the keyboard, here and on the server', async () => {
    const d = await phone();
    const p = await synced(d, 'Two', [song('a'), song('b')]);
    renderKit(<LibraryPlaylistPage playlist={p} onBack={() => undefined} />, d.container);
    await waitFor(() => expect(document.querySelectorAll('[role="listitem"]')).toHaveLength(2));
    fireEvent.click(entry('Edit'));
    const toolbar = await screen.findByRole('toolbar', { name: 'Edit' });
    const rename = within(toolbar).getByRole('button', { name: 'Rename' });
    const user = userEvent.setup();
    // Walks the focus with Tab as a keyboard user would. The limit of 30 steps keeps a button that
    // cannot be reached from looping for ever; the focus check after it then fails instead.
    for (let i = 0; i < 30 && document.activeElement !== rename; i++) await user.tab();
    expect(rename).toHaveFocus();
    await user.keyboard('{Enter}');
    const field = within(toolbar).getByRole('textbox', { name: 'My playlist' });
    // The field has to take the focus by itself, as the typing below goes to whatever element is
    // focused.
    expect(field).toHaveFocus();
    await user.clear(field);
    await user.keyboard('Renamed{Enter}');
    await waitFor(() => expect(d.container.read(playlistsProvider).playlists.find((x) => x.id === p.id)?.title).toBe('Renamed'));
    // The page starts the rename without waiting for it, so its upload may not have begun yet.
    await waitFor(() => expect(cloudPlaylistsOf(emu.control).get(p.id)?.title).toBe('Renamed'), { timeout: 5000 });
  });

  it("the selection bar's heart is named for what it does, and likes the chosen songs in the playlist's order", async () => {
    const d = await phone();
    const p = await synced(d, 'Likes', [song('a'), song('b'), song('c')]);
    renderKit(<LibraryPlaylistPage playlist={p} onBack={() => undefined} />, d.container);
    await waitFor(() => expect(document.querySelectorAll('[role="listitem"]')).toHaveLength(3));
    fireEvent.click(entry('Edit'));
    const toolbar = await screen.findByRole('toolbar', { name: 'Edit' });
    fireEvent.click(within(toolbar).getByRole('button', { name: 'Select all' }));
    fireEvent.click(within(toolbar).getByRole('button', { name: 'Add to favorites' }));
    const liked = () => d.container.read(favoritesProvider).songs.map((s) => s.id);
    // The list is compared in order, so liking the songs in another order than the playlist's
    // would fail here.
    await waitFor(() => expect(liked()).toEqual(['a', 'b', 'c']));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    // The selection starts empty on this second edit. With just a chosen, which is already liked,
    // the heart's name turns into the removing one.
    fireEvent.click(screen.getByRole('button', { name: 'Select T a' }));
    expect(within(toolbar).getByRole('button', { name: 'Remove from favorites' })).toBeInTheDocument();
    // Unlikes b behind the page's back, so that the selection of a and b becomes a mix of liked
    // and not liked.
    await act(async () => d.container.read(favoritesProvider.notifier).remove('b', 'youtube'));
    fireEvent.click(screen.getByRole('button', { name: 'Select T b' }));
    fireEvent.click(within(toolbar).getByRole('button', { name: 'Like or unlike selected' }));
    // Each chosen song is flipped on its own: a was liked and goes, b was not and comes back. The
    // unselected c stays liked, which leaves b and c.
    await waitFor(() => expect(liked()).toEqual(['b', 'c']));
  });

  it('a long press opens the actions of the tile; without originals there is no refresh entry', async () => {
    const d = await phone();
    const p = await synced(d, 'Long', [song('a')]);
    renderKit(<LibraryPlaylistTile playlist={p} />, d.container);
    // The contextmenu event stands in for the long press, which spares the test a wait for a
    // timer.
    fireEvent.contextMenu(entry('Long'));
    // The sheet is waited for first; otherwise the checks for absent entries below would pass
    // simply because nothing is open yet.
    expect(await screen.findByRole('region', { name: 'Playlist actions' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pin' })).toBeInTheDocument();
    // A playlist made on this device is not shared: its link would lead nowhere.
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});

describe("a song row's actions sheet", () => {
  it('on the library playlist page offers removing the song from this playlist, here and on the server', async () => {
    // Opened without the phone helper because the real track actions sheet has to be wired in as
    // well. The device is therefore added to the list by hand, and its playlists are waited for
    // here.
    const d = await device(emu, account, {
      overrides: [
        signedInProfileProvider.overrideWithValue(me),
        playerActionsProvider.overrideWithValue(player),
        trackActionsProvider.overrideWith((ref) => ({ showTrackActions: (s, options) => showTrackActions(ref.container, s, options) })),
      ],
    });
    devices.push(d);
    await until(() => d.container.read(playlistsProvider).loaded);
    const p = await synced(d, 'Rows', [song('a'), song('b')]);
    renderKit(<LibraryPlaylistPage playlist={p} onBack={() => undefined} />, d.container);
    await waitFor(() => expect(document.querySelectorAll('[role="listitem"]')).toHaveLength(2));
    // The row's accessible name is the title and the artist that song() gives. The event is fired
    // on an element inside the button and bubbles up from there.
    fireEvent.contextMenu(screen.getByRole('button', { name: 'T a, A' }).querySelector('[data-variant="default"]')!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove from playlist' }));
    await waitFor(() =>
      expect(
        d.container
          .read(playlistsProvider)
          .tracksByPlaylist.get(p.id)
          ?.map((x) => x.id),
      ).toEqual(['b']),
    );
    await notifier(d).whenIdle();
    expect(
      cloudPlaylistsOf(emu.control)
        .get(p.id)!
        .tracks.map((t) => t.id),
    ).toEqual(['b']);
  });
});

describe('the playlist actions sheet', () => {
  it('plays the offline list from its own songs without asking the server for it', async () => {
    const d = await phone();
    // An empty page is enough: the sheet is opened by a direct call on the container and not from
    // a tile.
    renderKit(<span />, d.container);
    const offline = new Playlist({ id: 'offline', title: 'Offline', source: 'local', tracks: [song('a'), song('b')] });
    await act(async () => showItemActionsSheet(d.container, offline));
    fireEvent.click(await sheetEntry('Play'));
    await waitFor(() => expect(played).toEqual([{ id: 'a', queue: 'ab' }]));
    // The emulator keeps the requests it received, so an empty result shows that the id "offline"
    // was not asked for.
    expect(emu.control.requests().filter((r) => r.path.includes('/library/playlists/offline'))).toEqual([]);
  });

  it('stands on the cover of a playlist that has one, with a white handle, but not on its download view', async () => {
    const d = await phone();
    renderKit(<span />, d.container);
    const item = new Playlist({ id: 'c1', title: 'Covered', source: 'cloud', coverArt: 'https://img.test/c1.jpg', tracks: [song('a')] });
    await act(async () => showItemActionsSheet(d.container, item));
    // Queried afresh on each call because the frame changes with the view. getByRole throws when
    // the sheet is gone, so a null result means an open sheet without a cover, and a closed sheet
    // cannot pass for one.
    const frame = () => screen.getByRole('region', { name: 'Playlist actions' }).closest<HTMLElement>('[data-cover]');
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(frame()!.querySelector<HTMLElement>('[style*="background-image"]')!.style.backgroundImage).toContain('https://img.test/c1.jpg');
    // The sheet's colours are the dark theme's there, whatever the app's theme.
    expect(frame()!.style.getPropertyValue('--c-on-surface-rgb')).toBe('255 255 255');
    fireEvent.click(await sheetEntry('Download'));
    await waitFor(() => expect(frame()).toBeNull());
  });

  it('without a cover is a plain sheet', async () => {
    const d = await phone();
    renderKit(<span />, d.container);
    await act(async () =>
      showItemActionsSheet(d.container, new Playlist({ id: 'c2', title: 'Bare', source: 'cloud', tracks: [song('a')] })),
    );
    await screen.findByRole('region', { name: 'Playlist actions' });
    expect(document.querySelector('[data-cover]')).toBeNull();
  });

  it('on an own cloud playlist reads the public flag on the first tap, then changes it to the opposite', async () => {
    const d = await phone();
    const p = await synced(d, 'Mine', [song('a')]);
    // Set straight in the emulator's store, so the device does not know of it and its entry still
    // reads "Make public". The tap has to read the true flag first and then send false; without
    // the read it would send true.
    cloudPlaylistsOf(emu.control).get(p.id)!.isPublic = true;
    renderKit(<span />, d.container);
    await act(async () => showItemActionsSheet(d.container, p.copyWith({ author: 'Me', cloud: true })));
    fireEvent.click(await screen.findByRole('button', { name: 'Make public' }));
    await waitFor(() => expect(cloudPlaylistsOf(emu.control).get(p.id)!.isPublic).toBe(false));
    // The sheet closes by itself once the change has gone through.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Playlist actions' })).toBeNull());
  });

  it("on another user's playlist offers no public entry; a forged one is refused by the server and says so", async () => {
    // A second account on the same emulator owns the playlist, so the server really sees it as
    // belonging to someone else.
    const owner = await phone(newAccount(emu));
    const theirs = await synced(owner, 'Theirs', [song('a')]);
    const d = await phone();
    renderKit(<span />, d.container);
    await act(async () => showItemActionsSheet(d.container, theirs.copyWith({ author: 'Someone', cloud: true, source: 'cloud' })));
    await screen.findByRole('region', { name: 'Playlist actions' });
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Make public' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pin' })).toBeNull();
    // Takes the first page off the screen, so that the queries below see only the sheet opened
    // next.
    cleanup();
    // The author test only decides what shows: with a forged author the server still refuses.
    renderKit(<span />, d.container);
    await act(async () => showItemActionsSheet(d.container, theirs.copyWith({ author: 'Me', cloud: true })));
    fireEvent.click(await screen.findByRole('button', { name: 'Make public' }));
    expect(await screen.findByText(/Unknown error/)).toBeInTheDocument();
    // The refusal has to leave the server's flag as it was, besides showing the message.
    expect(cloudPlaylistsOf(emu.control).get(theirs.id)!.isPublic).toBe(false);
  });
});

describe('the collaborators view', () => {
  it("lists the account's friends, adds one with a tap and shows them with a check, and refuses a typed name that is no friend", async () => {
    const friend = authOf(emu.control).store.createUser({ username: 'fred', nickname: 'Fred' });
    // The friendship is made before the device exists, so the first load of friends already
    // contains Fred.
    emu.control.stores.realtime.makeFriends(account.userId, friend.id);
    const d = await device(emu, account, { overrides: [signedInProfileProvider.overrideWithValue(me)] });
    devices.push(d);
    // Signed in as start-up would have it by then: the friends are loaded only with a token.
    await until(() => d.container.read(profileProvider.notifier).accessToken !== null);
    await until(() => d.container.read(playlistsProvider).loaded);
    const p = await synced(d, 'Shared', [song('a')]);
    renderKit(<span />, d.container);
    await act(async () => showItemActionsSheet(d.container, p.copyWith({ author: 'Me', cloud: true })));
    fireEvent.click(await sheetEntry('Add friend'));
    const fred = await screen.findByRole('option', { name: 'Fred' });
    expect(fred).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByText('@fred')).toBeInTheDocument();
    fireEvent.click(fred);
    // The server holds ids, while the view shows nicknames; this checks that the tap sent the id
    // of the right friend.
    await waitFor(() => expect([...cloudPlaylistsOf(emu.control).get(p.id)!.collaborators]).toEqual([friend.id]));
    await waitFor(() => expect(screen.getByRole('option', { name: 'Fred' })).toHaveAttribute('aria-selected', 'true'));
    // After an add the list is fetched again: the server's list is the one shown.
    const reads = () => emu.control.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/collaborators'));
    // One read comes from opening the view and the second follows the add.
    await waitFor(() => expect(reads()).toHaveLength(2));

    fireEvent.change(screen.getByRole('textbox', { name: 'Enter nickname or username' }), { target: { value: '  stranger ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add by name' }));
    await waitFor(() => expect(document.body.textContent).toContain('Failed to add collaborator'));
    // Still only Fred: the name that matches no friend added nobody.
    expect(cloudPlaylistsOf(emu.control).get(p.id)!.collaborators.size).toBe(1);
  });
});

describe('a new cover', () => {
  // The cases cover a type that is not kept (.jpg takes its place), capitals made small, a dot in
  // a folder name, a name that starts with its only dot, and a longer spelling that stays as it
  // is.
  it.each([
    ['photo.HEIC', '.jpg'],
    ['a.PNG', '.png'],
    ['dir.v2/cover', '.jpg'],
    ['.webp', '.jpg'],
    ['x.jpeg', '.jpeg'],
  ])('%s is kept with the extension %s', (name, extension) => {
    expect(pickedImageExtension(name)).toBe(extension);
  });

  let toasts: string[] = [];
  /** Records the sizes asked for; "encodes" a picture as its size and type. */
  const encoder: ImageEncoder & { asked: string[] } = {
    asked: [],
    // Derives the dimensions from the number of bytes, so a test chooses them by length: three
    // bytes give 3000 × 1500.
    size: async (picture) => ({ width: picture.size * 1000, height: picture.size * 500 }),
    async encode(_picture, width, height, type, quality) {
      this.asked.push(`${width}x${height} ${type} ${quality}`);
      // The result is readable text such as "1024x512", so the test can tell from the stored file
      // that the encoded picture was kept and not the picked one.
      return new TextEncoder().encode(`${width}x${height}`);
    },
  };

  async function coverPhone() {
    const picker = new MemoryFilePicker();
    // The encoder and the notices are shared by the tests of this block, so both records are
    // emptied for each new device.
    encoder.asked = [];
    toasts = [];
    const d = await device(emu, account, {
      overrides: [
        imagePickerProvider.overrideWithValue(imagePickerOver(picker, encoder)),
        toastChannelProvider.overrideWithValue({ invokeMethod: async (_method, args) => void toasts.push(String(args.message)) }),
      ],
    });
    devices.push(d);
    await until(() => d.container.read(playlistsProvider).loaded);
    const p = await notifier(d).createPlaylist('Covered', {});
    // A function, because the cover changes during a test and each check needs the current one.
    const cover = () => d.container.read(playlistsProvider).playlists.find((x) => x.id === p.id)!.coverArt;
    return { d, picker, p, cover };
  }

  it("is fitted to 1024 × 1024 at quality 85, kept in the app's image folder and set; an empty picture changes nothing", async () => {
    const { d, picker, p, cover } = await coverPhone();
    picker.queueFiles([pickedFile('empty.png', new Uint8Array())]);
    // changePlaylistCover turns only an unsupported format into a notice, so this error reaches
    // the caller.
    await expect(changePlaylistCover(d.container, p.id, () => true)).rejects.toThrow('Selected image is empty');
    picker.queueFiles([pickedFile('Holiday.PNG', new Uint8Array([1, 2, 3]))]);
    expect(await changePlaylistCover(d.container, p.id, () => true)).toBe(true);
    // 3000 × 1500 scaled to fit, keeping the ratio.
    expect(encoder.asked).toEqual(['1024x512 image/png 85']);
    // The extension comes from the picked name in small letters; the name "Holiday" itself is not
    // kept.
    expect(cover()).toMatch(/\/velmur_images\/playlist_cover_\d+\.png$/);
    expect(new TextDecoder().decode(await d.container.read(fileSystemProvider).readBytes(cover()!))).toBe('1024x512');
    // Nothing is queued in the picker any more, which counts as the user cancelling, hence false.
    expect(await changePlaylistCover(d.container, p.id, () => true)).toBe(false);
  });

  it('keeps a GIF as it is, and refuses HEIC with a notice, the cover unchanged', async () => {
    const { d, picker, p, cover } = await coverPhone();
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 9]);
    picker.queueFiles([pickedFile('moving.gif', gif)]);
    expect(await changePlaylistCover(d.container, p.id, () => true)).toBe(true);
    // The encoder was not asked at all, so the picture skipped scaling and encoding.
    expect(encoder.asked).toEqual([]);
    // Uploaded unchanged: the playlist then names the server's copy.
    const kept = cover()!;
    expect(kept).toMatch(/^http:\/\/.+\/media\/playlist\//);
    const served = await fetch(kept);
    expect(served.headers.get('content-type')).toBe('image/gif');
    // Compares byte by byte what the server hands out with what was picked.
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([...gif]);

    picker.queueFiles([pickedFile('IMG_0001.HEIC', new Uint8Array([1, 2]))]);
    expect(await changePlaylistCover(d.container, p.id, () => true)).toBe(false);
    // The notice is sent without being awaited by changePlaylistCover, so it may arrive after the
    // false result.
    await waitFor(() => expect(toasts).toEqual(['This picture format is not supported: pick a JPEG, PNG, WebP or GIF']));
    expect(cover()).toBe(kept);
  });
});
