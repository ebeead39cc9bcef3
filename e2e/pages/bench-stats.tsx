// The statistics screen over a year of plays, put straight into the state: the service's lists of 5,000
// tracks and 2,000 artists, and 20,000 history entries for the figures the service leaves out. Measures
// the first draw (from the render call to the frame after the screen is in the page), then 50 counted
// plays on that tally, each in a task of its own, with the longest main-thread task they caused.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createMemoryPreferenceStore } from '../../src/host/prefs';
import { ProviderScope } from '../../src/host/state';
import { historyProvider } from '../../src/library';
import { HistoryEntry } from '../../src/library/history-entry';
import { Song } from '../../src/models/song';
import { StatisticsScreen } from '../../src/stats/statistics-screen';
import { StatsApi } from '../../src/stats/stats-api';
import { StatsNotifier, statsProvider } from '../../src/stats/stats-notifier';
import { FixedHistory } from '../../src/stats/testing/fixed-history';
import { systemClock } from '../../src/host/clock';
import { settingsContainer } from '../../src/ui/testing/settings';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';

const TRACKS = 5000;
const ARTISTS = 2000;
const ENTRIES = 20_000;
const PLAYS = 50;
const out = document.getElementById('result')!;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * A timer callback is a task of its own, so awaiting this splits the work before it from the work
 * after it, and the browser judges their lengths separately.
 */
const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

(async () => {
  // Play counts fall from 5,000 to 1, so the list is already in ranking order. Artists repeat
  // every 2,000 tracks: Artist 0 has t0, t2000 and t4000. Durations run from 180 to 269.
  const tracks = Array.from({ length: TRACKS }, (_, i) => ({
    id: `t${i}`,
    title: `Song ${i}`,
    artist: `Artist ${i % ARTISTS}`,
    cover_art: null,
    source: 'youtube',
    duration: 180 + (i % 90),
    play_count: TRACKS - i,
  }));
  const artists = Array.from({ length: ARTISTS }, (_, i) => ({
    name: `Artist ${i}`,
    id: `a${i}`,
    source: 'youtube',
    avatar: null,
    play_count: ARTISTS - i,
    time: (ARTISTS - i) * 200,
  }));
  // The totals match the history below: 20,000 plays of 200 s each give 4,000,000 s.
  const answer = {
    stats: { overview: { total_tracks: ENTRIES, total_time_seconds: ENTRIES * 200, total_unique_tracks: TRACKS }, tracks, artists },
  };
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  // Object.create gives an object with the class's methods but without running its constructor;
  // the two calls replaced on it answer at once, with no request.
  const api = Object.assign(Object.create(StatsApi.prototype) as StatsApi, { getStats: async () => answer, getWrap: async () => null });
  const stats = new StatsNotifier({ prefs: () => prefs, api: () => api, clock: systemClock, getAuthToken: async () => 'token' });
  // Loaded before the screen exists, so the first draw shows the full lists and not a loading
  // state.
  await stats.load();
  const now = Date.now();
  const entries = Array.from({ length: ENTRIES }, (_, i) => {
    // 7919 shares no factor with 5,000, so each stretch of 5,000 entries hits each track id once
    // in a scattered order (0, 2919, 838 and so on), and 20,000 entries give four plays per track.
    const song = new Song({ id: `t${(i * 7919) % TRACKS}`, title: `Song ${i % TRACKS}`, artist: `Artist ${i % ARTISTS}`, duration: 200 });
    // Steps of 1,576,800 ms, about 26 minutes, spread 20,000 entries over 365 days, newest first.
    return new HistoryEntry({ id: song.id, type: 'track', title: song.title, playedAt: new Date(now - i * 1_576_800), song });
  });
  const { container } = await settingsContainer([
    statsProvider.overrideWithValue(stats),
    historyProvider.overrideWith(() => new FixedHistory(entries) as never),
  ]);

  let longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  }).observe({ type: 'longtask' });

  await frame();
  const root = createRoot(document.getElementById('root')!);
  const started = performance.now();
  // A plain render call only schedules the work. flushSync makes React commit the tree before it
  // returns, so the next frame already belongs to the finished screen.
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <ThemeRoot theme={themeForPreset('dark')}>
          <div style={{ height: '100vh' }}>
            <StatisticsScreen />
          </div>
        </ThemeRoot>
      </ProviderScope>,
    ),
  );
  await frame();
  const drawMs = performance.now() - started;
  // Kept aside because the same variable is reset and reused for the plays.
  const firstLongest = longest;

  await task();
  longest = 0;
  let recordMs = 0;
  for (let i = 0; i < PLAYS; i++) {
    const song = new Song({ id: `t${(i * 31) % TRACKS}`, title: `Song ${i}`, artist: `Artist ${i % ARTISTS}`, duration: 200 });
    const before = performance.now();
    // Only the synchronous part of recording is added to recordMs. Redrawing that follows falls
    // into the frame and task awaited below, where the long task observer can catch it.
    stats.recordPlay(song);
    recordMs += performance.now() - before;
    await frame();
    await task();
  }
  const figures = {
    firstDrawMs: Math.round(drawMs),
    firstDrawLongestTaskMs: Math.round(firstLongest),
    recordPlayMeanMs: Math.round((recordMs / PLAYS) * 100) / 100,
    recordPlaysLongestTaskMs: Math.round(longest),
    plays: container.read(statsProvider).totalPlays,
  };
  out.textContent = JSON.stringify(figures);
  console.log('[stats bench]', figures);
  (window as unknown as { statsBench: typeof figures }).statsBench = figures;
})();
