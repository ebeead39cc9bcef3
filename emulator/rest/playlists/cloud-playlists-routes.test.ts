/*
 * Drives the cloud playlist routes end to end, through the app's own playlists API on devices of
 * two or more accounts, and checks who may read, change, save and delete a playlist. Each test
 * makes its playlists over the API, then compares what the callers get with what the emulator's
 * store holds. A refused call shows up as false or undefined, not as a thrown error, so the store
 * is read directly where a refusal must also have changed nothing. Friendships and nicknames are
 * set straight in the emulator's stores.
 */
import { describe, expect, it } from 'vitest';
import { type Account, device, newAccount, withAccounts } from '../../../src/library/testing/library-world';
import { playlistsApiProvider } from '../../../src/playlists/playlists-api';
import type { RunningEmulator } from '../../server';
import { authOf } from '../../auth/service-auth';
import { cloudPlaylistsOf } from './cloud-playlists-routes';

/**
 * Assigned by the callback below, so read these inside a test and not while the module loads.
 */
let emu: RunningEmulator;
let owner: Account;
let other: Account;
const devices = withAccounts(['owner_one', 'second_listener'], (e, accounts) => {
  emu = e;
  [owner, other] = accounts as [Account, Account];
});

async function apiOf(who: Account) {
  const d = await device(emu, who);
  devices.push(d);
  return d.container.read(playlistsApiProvider);
}

/**
 * A function, because `emu` has no value yet when this line runs.
 */
const store = () => cloudPlaylistsOf(emu.control);
/**
 * A list that comes back undefined stays undefined, so it can't pass for an empty library.
 */
const listIds = async (api: Awaited<ReturnType<typeof apiOf>>) => (await api.listCloudPlaylists())?.map((p) => p.id);

