// Pinning songs to the profile against an emulator started in this process, through the app's own
// clients and profile holder.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import type { RunningEmulator } from '../../../emulator/server';
import { profileProvider } from '../../auth/profile/profile-provider';
import { type Account, type Device, device, newAccount, startLibraryEmulator, until } from '../../library/testing/library-world';
import { Song } from '../../models/song';
import { isPinnedSong, toggleTrackPin } from './pinned-track';

/**
 * The emulator serves the whole file; the rest is set anew for each test. The closed counter tells
 * how often the sheet was asked to close.
 */
let emu: RunningEmulator;
let account: Account;
let phone: Device;
let closed: number;

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  account = newAccount(emu, `pin${Date.now()}`);
  phone = await device(emu, account);
  closed = 0;
  // Signing in loads the profile by itself. Waiting for it keeps that GET out of the counts taken
  // later and makes sure the toggle has a profile to compare with.
  await until(() => profiles().profile?.id === account.userId && !profiles().isLoadingProfile);
});
afterEach(() => phone.dispose());

const profiles = () => phone.container.read(profileProvider.notifier);
/**
 * Reads the service's side, not the app's copy; a user without a pin gives null.
 */
const stored = () => authOf(emu.control).store.user(account.userId)!.pinned ?? null;
/**
 * Loading the profile and changing the pin share one path, so the method tells them apart.
 */
const meLoads = () => emu.control.requests().filter((r) => r.method === 'GET' && r.path === '/api/me').length;
const puts = () => emu.control.requests().filter((r) => r.method === 'PUT' && r.path === '/api/me').length;
const close = () => {
  closed++;
};

const tune = new Song({ id: 'yt-1', title: 'Tune', artist: 'Ann', coverArt: 'https://img.example/t.png', source: 'youtube' });

describe('pinning a song to the profile', () => {
  it('pins, then unpins the same song; the profile follows the answer and is reloaded each time', async () => {
    const loadsBefore = meLoads();
    await toggleTrackPin(phone.container, tune, close);
    // The type comes from the toggle, not from the song, and coverArt is stored as cover_art.
    expect(stored()).toEqual({
      source: 'youtube',
      id: 'yt-1',
      type: 'track',
      title: 'Tune',
      artist: 'Ann',
      cover_art: 'https://img.example/t.png',
    });
    expect(isPinnedSong(profiles().profile, tune)).toBe(true);
    expect(profiles().profile?.pinned?.title).toBe('Tune');
    // Compared with a count taken beforehand because signing in has already loaded the profile.
    // Each successful toggle adds one reload.
    expect(meLoads()).toBe(loadsBefore + 1);

    // The profile now names this song as its pin, so the same call takes the unpin branch.
    await toggleTrackPin(phone.container, tune, close);
    expect(stored()).toBeNull();
    expect(profiles().profile?.pinned).toBeUndefined();
    expect(meLoads()).toBe(loadsBefore + 2);
    expect(closed).toBe(2);
  });

  it('pinning another song replaces the pin in one request; empty texts are left out', async () => {
    await toggleTrackPin(phone.container, tune, close);
    // Empty title and artist are falsy, so neither is put into the extra fields, and the stored
    // pin has no such keys.
    const bare = new Song({ id: 'sc-9', title: '', artist: '', source: 'soundcloud' });
    const before = puts();
    await toggleTrackPin(phone.container, bare, close);
    // The new pin overwrites the old one, with no unpin request in between.
    expect(puts()).toBe(before + 1);
    expect(stored()).toEqual({ source: 'soundcloud', id: 'sc-9', type: 'track' });
    expect(isPinnedSong(profiles().profile, bare)).toBe(true);
    expect(isPinnedSong(profiles().profile, tune)).toBe(false);
  });

  it('a refused request changes nothing and reloads nothing', async () => {
    await toggleTrackPin(phone.container, tune, close);
    const loads = meLoads();
    // Limited to PUT so that the failure cannot be used up by a profile load. The song is pinned
    // at this point, so the refused request is an unpin.
    emu.control.failNext({ path: '/api/me', method: 'PUT' }, 1, 400);
    await toggleTrackPin(phone.container, tune, close);
    expect(stored()).toMatchObject({ id: 'yt-1' });
    expect(isPinnedSong(profiles().profile, tune)).toBe(true);
    expect(meLoads()).toBe(loads);
    // The sheet closes before the request is sent, so the refused toggle counts too.
    expect(closed).toBe(2);
  });

  // The two cases stop at the same guard, one for want of a token and the other because a missing
  // source is read as an empty text.
  it.each([
    ['signed out', true, tune],
    ['a song without a source', false, new Song({ id: 'x', title: 'X', artist: 'A' })],
  ])('%s: the sheet closes and nothing is sent', async (_name, signOut, song) => {
    if (signOut) await profiles().logout({ tellService: false });
    const before = puts();
    await toggleTrackPin(phone.container, song, close);
    expect(closed).toBe(1);
    expect(puts()).toBe(before);
  });
});
