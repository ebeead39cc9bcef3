// The storage page's figures and clearing in the browser: 20,000 rows of the audio cache, 10,000 of
// them with files in the origin private file system. Printed to the console and the page.
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { fileSystemProvider } from '../../src/host/files';
import { ProviderContainer } from '../../src/host/state';
import { Song } from '../../src/models/song';
import { audioCacheFileName, audioDiskCacheProvider, localFileLookupProvider } from '../../src/player/engine';
import { StorageStatsNotifier } from '../../src/settings/storage/storage-stats';
import { databaseServiceProvider } from '../../src/storage/database-service';
import { offlineFileLookupProvider } from '../../src/storage/offline-file-lookup';
import { kitPlayerProvider } from '../../src/ui/neighbours';

/**
 * Rows are t0 to t19999, and files exist only for t0 to t9999, so the figures are computed over a
 * table in which half the rows have no file behind them.
 */
const ROWS = 20_000;
const FILES = 10_000;
const CLEARED = 5_000;
const out = document.getElementById('result')!;

(async () => {
  const container = new ProviderContainer({
    overrides: [
      ...facilityOverrides(createBrowserFacilities()),
      offlineFileLookupProvider.overrideWith((ref) => ref.watch(localFileLookupProvider)),
    ],
  });
  const db = await container.read(databaseServiceProvider).database;
  const fs = container.read(fileSystemProvider);
  const dir = await container.read(audioDiskCacheProvider).currentCacheDirectory();
  const bytes = new Uint8Array(64);
  // The rows in one statement per thousand, the files a hundred at a time: setting up is not measured.
  for (let from = 0; from < ROWS; from += 1000) {
    // One batch of consecutive numbers, so twenty statements cover all rows. Each number gives
    // three bound values, the track id, the title and cached_at, in the order of the placeholders;
    // cached_at therefore rises with the id.
    const ids = Array.from({ length: 1000 }, (_, k) => from + k);
    await db.execute(
      `INSERT INTO cache (track_id, source, audio_blob, mime_type, title, artist, cached_at, size_bytes) VALUES ${ids.map(() => "(?, 'youtube', x'', 'audio/mpeg', ?, 'a', ?, 64)").join(', ')}`,
      ids.flatMap((i) => [`t${i}`, `t${i}`, i]),
    );
  }
  for (let from = 0; from < FILES; from += 100) {
    out.textContent = `writing files: ${from}`;
    // Waiting for each hundred limits how many writes are open at once. The file name comes from
    // the cache's own naming function with the same id and source as the row, which is what ties
    // file and row together.
    await Promise.all(
      Array.from({ length: 100 }, (_, k) => fs.writeBytes(`${dir}/${audioCacheFileName(`t${from + k}`, 'youtube')}.mp3`, bytes)),
    );
  }
  out.textContent = 'measuring';

  // Created once the rows and files are in place, so the timed call below sees the full data.
  const stats = new StorageStatsNotifier(container, false);
  const started = performance.now();
  await stats.loadStorageStats();
  const statsMs = performance.now() - started;
  out.textContent = `figures in ${Math.round(statsMs)} ms; clearing`;

  // Clearing songs one by one (a song is playing), watching for long tasks on the main thread.
  await db.execute(`DELETE FROM cache WHERE CAST(SUBSTR(track_id, 2) AS INTEGER) >= ${CLEARED + 1}`);
  // The delete above keeps t0 to t5000, which is 5,001 rows. Making t5000 the current track leaves
  // exactly CLEARED other songs, 5,000, for the clearing to deal with.
  const playing = new Song({ id: `t${CLEARED}`, title: 'x', artist: 'a', source: 'youtube' } as never);
  container.read(kitPlayerProvider.notifier).state = { ...container.read(kitPlayerProvider), currentTrack: playing };
  let longest = 0;
  // Takes entries from both routes, the observer's callback and takeRecords, into one maximum.
  const note = (entries: PerformanceEntryList) => {
    for (const entry of entries) longest = Math.max(longest, entry.duration);
  };
  // Observing starts only here and without buffered entries, so long tasks from the setup and from
  // the first figures are left out.
  const observer = new PerformanceObserver((list) => note(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  const listStart = performance.now();
  // The listing is timed by itself first, which shows how long reading the entries takes apart
  // from removing them.
  await container.read(audioDiskCacheProvider).listCachedEntries();
  const listMs = performance.now() - listStart;
  // Entries not yet handed to the observer are taken at once.
  note(observer.takeRecords());
  // A snapshot for the listing. The maximum keeps running through the clearing, so
  // clearLongestTaskMs is never below listEntriesLongestTaskMs.
  const listLongest = longest;
  const clearStart = performance.now();
  await stats.clearCachedTracksExceptCurrent();
  const clearMs = performance.now() - clearStart;
  // Long task entries arrive only after the task has ended. The pause lets late ones come in, and
  // takeRecords must run before disconnect, which drops whatever is still queued.
  await new Promise((r) => setTimeout(r, 100));
  note(observer.takeRecords());
  observer.disconnect();

  const figures = {
    statsMs: Math.round(statsMs),
    statsTracks: stats.stats.categories.tracks.count,
    listEntriesMs: Math.round(listMs),
    listEntriesLongestTaskMs: Math.round(listLongest),
    clearMs: Math.round(clearMs),
    clearLongestTaskMs: Math.round(longest),
  };
  const text = `settings storage bench (ms): ${JSON.stringify(figures)}`;
  console.log(text);
  out.textContent = text;
  (window as unknown as { settingsStorageBench: unknown }).settingsStorageBench = figures;
})().catch((error: unknown) => {
  console.error(`settings storage bench failed: ${String(error)}`);
  out.textContent = `failed: ${String(error)}`;
});
