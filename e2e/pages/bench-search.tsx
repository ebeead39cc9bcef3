// The search tab's result list with 1,000 songs (fifty pages from a media client answered in the page),
// scrolled from top to bottom one frame at a time; the frame times are printed to the console and the page.
import { create, toBinary } from '@bufbuild/protobuf';
import { createRoot } from 'react-dom/client';
import { searchProvider } from '../../src/discovery/search/search-notifier';
import { SearchView } from '../../src/discovery/search-view/search-view';
import { proxySettingsProvider } from '../../src/discovery/cards/proxy-settings';
import { SearchResponseSchema } from '../../src/gen/media/music/catalogue_answers_pb';
import { createMemoryPreferenceStore, preferencesProvider } from '../../src/host/prefs';
import { ProviderScope } from '../../src/host/state';
import { type MediaHttp, mediaHttpProvider } from '../../src/net/media';
import { defaultServiceSettings } from '../../src/storage/service-settings';
import { settingsContainer } from '../../src/ui/testing/settings';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';

const TOTAL = 1000;
const out = document.getElementById('result')!;

const http = {
  client: {
    // Answers any path with the page of tracks starting at the requested offset, 20 at a time.
    // Offset 980 gives t980 to t999, offset 1,000 gives an empty list, and the lower bound of 0
    // keeps an offset beyond the end from producing a negative length.
    get: async (_path: string, config: { params?: { offset?: number } } = {}) => {
      const offset = Number(config.params?.offset ?? 0);
      const tracks = Array.from({ length: Math.max(0, Math.min(20, TOTAL - offset)) }, (_, i) => ({
        id: `t${offset + i}`,
        title: `Song ${offset + i}`,
        artist: 'Bench Artist',
        duration: 180,
        source: 3,
      }));
      // The tracks go through the real protobuf encoding, so the search code decodes them as it
      // would a server's answer.
      const body = toBinary(SearchResponseSchema, create(SearchResponseSchema, { tracks }));
      // slice() copies the bytes into a buffer of exactly their own length; the encoder's array
      // could be a view on a larger buffer, whose extra bytes would be read as part of the
      // message.
      return { status: 200, data: body.slice().buffer, headers: { 'content-type': 'application/x-protobuf' } };
    },
  },
  platformHeaders: () => ({}),
} as unknown as MediaHttp;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

(async () => {
  const { container } = await settingsContainer([
    preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
    mediaHttpProvider.overrideWithValue(http),
    proxySettingsProvider.overrideWithValue(defaultServiceSettings),
  ]);
  const search = container.read(searchProvider.notifier);
  // The notifier's own start-up is awaited before the query is set, so the two do not overlap.
  await search.ready;
  search.onQueryChanged('song');
  await search.search('song');
  // Pages are fetched one after another until the notifier reports no more. All of this happens
  // before the view is mounted, so the scroll below measures drawing and not loading.
  while (container.read(searchProvider).hasMore) await search.loadMore();
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <ThemeRoot theme={themeForPreset('dark')}>
        {/* The shell gives its tab pages the screen's height; here the page does. */}
        <div style={{ height: '100vh' }}>
          <SearchView />
        </div>
      </ThemeRoot>
    </ProviderScope>,
  );
  let results: HTMLElement | null = null;
  // A row alone is not enough: until the content is taller than its box, the scroll loop would end
  // at once and leave no frame times to pick from. The section is looked up again each frame
  // because it may not exist yet or may have been replaced.
  while (!results?.querySelector('[data-testid="search-track"]') || results.scrollHeight <= results.clientHeight) {
    await frame();
    results = document.querySelector('section[aria-label="Search results"]');
  }
  const times: number[] = [];
  let last = await frame();
  // The 1 px allowance is needed because scrollTop can be fractional while the two heights are
  // rounded, so the sum may never quite reach scrollHeight.
  while (results.scrollTop + results.clientHeight < results.scrollHeight - 1) {
    results.scrollTop += 400;
    // Waiting for the frame after each 400 px step makes one step equal one frame, so each
    // difference includes the work that step caused.
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  times.sort((a, b) => a - b);
  // The row count comes from the state and rowsInDom from the page, so the pair shows how much of
  // the list is in the DOM at the bottom.
  const figures = {
    rows: container.read(searchProvider).tracks.length,
    frames: times.length,
    medianFrameMs: Math.round(times[Math.floor(times.length / 2)]! * 10) / 10,
    p95FrameMs: Math.round(times[Math.floor(times.length * 0.95)]! * 10) / 10,
    worstFrameMs: Math.round(times.at(-1)! * 10) / 10,
    rowsInDom: results.querySelectorAll('[data-testid="search-track"]').length,
  };
  const text = `search results bench: ${JSON.stringify(figures)}`;
  console.log(text);
  out.textContent = text;
  (window as unknown as { searchBench: unknown }).searchBench = figures;
})().catch((error: unknown) => {
  // Reached when setup, loading or measuring throws; the page then shows the failure and
  // searchBench is not set.
  console.error(`search bench failed: ${String(error)}`);
  out.textContent = `failed: ${String(error)}`;
});
