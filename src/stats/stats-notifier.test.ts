/*
 * Checks the notifier's own tally, its cache and its account rules on in-memory stores, with the
 * service's answers given by stubs. `stats` fills a preference store and `open` puts a provider
 * container over it; a test then records plays or lets the stub answer, and looks at the state,
 * the cached text or the log. Opening a second container over the same store acts as a restart.
 * The log is shared by the whole file, so tests that read it look only at lines added since they
 * began.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logger/app-logger';
import { createMemoryPreferenceStore, type PreferenceStore, preferencesProvider } from '../host/prefs';
import { ProviderContainer, stateProvider } from '../host/state';
import { libraryAccountIdProvider } from '../library';
import { Song } from '../models/song';
import { MemorySecureValues, secureValuesProvider } from '../net/http/secure-values';
import { jsonIntOrZero } from './stats-json';
import { StatsApi, statsApiProvider } from './stats-api';
import { STATS_CACHE_KEY, statsProvider } from './stats-notifier';
import { until } from '../testing/until';

/**
 * The cache has to be stored before the container opens, because the notifier takes it up when it
 * is first built.
 */
async function stats(cache?: string) {
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  if (cache !== undefined) await prefs.setString(STATS_CACHE_KEY, cache);
  return open(prefs);
}

/** Signed out unless `answer` is given: then signed in, with the service giving that answer. */
function open(prefs: PreferenceStore, answer?: Record<string, unknown>) {
  const secure = new MemorySecureValues();
  if (answer) secure.entries.set('auth_token', 'token');
  // An object with the class's prototype passes for a StatsApi without its constructor running, so
  // no HTTP client is needed; only `getStats` is replaced.
  const api = Object.assign(Object.create(StatsApi.prototype) as StatsApi, { getStats: async () => answer ?? null });
  const container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(prefs),
      secureValuesProvider.overrideWithValue(secure),
      libraryAccountIdProvider.overrideWithValue(answer ? 'u1' : null),
      statsApiProvider.overrideWithValue(api),
    ],
  });
  return {
    prefs,
    state: () => container.read(statsProvider),
    record: (song: Song) => container.read(statsProvider.notifier).recordPlay(song),
  };
}

const song = (id: string, artist: string, duration?: number, source?: string) =>
  new Song({ id, title: `T ${id}`, artist, duration, source, coverArt: `https://covers/${id}.jpg` });

