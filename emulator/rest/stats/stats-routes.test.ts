// The statistics routes and the compatibility on the public profile, driven through the app's own REST client.
import { describe, expect, it } from 'vitest';
import { type Account, device, libraryStore, testCatalogue, withAccounts } from '../../../src/library/testing/library-world';
import { callApi } from '../../../src/net/api/call-api';
import { apiClientProvider } from '../../../src/net/http/http-clients';
import { StatsApi } from '../../../src/stats/stats-api';
import { CONTROL_HEADER } from '../../control';
import { type RunningEmulator, startEmulator } from '../../server';
import { seedHistory, statsOf } from './stats-routes';

/**
 * Assigned in the callback passed to withAccounts, so read them inside tests and not while the
 * file loads.
 */
let emu: RunningEmulator;
let ann: Account;
let bob: Account;
const devices = withAccounts(['ann_stats', 'bob_stats'], (e, accounts) => {
  emu = e;
  [ann, bob] = accounts as [Account, Account];
});

/**
 * Gives the account two plays a day over eight songs, starting at songOffset in the catalogue.
 * seedHistory steps by seven modulo songCount, so with eight songs any eight plays in a row touch
 * each one once: 0, 7, 6, 5, 4, 3, 2, 1. Three months come to about 180 plays, well under the
 * bound of 2000, so nothing is cut off.
 */
function seed(account: Account, songOffset: number, months = 3) {
  seedHistory(
    libraryStore(emu),
    account.userId,
    testCatalogue.songs,
    { months, playsPerDay: 2, songOffset, songCount: 8, baseUrl: emu.urls.primary },
    2000,
  );
}

async function clientOf(who: Account) {
  const d = await device(emu, who);
  devices.push(d);
  const api = d.container.read(apiClientProvider);
  return {
    stats: new StatsApi(api),
    // Keeps the status and the raw body, which the compatibility checks need; StatsApi answers a
    // refused request with just null.
    get: (path: string) => callApi<Record<string, unknown>>('Test', api.translator, () => api.get(path)),
  };
}

describe('GET "/library/stats"', () => {
  it("answers only the caller's own figures, each month's wrap, and the seconds as numeric text", async () => {
    seed(ann, 0);
    const plays = libraryStore(emu).user(ann.userId).history.length;
    const answer = await (await clientOf(ann)).stats.getStats();
    const stats = answer!.stats as Record<string, Record<string, unknown>>;
    expect(stats.overview).toMatchObject({
      total_tracks: plays,
      total_unique_tracks: 8,
      total_time_seconds: expect.stringMatching(/^\d+$/),
    });
    expect(stats.tracks).toHaveLength(8);
    // Three months back usually touches four calendar months, but a start day that does not exist
    // rolls forward: 31 May less three months lands in early March, leaving March, April and May.
    expect((answer!.wraps as unknown[]).length).toBeGreaterThanOrEqual(3);

    // Bob has no seeded plays, so a leak of Ann's history would show here as non-zero figures.
    const other = await (await clientOf(bob)).stats.getStats();
    expect((other!.stats as Record<string, unknown>).overview).toEqual({
      total_tracks: 0,
      total_time_seconds: '0',
      total_unique_tracks: 0,
    });
    expect(other!.wraps).toEqual([]);
  });

  it('gives a month its wrap, refuses what is not a month, and has none for a month without plays', async () => {
    seed(ann, 0, 1);
    const api = (await clientOf(ann)).stats;
    // wrapList puts the newest month first and the seeded plays run up to now, so this is the
    // current month.
    const month = String(((await api.getStats())!.wraps as { month: string }[])[0]!.month);
    const wrap = (await api.getWrap(month))!.wrap as Record<string, unknown>;
    expect(wrap).toMatchObject({ month, top_source: expect.any(String), longest_streak: expect.any(Number) });
    expect((wrap.artists as unknown[]).length).toBeGreaterThan(0);
    // With the envelope off, the route sends the wrap itself as the body, so month sits at the top
    // level.
    statsOf(emu.control).switches.wrapEnvelope = false;
    expect((await api.getWrap(month))!.month).toBe(month);
    // A period that would reach another path stays one segment, and is refused.
    expect(await api.getWrap('../stats')).toBeNull();
    // A well-formed month passes the pattern; the refusal comes from wrapOf finding no plays, a
    // 404 rather than a 400.
    expect(await api.getWrap('1999-01')).toBeNull();
    // The slash must travel as %2F: unescaped, the path would resolve to /library/stats/stats and
    // miss the wrap route.
    expect(
      emu.control
        .requests()
        .filter((r) => r.path.startsWith('/api/library/stats/wrap/'))
        .map((r) => r.path),
    ).toContain('/api/library/stats/wrap/..%2Fstats');
  });
});

describe('the compatibility on GET "/profiles/<id>"', () => {
  it('is shown to friends by default, to anyone with "everyone", to nobody with "nobody", never for oneself', async () => {
    seed(ann, 0);
    // Ann plays songs 0 to 7 and Bob 4 to 11, so with at least twelve songs in the catalogue they
    // share 4 to 7.
    seed(bob, 4);
    const annApi = await clientOf(ann);
    const compatibility = async () =>
      (await annApi.get(`/profiles/${bob.userId}`)).data?.compatibility as Record<string, unknown> | undefined;
    expect(await compatibility()).toBeUndefined();
    emu.control.stores.realtime.makeFriends(ann.userId, bob.userId);
    const shown = await compatibility();
    expect(shown!.score).toBeGreaterThanOrEqual(1);
    expect((shown!.tracks as unknown[]).length).toBeGreaterThan(0);
    expect((shown!.artists as { count: number }[])[0]!.count).toBeGreaterThan(0);
    statsOf(emu.control).setVisibility(bob.userId, 'nobody');
    expect(await compatibility()).toBeUndefined();
    statsOf(emu.control).setVisibility(bob.userId, 'everyone');
    emu.control.stores.realtime.reset();
    // "everyone" is decided before the friend list is read, and the plays are unchanged, so the
    // score must match the earlier one.
    expect((await compatibility())!.score).toBe(shown!.score);
    expect((await annApi.get(`/profiles/${ann.userId}`)).data?.compatibility).toBeUndefined();
    expect((await annApi.get('/profiles/nobody-here')).status).toBe(404);
  });
});

describe('the control route', () => {
  it('sets who sees a user’s statistics, and refuses a policy it does not know', async () => {
    // The control routes are registered only with controlRoute set, so this test runs its own
    // emulator and must stop it itself.
    const steered = await startEmulator({ controlRoute: true });
    try {
      const post = (body: unknown) =>
        fetch(new URL('/__control/stats/visibility', steered.urls.http), {
          method: 'POST',
          headers: { 'content-type': 'application/json', [CONTROL_HEADER]: '1' },
          body: JSON.stringify(body),
        });
      expect((await post({ userId: 'u1', visibility: 'nobody' })).status).toBe(200);
      expect(statsOf(steered.control).visibility('u1')).toBe('nobody');
      expect((await post({ userId: 'u1', visibility: 'all' })).status).toBe(400);
      // A user with no policy set falls back to "friends".
      expect(statsOf(steered.control).visibility('u2')).toBe('friends');
    } finally {
      await steered.stop();
    }
  });
});