describe('ownership and access', () => {
  it('lets others read a public playlist, save it to their library and leave it again, never change it', async () => {
    const mine = await apiOf(owner);
    const theirs = await apiOf(other);
    const made = await mine.createCloudPlaylist({ title: 'Mine', tracks: [{ id: 'a', title: 'A', artist: 'X', source: 'youtube' }] });
    const id = made?.id;
    expect(id).toBeDefined();
    // The maker is named as the author, and the creation's answer says so.
    const maker = authOf(emu.control).store.user(owner.userId)!;
    expect(made?.author).toBe(maker.nickname || maker.username);
    // Private by default: a non-editor gets the same 404 as for an id that doesn't exist.
    expect(await theirs.getOne(id!)).toBeUndefined();

    expect(await mine.updateCloudPlaylist(id!, { public: true })).toBe(true);
    expect((await theirs.getOne(id!))?.playlist.title).toBe('Mine');
    expect(await theirs.addPlaylistToLibrary(id!)).toBe(id);
    expect(await listIds(theirs)).toEqual([id]);

    expect(await theirs.updateCloudPlaylist(id!, { public: false })).toBe(false);
    expect(await theirs.addTracks(id!, [{ id: 'b', title: 'B', artist: 'X', source: 'youtube' }])).toBe(false);
    // Unlike a 404, this 403 must not turn the save into a create.
    expect(await theirs.saveCloudPlaylist(id!, { title: 'Taken', tracks: [] })).toBeUndefined();
    expect(await theirs.addCollaborator(id!, 'second_listener')).toBe(false);
    expect(store().get(id!)).toMatchObject({ title: 'Mine', isPublic: true });
    expect(store().get(id!)?.tracks).toHaveLength(1);

    // The same call succeeds for a reader but only leaves their library, so the owner still lists
    // the playlist.
    expect(await theirs.deleteCloudPlaylist(id!)).toBe(true);
    expect(await listIds(theirs)).toEqual([]);
    expect(await listIds(mine)).toEqual([id]);
    // A body that names an author (an import's) keeps it.
    expect((await mine.createCloudPlaylist({ title: 'Imported', author: 'Some Label' }))?.author).toBe('Some Label');
  });

  it("takes a playlist made private out of its readers' libraries, and refuses their saves, even empty ones", async () => {
    // Collaborators are looked up among the owner's friends only; without this the add below is
    // refused.
    emu.control.stores.realtime.makeFriends(owner.userId, other.userId);
    const friend = await apiOf(other);
    const reader = await apiOf(newAccount(emu, 'third_reader'));
    const mine = await apiOf(owner);
    const id = (await mine.createCloudPlaylist({ title: 'Was public', public: true }))!.id;
    expect(await reader.addPlaylistToLibrary(id)).toBe(id);
    expect(await reader.pinPlaylist(id)).toBe(true);
    expect(await mine.addCollaborator(id, other.userId)).toBe(true);
    const before = store().get(id)!.updatedAt;
    // The editor check comes before the body is looked at. Otherwise an empty save would pass and
    // still move `updatedAt`, which grows at every touch.
    expect(await reader.updateCloudPlaylist(id, {})).toBe(false);
    expect(store().get(id)!.updatedAt).toBe(before);

    // Going private drops the playlist and its pin from every library but those of the owner and
    // collaborators, so the friend must already have been added.
    expect(await mine.updateCloudPlaylist(id, { public: false })).toBe(true);
    expect(await mine.addTracks(id, [{ id: 'later', title: 'Later', artist: 'X', source: 'youtube' }])).toBe(true);
    expect(await listIds(reader)).toEqual([]);
    expect(await reader.getOne(id)).toBeUndefined();
    expect(await reader.addPlaylistToLibrary(id)).toBeUndefined();
    expect(await listIds(friend)).toEqual([id]);
    expect((await friend.getOne(id))?.playlist.tracks).toHaveLength(1);
  });

  it('lets a friend added by name change the songs but not the public flag', async () => {
    authOf(emu.control).store.user(other.userId)!.nickname = 'Second';
    emu.control.stores.realtime.makeFriends(owner.userId, other.userId);
    const stranger = newAccount(emu, 'stranger');
    const mine = await apiOf(owner);
    const theirs = await apiOf(other);
    const id = (await mine.createCloudPlaylist({ title: 'Ours' }))!.id;
    expect(await mine.addCollaborator(id, stranger.userId)).toBe(false);
    // Ids and user names are tried first; "second" matches neither, then matches the nickname
    // "Second" because case is ignored.
    expect(await mine.addCollaborator(id, 'second')).toBe(true);
    expect((await mine.getCollaborators(id)).map((u) => u.username)).toEqual(['second_listener']);
    expect(await listIds(theirs)).toEqual([id]);

    expect(await theirs.addTracks(id, [{ id: 'b', title: 'B', artist: 'X', source: 'youtube' }])).toBe(true);
    // With one song the order can't change; this checks the permission alone.
    expect(await theirs.reorderTracks(id, ['b'])).toBe(true);
    expect(await theirs.updateCloudPlaylist(id, { public: true })).toBe(false);
    expect(store().get(id)?.isPublic).toBe(false);

    expect(await mine.removeCollaborator(id, other.userId)).toBe(true);
    // The playlist is private, so a removed collaborator can't even read it.
    expect(await theirs.addTracks(id, [{ id: 'c', title: 'C', artist: 'X', source: 'youtube' }])).toBe(false);
  });

  it('answers 404 to a PUT of an unknown id, so a save becomes a create under that id', async () => {
    const mine = await apiOf(owner);
    expect(await mine.updateCloudPlaylist('fresh', { title: 'Fresh' })).toBe(false);
    expect(await mine.saveCloudPlaylist('fresh', { title: 'Fresh' })).toBe('fresh');
    // From here a POST ignores the proposed id and the server picks one.
    store().switches.newIdOnPost = true;
    const moved = await mine.saveCloudPlaylist('second', { title: 'Second' });
    expect(moved).not.toBe('second');
    // New playlists go to the front of the library.
    expect(await listIds(mine)).toEqual([moved, 'fresh']);
  });

  it('pins per user and lists pinned playlists first; serves the demo playlists to anyone', async () => {
    const mine = await apiOf(owner);
    const a = (await mine.createCloudPlaylist({ title: 'A' }))!.id;
    const b = (await mine.createCloudPlaylist({ title: 'B' }))!.id;
    expect(await listIds(mine)).toEqual([b, a]);
    expect(await mine.pinPlaylist(a)).toBe(true);
    const listed = await mine.listCloudPlaylists();
    // Library order is still b, a; the pin alone moves a to the front.
    expect(listed?.map((p) => [p.id, p.pinned])).toEqual([
      [a, true],
      [b, false],
    ]);
    expect(await mine.unpinPlaylist(a)).toBe(true);
    expect((await mine.getOne('demo-evening'))?.playlist).toMatchObject({ title: 'Evening Mix', is_owner: false });
    // Deleting someone else's playlist succeeds even when it was never in the caller's library,
    // and the playlist itself stays.
    expect(await mine.deleteCloudPlaylist('demo-evening')).toBe(true);
    expect(store().get('demo-evening')).toBeDefined();
  });
});