describe('a counted play', () => {
  it('adds a track and an artist to an empty tally', async () => {
    const s = await stats();
    // The track keeps the artist's text with its spaces, while the artist entry is trimmed and
    // uses the trimmed name as its id too.
    s.record(song('a', ' Nina ', 200, 'vk'));
    expect(s.state()).toMatchObject({
      totalPlays: 1,
      totalSeconds: 200,
      total: 1,
      topTracks: [
        { id: 'a', title: 'T a', artist: ' Nina ', cover_art: 'https://covers/a.jpg', source: 'vk', duration: 200, play_count: 1 },
      ],
      topArtists: [{ name: 'Nina', id: 'Nina', source: 'vk', avatar: 'https://covers/a.jpg', play_count: 1, time: 200 }],
    });
  });

  // Zero is a known length and must stay 0; a default taken for every falsy value would turn it
  // into 180.
  it.each([
    ['no length counts 180 s', undefined, 180],
    ['a length of 0 counts 0 s', 0, 0],
  ])('%s', async (_, duration, seconds) => {
    const s = await stats();
    s.record(song('a', 'Nina', duration));
    expect([s.state().totalSeconds, s.state().topArtists[0]!.time, s.state().topTracks[0]!.source]).toEqual([
      seconds,
      seconds,
      'soundcloud',
    ]);
  });

  it('joins artists that differ in case and edge spaces, leaves a blank artist out, and sorts by plays', async () => {
    const s = await stats();
    s.record(song('a', 'Nina', 100));
    s.record(song('b', 'Otto', 50));
    // Joins the entry made by the line before, which keeps its first spelling, "Otto", and reaches
    // 2 plays and 50 + 50 = 100 s.
    s.record(song('b', '  otto ', 50));
    s.record(song('c', '   ', 10));
    const { topTracks, topArtists, totalPlays, totalSeconds, total } = s.state();
    // Tracks a and c tie at one play and stay in the order in which they were recorded.
    expect(topTracks.map((t) => [t.id, t.play_count])).toEqual([
      ['b', 2],
      ['a', 1],
      ['c', 1],
    ]);
    expect(topArtists.map((a) => [a.name, a.play_count, a.time])).toEqual([
      ['Otto', 2, 100],
      ['Nina', 1, 100],
    ]);
    // The play with the blank artist still counts here: 4 plays, 100 + 50 + 50 + 10 = 210 s and 3
    // different tracks.
    expect([totalPlays, totalSeconds, total]).toEqual([4, 210, 3]);
  });

  it('counts on from an older cache and from a server total larger than its list', async () => {
    // An older cache may hold numbers as texts, a numeric id, the key `playCount` and entries that
    // are not objects; counting has to go on from all of these.
    const s = await stats(
      JSON.stringify({
        totalPlays: '12',
        topTracks: [{ id: 7, playCount: 4 }, 'junk'],
        topArtists: [{ name: 'Nina', play_count: 2, time: '60' }],
        total: 500,
      }),
    );
    s.record(song('7', 'nina', 30));
    s.record(song('new', 'Nina', 30));
    const { topTracks, topArtists, totalPlays, total } = s.state();
    // The song's id '7' matches the cached number 7. The count goes on from the old key, 4 + 1 =
    // 5, and is written under `play_count`, with the old key left as it was.
    expect(topTracks[0]).toEqual({ id: 7, playCount: 4, play_count: 5 });
    expect(topTracks).toHaveLength(2);
    // Both plays join the one entry whatever the case of the name: 2 + 2 = 4 plays and 60 + 30 +
    // 30 = 120 s.
    expect(topArtists).toEqual([{ name: 'Nina', play_count: 4, time: 120 }]);
    // The total stays 500 although a new track joined the list: the list of two is only part of
    // what the server counted, so its length must not replace the larger number.
    expect([totalPlays, total]).toEqual([14, 500]);
  });
});

it("keeps a play counted while a load was out: that load's answer may not hold it yet", async () => {
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  const secure = new MemorySecureValues();
  secure.entries.set('auth_token', 'token');
  // Holds the resolver of the latest request, so the test decides when a load ends. Each call of
  // `getStats` replaces it, which is why the test waits for `asked` to rise before it answers.
  let answer: (body: Record<string, unknown>) => void = () => undefined;
  let asked = 0;
  const api = Object.assign(Object.create(StatsApi.prototype) as StatsApi, {
    getStats: () => {
      asked++;
      return new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    },
  });
  const container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(prefs),
      secureValuesProvider.overrideWithValue(secure),
      libraryAccountIdProvider.overrideWithValue('u1'),
      statsApiProvider.overrideWithValue(api),
    ],
  });
  const notifier = container.read(statsProvider.notifier);
  await until(() => asked === 1);
  notifier.recordPlay(song('a', 'Nina', 200));
  // Taken as it stands, this answer would set the tally back to 0 plays.
  answer({ stats: { overview: { total_tracks: 0, total_time_seconds: 0 }, tracks: [] } });
  await until(() => !container.read(statsProvider).isLoading);
  expect(container.read(statsProvider)).toMatchObject({ totalPlays: 1, totalSeconds: 200 });
  // The next load is not held back by the dropped one, and its answer stands.
  void notifier.load();
  await until(() => asked === 2);
  answer({ stats: { overview: { total_tracks: 5, total_time_seconds: 900 }, tracks: [] } });
  await until(() => !container.read(statsProvider).isLoading);
  // The figures are the answer's own, 5 and 900, not 6 and 1100: the earlier play is not added on
  // top.
  expect(container.read(statsProvider)).toMatchObject({ totalPlays: 5, totalSeconds: 900 });
});

