/*
 * Drives the statistics provider against a running emulator of the service and checks which
 * answers it reads, when it asks again and whose figures it shows. One emulator serves the whole
 * suite, and tests keep apart by making new accounts. `phone` builds a device on a fake clock, the
 * first `notifier()` call starts the first load, and `settled` waits for it to end. A test then
 * changes the service, the clock or the account and compares the state with what the emulator
 * stored or was asked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedHistory, statsOf } from '../../emulator/rest/stats/stats-routes';
import type { RunningEmulator } from '../../emulator/server';
import { createFakeClock } from '../host/clock';
import { type Account, device, libraryStore, newAccount, startLibraryEmulator, testCatalogue } from '../library/testing/library-world';
import { Song } from '../models/song';
import { STATS_CACHE_KEY, statsProvider } from './stats-notifier';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
// The request counts below are absolute, so the log has to start empty for each test.
afterEach(() => emu.control.reset());

const statsRequests = () => emu.control.requests().filter((r) => r.path === '/api/library/stats').length;

/** Two months of plays of six songs for the account. */
function seed(account: Account) {
  // The six songs are what the tests expect as `total` and as the number of top tracks.
  seedHistory(
    libraryStore(emu),
    account.userId,
    testCatalogue.songs,
    {
      months: 2,
      playsPerDay: 2,
      songOffset: 0,
      songCount: 6,
      baseUrl: emu.urls.primary,
    },
    2000,
  );
}

/**
 * Nothing reads the provider here, so a test can still place a cache or switch the service's
 * answers before its first `notifier()` call.
 */
async function phone(account: Account | null, clock = createFakeClock(Date.now())) {
  const d = await device(emu, account, { clock });
  const notifier = () => d.container.read(statsProvider.notifier);
  const state = () => d.container.read(statsProvider);
  const settled = async () => {
    // Tells only that no load is running: a failed one ends this way too, so tests that need data
    // poll a figure instead.
    await expect.poll(() => state().isLoading).toBe(false);
  };
  return { ...d, clock, notifier, state, settled };
}

/** An account whose first load came back empty, with one play tallied, and then plays on the service. */
async function tallyThenSeed() {
  // The order matters: the empty load must end before the play is recorded, and the seeding comes
  // last so that this load cannot bring the seeded plays. The state is then 1 play of 100 s while
  // the service holds many more.
  const a = newAccount(emu);
  const p = await phone(a);
  p.notifier();
  await p.settled();
  p.notifier().recordPlay(song('x'));
  seed(a);
  return { a, p };
}

const song = (id: string, artist = 'Nina', duration = 100) => new Song({ id, title: `T ${id}`, artist, duration, source: 'vk' });

