// Last.fm updates through the app's media client against the emulator, with the session key stored
// where the settings keep it (the secure store).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../../emulator/catalogue';
import { type LastfmReceived, lastfmOf, NOW_PLAYING_RECORDS, SCROBBLE_RECORDS } from '../../../emulator/media/lastfm-routes';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { AppLogger } from '../../core/logger/app-logger';
import { createFakeClock, type FakeClock } from '../../host/clock';
import { MemorySecureStore, secureStoreProvider } from '../../host/secure-store';
import { Song } from '../../models/song';
import { SecureKeys } from '../../storage/secure-storage';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { type EngineWorld, engineWorld } from '../engine/testing/emulator-engine';
import { lastfmUpdatesProvider } from './lastfm-updates';

let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
let sessionKey: string;

beforeAll(async () => {
  emu = await startEmulator({ catalogue: createCatalogue('lastfm-updates') });
});
afterAll(() => emu.stop());
beforeEach(() => {
  emu.control.reset();
  clock = createFakeClock(Date.now());
  sessionKey = lastfmOf(emu.control).issue('nina');
});
afterEach(() => world.dispose());

/** A device whose stored Last.fm section holds `key` (as a Last.fm sign-in leaves it), with the two switches as given. */
async function linked(key: string | null, switches: { scrobbleEnabled?: boolean; nowPlayingEnabled?: boolean } = {}) {
  // A new secure store for each call, so no key is left over from another test.
  const secure = new MemorySecureStore();
  world = await engineWorld(emu, clock, [secureStoreProvider.overrideWithValue(secure)]);
  const settings = world.container.read(serviceSettingsProvider.notifier);
  await settings.loadFuture;
  const s = world.container.read(serviceSettingsProvider);
  // A null key becomes undefined, which is how an unlinked account looks. Switches that are not
  // given keep their loaded values.
  settings.update(s.copyWith({ lastfm: s.lastfm.copyWith({ sessionKey: key ?? undefined, ...switches }) }));
  // The write has to be finished before the settings are read back below.
  await settings.flush();
  // Read back from storage, as the next start would.
  await settings.load();
  // The comparison is exact: the entry holds the session key and nothing else, so the switches
  // must not end up beside it.
  if (key) expect(JSON.parse(secure.entries.get(SecureKeys.serviceCredentials('lastfm')) ?? '{}')).toEqual({ sessionKey: key });
  return world.container.read(lastfmUpdatesProvider);
}

/**
 * Album and length are left out unless `extra` gives them; the scrobble test relies on that for
 * its second song.
 */
const song = (id: string, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ id, title: `T ${id}`, artist: 'Nina', source: 'youtube', ...extra });
/**
 * Both helpers read what the emulator recorded, not what the client tried to send, so a refused
 * request does not appear.
 */
const scrobbles = () => emu.control.received<LastfmReceived>(SCROBBLE_RECORDS);
const nowPlaying = () => emu.control.received<LastfmReceived>(NOW_PLAYING_RECORDS);

describe('Last.fm', () => {
  it('scrobbles with the time of the call and sends album and length only when the song has them', async () => {
    const lastfm = await linked(sessionKey);
    // Moves the call 90.5 s away from the start of the world, so a timestamp taken at creation
    // would not match. The clock then stands still, which gives both scrobbles the same time in
    // whole seconds.
    clock.advance(90_500);
    await lastfm.scrobbleCountedTrack(song('a', { album: 'LP', duration: 200 }));
    await lastfm.scrobbleCountedTrack(song('b'));
    const at = Math.floor(clock.now() / 1000);
    expect(scrobbles()).toEqual([
      { username: 'nina', artist: 'Nina', track: 'T a', album: 'LP', duration: 200, timestamp: at },
      { username: 'nina', artist: 'Nina', track: 'T b', timestamp: at },
    ]);
  });

  it('sends now playing once per song in a row, also after a failed update', async () => {
    const lastfm = await linked(sessionKey);
    // Exactly one request fails, the first for `a`. The second call for `a` sends nothing because
    // the song was marked before the failure. `b` replaces the mark, so the last `a` is sent
    // again: the emulator records `T b`, then `T a`.
    emu.control.failNext({ path: '/media-api/lastfm/now-playing' }, 1, 503);
    await lastfm.updateLastfmNowPlaying(song('a'));
    await lastfm.updateLastfmNowPlaying(song('a'));
    await lastfm.updateLastfmNowPlaying(song('b'));
    await lastfm.updateLastfmNowPlaying(song('a'));
    expect(nowPlaying().map((r) => r.track)).toEqual(['T b', 'T a']);
  });

  // The last two columns are the expected now playing titles and the expected scrobbles. Each
  // switch has to stop its own kind of update and leave the other working.
  it.each([
    ['not linked', null, {}, [], []],
    ['now playing off', 'key', { nowPlayingEnabled: false }, [], ['T a']],
    ['scrobbling off', 'key', { scrobbleEnabled: false }, ['T a'], []],
  ] as const)('%s: sends only what is switched on', async (_, key, switches, sentNowPlaying, sentScrobbles) => {
    // `'key'` in the table only says that the account is linked; the key issued for this test
    // takes its place, while null passes through.
    const lastfm = await linked(key && sessionKey, switches);
    await lastfm.updateLastfmNowPlaying(song('a'));
    await lastfm.scrobbleCountedTrack(song('a'));
    expect([nowPlaying().map((r) => r.track), scrobbles().map((r) => r.track)]).toEqual([sentNowPlaying, sentScrobbles]);
    // Not linked, nothing was marked: linking later still sends the song.
    if (key === null) expect(lastfm.lastNowPlayingTrackId).toBeUndefined();
  });

  it('a session key the service refuses fails quietly and never reaches the log', async () => {
    // A key the emulator did not issue, so it answers with 403. The two awaits below would fail
    // the test if that refusal reached the caller.
    const foreign = 'f00dfeedf00dfeedf00dfeedf00dfeed';
    const lastfm = await linked(foreign);
    // Only lines written after this point are examined, not those from the setup.
    const before = AppLogger.lines().length;
    await lastfm.scrobbleCountedTrack(song('a'));
    await lastfm.updateLastfmNowPlaying(song('a'));
    const lines = AppLogger.lines().slice(before);
    expect(scrobbles()).toEqual([]);
    expect(lines.some((l) => l.includes('[LastfmApi.scrobble] Failed:') && l.includes('403'))).toBe(true);
    expect(lines.some((l) => l.includes('[LastfmApi.updateNowPlaying] Failed:'))).toBe(true);
    // Compares the offending lines instead of counting them, so a failure shows which message
    // carried the key.
    expect(lines.filter((l) => l.includes(foreign))).toEqual([]);
  });
});