describe('the cache', () => {
  it('survives a restart', async () => {
    const s = await stats();
    s.record(song('a', 'Nina', 200));
    s.record(song('a', 'Nina', 200));
    await expect.poll(() => JSON.parse(s.prefs.getString(STATS_CACHE_KEY) ?? '{}').totalPlays).toBe(2);
    // This container is signed out, so the figures can come only from the stored cache.
    const again = open(s.prefs).state();
    expect(again).toMatchObject({ totalPlays: 2, totalSeconds: 400, total: 1, wraps: [], summary: undefined });
    expect(again.topTracks[0]!.play_count).toBe(2);
  });

  it.each([
    ['an empty object reads as zeros', '{}', undefined],
    ['a text that is not JSON leaves the start state', '{nope', '[StatsNotifier] _loadLocalCache error: '],
    ['a list leaves the start state', '[1]', '[StatsNotifier] _loadLocalCache error: '],
  ])('%s', async (_, cache, logged) => {
    const before = AppLogger.lines().length;
    const s = await stats(cache);
    expect(s.state()).toMatchObject({ totalPlays: 0, totalSeconds: 0, topTracks: [], topArtists: [], total: 0 });
    // An empty cache and an unreadable one end in the same zeros, so only the log tells them
    // apart: `{}` must add no line at all, while the other two must add the error.
    const lines = AppLogger.lines().slice(before);
    if (logged) expect(lines.some((l) => l.includes(logged))).toBe(true);
    else expect(lines).toEqual([]);
  });
});

// Numbers are cut towards zero, so -3.5 gives -3 and not -4. Texts are trimmed and must then be
// whole decimal integers, so '4.0' gives 0, not 4.
it.each([
  [12.9, 12],
  [-3.5, -3],
  [' 42 ', 42],
  ['+7', 7],
  ['4.0', 0],
  [null, 0],
  [true, 0],
])('jsonIntOrZero(%j) is %i', (value, expected) => {
  expect(jsonIntOrZero(value)).toBe(expected);
});

it('skips entries of the answer that are not objects, with a warning, and shows the rest', async () => {
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  const before = AppLogger.lines().length;
  const s = open(prefs, {
    stats: { total_tracks_played: '3', tracks: [{ id: 'a', play_count: 3 }, 7, null], artists: 'junk' },
    wraps: [{ month: '2026-11' }, 'x'],
  });
  await expect.poll(() => s.state().totalPlays).toBe(3);
  // No total is sent, so it comes from the one readable track. A text in place of the artists'
  // list reads as an empty list.
  expect(s.state()).toMatchObject({ topTracks: [{ id: 'a', play_count: 3 }], topArtists: [], total: 1, wraps: [{ month: '2026-11' }] });
  const warnings = AppLogger.lines()
    .slice(before)
    .filter((l) => l.includes('unreadable'));
  // Three entries are dropped, 7 and null from the tracks and 'x' from the wraps, but two lines
  // are expected: warnings do not come one per entry.
  expect(warnings).toHaveLength(2);
});

describe("another account's cache", () => {
  const cache = JSON.stringify({ totalPlays: 9, topTracks: [{ id: 'a', play_count: 9 }], total: 1, owner: 'ann' });

  /** A container whose account is not known at first, as while the profile loads at start. */
  async function starting(account: string | null) {
    const prefs = createMemoryPreferenceStore();
    await prefs.load();
    await prefs.setString(STATS_CACHE_KEY, cache);
    // Undefined means that the account is not known yet, null that nobody is signed in. The cache
    // must stay hidden in the first case and may show in the second.
    const signedIn = stateProvider<string | null | undefined>(() => undefined, { name: 'signedIn' });
    const container = new ProviderContainer({
      overrides: [
        preferencesProvider.overrideWithValue(prefs),
        secureValuesProvider.overrideWithValue(new MemorySecureValues()),
        libraryAccountIdProvider.overrideWith((ref) => ref.watch(signedIn)),
      ],
    });
    // Collects the plays of each state the listener is given, the first included, so a brief
    // showing of the 9 is caught even if the final state is right.
    const seen: number[] = [];
    container.listen(statsProvider, (s) => seen.push(s.totalPlays), { fireImmediately: true });
    // Set only after the provider is built and listened to, so the notifier has to cope with an
    // account that arrives late.
    container.read(signedIn.notifier).state = account;
    return { plays: () => container.read(statsProvider).totalPlays, seen };
  }

  it.each([
    ['is never shown to another account, not even before the account is known', 'bo', 0],
    ['is shown to its owner once known', 'ann', 9],
    ['is shown on a signed-out device', null, 9],
  ])('%s', async (_, account, plays) => {
    const s = await starting(account);
    expect(s.plays()).toBe(plays);
    if (plays === 0) expect(s.seen.every((n) => n === 0)).toBe(true);
  });
});