describe('loading the figures', () => {
  it("shows the service's figures for the caller's own history, seconds sent as text included", async () => {
    const a = newAccount(emu);
    seed(a);
    const plays = libraryStore(emu).user(a.userId).history;
    // Number() keeps the sum from joining texts where a stored duration is one.
    const seconds = plays.reduce((sum, h) => sum + Number(h.metadata.duration), 0);
    const p = await phone(a);
    p.notifier();
    await expect.poll(() => p.state().totalPlays).toBe(plays.length);
    expect(p.state()).toMatchObject({ totalSeconds: seconds, total: 6, isLoading: false });
    expect(p.state().topTracks).toHaveLength(6);
    expect(p.state().topArtists.length).toBeGreaterThan(0);
    expect(p.state().summary).toMatchObject({ longest_streak: expect.any(Number), fav_day: expect.any(Number) });
    // A month's wrap for every month with plays, newest first.
    expect(p.state().wraps.map((w) => w.month)).toEqual([...p.state().wraps.map((w) => String(w.month))].sort().reverse());
    expect(p.state().wraps.length).toBeGreaterThanOrEqual(2);
    await p.dispose();
  });

  it('loads again only once 30 s have passed since a load that brought data', async () => {
    const a = newAccount(emu);
    const p = await phone(a);
    p.notifier();
    await p.settled();
    expect(statsRequests()).toBe(1);
    // The limit itself is included: at 29,900 ms the call sends nothing, at exactly 30,000 ms it
    // does. The account has no plays, so even an answer of zeros starts the wait.
    p.clock.advance(29_900);
    await p.notifier().load();
    expect(statsRequests()).toBe(1);
    p.clock.advance(100);
    await p.notifier().load();
    expect(statsRequests()).toBe(2);
    await p.dispose();
  });

  it.each([
    ['the older flat keys', 'legacy', 'wraps'],
    ['the older "wrap" list key', 'overview', 'wrap'],
  ] as const)('reads %s', async (_, shape, wrapKey) => {
    const a = newAccount(emu);
    seed(a);
    statsOf(emu.control).switches = { shape, wrapKey, wrapEnvelope: true };
    const p = await phone(a);
    p.notifier();
    await expect.poll(() => p.state().totalPlays).toBeGreaterThan(0);
    expect(p.state().totalSeconds).toBeGreaterThan(0);
    expect(p.state().total).toBe(6);
    expect(p.state().wraps.length).toBeGreaterThanOrEqual(2);
    await p.dispose();
  });

  it('an answer without statistics replaces only the wraps, and the tally stays', async () => {
    const { p } = await tallyThenSeed();
    statsOf(emu.control).switches = { shape: 'wraps-only', wrapKey: 'wraps', wrapEnvelope: true };
    // The first, empty load still holds back the next one; without this step `load` would send
    // nothing and the wraps would stay empty.
    p.clock.advance(30_000);
    await p.notifier().load();
    expect(p.state()).toMatchObject({ totalPlays: 1, totalSeconds: 100, total: 1 });
    expect(p.state().topTracks.map((t) => t.id)).toEqual(['x']);
    expect(p.state().wraps.length).toBeGreaterThanOrEqual(2);
    await p.dispose();
  });

  it('a failed load keeps the state and does not hold back the next one', async () => {
    const { p } = await tallyThenSeed();
    p.clock.advance(30_000);
    // Both domains fail.
    emu.control.failNext({ path: '/api/library/stats' }, 2, 503);
    const before = p.state();
    await p.notifier().load();
    expect(p.state()).toEqual(before);
    // The clock has not moved since the failure, so this passes only if a failed load starts no
    // new 30 s wait. More than 1 play means that the service's figures replaced the tally.
    await p.notifier().load();
    expect(p.state().totalPlays).toBeGreaterThan(1);
    await p.dispose();
  });
});

describe('whose figures', () => {
  it('another account starts empty and never sees the first one’s cache; the same account keeps its figures', async () => {
    const a = newAccount(emu);
    const b = newAccount(emu);
    const p = await phone(a);
    p.notifier();
    await p.settled();
    p.notifier().recordPlay(song('a1'));
    // The cache is written some time after the play, and '{}' stands in until then so that reading
    // the owner does not throw.
    await expect.poll(() => JSON.parse(p.prefs.getString(STATS_CACHE_KEY) ?? '{}').owner).toBe(a.userId);

    // Signing out keeps the figures, and A signing back in finds them.
    p.signInWith(null);
    p.setAccount(null);
    expect(p.state().totalPlays).toBe(1);
    p.signInWith(a.token);
    p.setAccount(a.userId);
    expect(p.state().totalPlays).toBe(1);

    // B signing in on the same device starts from nothing and loads B's own figures.
    p.signInWith(b.token);
    // The token is already B's at this point, so a load set off by the change of account asks as
    // B.
    p.setAccount(b.userId);
    // Read at once, without waiting, so that A's play would be caught even if B's load replaced it
    // a moment later.
    expect(p.state().totalPlays).toBe(0);
    await p.settled();
    expect(p.state().topTracks).toEqual([]);
    await p.dispose();
  });

  it("a restart with another account signed in ignores the cache, and that account's first play overwrites it", async () => {
    const a = newAccount(emu);
    const b = newAccount(emu);
    const first = await phone(a);
    first.notifier().recordPlay(song('a1'));
    await expect.poll(() => JSON.parse(first.prefs.getString(STATS_CACHE_KEY) ?? '{}').totalPlays).toBe(1);
    const cache = first.prefs.getString(STATS_CACHE_KEY)!;
    await first.dispose();

    const again = await phone(b);
    // Each device has its own preferences, so the restart is played by copying A's cache text over
    // before the provider is first read.
    await again.prefs.setString(STATS_CACHE_KEY, cache);
    again.notifier();
    await again.settled();
    expect(again.state()).toMatchObject({ totalPlays: 0, topTracks: [] });
    again.notifier().recordPlay(song('b1'));
    await expect.poll(() => JSON.parse(again.prefs.getString(STATS_CACHE_KEY) ?? '{}').owner).toBe(b.userId);
    // Just b1: the new cache is built from nothing, not added to A's tally.
    expect(JSON.parse(again.prefs.getString(STATS_CACHE_KEY)!).topTracks.map((t: { id: string }) => t.id)).toEqual(['b1']);
    await again.dispose();
  });
});
