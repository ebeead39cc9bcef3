// The workshop grid holding 1,000 items, each with a picture: the time to draw it, then a scroll from
// its top to its end, with the longest main-thread task of each. The figures go to
// `window.workshopBench` and the page.
import { createRoot } from 'react-dom/client';
import { clockProvider, systemClock } from '../../src/host/clock';
import { createFrameLoop, frameLoopProvider } from '../../src/host/frames';
import { ProviderScope } from '../../src/host/state';
import { screensWorld } from '../../src/player/screens/testing/screens-world';
import { WorkshopBrowser } from '../../src/settings/workshop/workshop-browser';
import { WorkshopItem } from '../../src/settings/workshop/workshop-item';
import { WorkshopNotifier, workshopProvider } from '../../src/settings/workshop/workshop-notifier';
import { createMemoryPreferenceStore } from '../../src/host/prefs';
import { AppOverlayHost } from '../../src/ui/feedback/app-overlay-host';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';

const COUNT = 1000;
const out = document.getElementById('result')!;
// The page's styles come from script: the app's policy allows no inline style sheet.
for (const el of [document.documentElement, document.body, document.getElementById('root')!])
  Object.assign(el.style, { height: '100%', margin: '0' });
out.style.position = 'fixed';
out.style.bottom = '0';

/**
 * The order matters to the items below: type and data both go by i % 4, so index 1, the equalizer,
 * is the kind that receives bands.
 */
const kinds = ['preset', 'equalizer', 'theme', 'background'];
/**
 * The remainders vary the cards: odd items have a description, each fifth has an empty author
 * name, and the tags repeat in nines. The names end in the index, which lets the end of the run
 * look for the last card by its text.
 */
const items = Array.from(
  { length: COUNT },
  (_, i) =>
    new WorkshopItem({
      id: `item-${i}`,
      name: `Shared look ${i}`,
      description: i % 2 ? `A description of item ${i}` : undefined,
      authorId: 'a',
      authorName: i % 5 ? `author${i % 17}` : '',
      type: kinds[i % 4]!,
      data: i % 4 === 1 ? { bands: [1, 2, 3] } : {},
      // Each card its own address, so every picture is fetched and decoded as the grid scrolls.
      previewUrls: [`${location.origin}/icon-512.png?n=${i}`],
      tags: ['calm', `tag${i % 9}`],
      downloads: i * 37,
    }),
);

/** The workshop holder with its whole catalogue already loaded. */
class LoadedWorkshop extends WorkshopNotifier {
  /**
   * The stub answers with an empty final page, so the holder never needs a network. The state is
   * set after super because it extends the initial state the base class has put there.
   */
  constructor() {
    const prefs = createMemoryPreferenceStore();
    super({ api: () => ({ getItems: async () => ({ posts: [], hasMore: false }) }) as never, prefs: () => prefs });
    this.state = { ...this.state, items, isLoading: false };
    void this.loadItems();
  }
}

/**
 * Highest long task duration since the last reset. Tasks of 50 ms or less are not reported by the
 * browser, so 0 means none above that was noted.
 */
let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

(async () => {
  const w = await screensWorld([
    clockProvider.overrideWithValue(systemClock),
    frameLoopProvider.overrideWithValue(createFrameLoop()),
    workshopProvider.overrideWith(() => new LoadedWorkshop()),
  ]);
  const figures: Record<string, number> = {};
  await frame();
  // Reset after the world is built, so its work does not count towards drawing the grid.
  longest = 0;
  const started = performance.now();
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={w.container}>
      <ThemeRoot theme={themeForPreset('dark')} style={{ height: '100%' }}>
        <AppOverlayHost>
          <div style={{ height: '100vh' }}>
            <WorkshopBrowser />
          </div>
        </AppOverlayHost>
      </ThemeRoot>
    </ProviderScope>,
  );
  // Waits for the first card rather than the grid container, which could be in the page while
  // still empty. Without a card the loop does not end and workshopBench stays unset.
  while (document.querySelectorAll('[data-testid="workshop-grid"] button[data-installed]').length === 0) await frame();
  // The check above can succeed before the cards are painted; one more frame brings them into the
  // measured time.
  await frame();
  figures['draw a grid of 1,000 items (ms)'] = performance.now() - started;
  figures['draw: longest main-thread task (ms)'] = longest;

  const scroller = document.querySelector('[data-testid="workshop-grid"]') as HTMLElement;
  await frame();
  // The frame before this separates the two phases, so the scroll starts its own maximum.
  longest = 0;
  const scrollStart = performance.now();
  let frames = 0;
  // Heights are read again on each pass, so a grid that grows while scrolling is still followed to
  // its end. The 1 px allowance covers fractional scroll positions, which may never add up to the
  // full height.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 400;
    // Counts one frame per 400 px step, so a grid with 40,000 px to scroll takes about 100 frames
    // whatever the speed; slow frames show up as a longer time and a lower rate.
    frames++;
    await frame();
  }
  await frame();
  const seconds = (performance.now() - scrollStart) / 1000;
  figures['scroll top to end (ms)'] = seconds * 1000;
  // The average over the whole scroll: 100 frames in 2 s give 50. Single slow frames are hidden in
  // it, which is why the longest task is given beside it.
  figures['scroll: frames per second'] = Math.round(frames / seconds);
  figures['scroll: longest main-thread task (ms)'] = longest;
  figures['cards in the page at the end'] = document.querySelectorAll('[data-testid="workshop-grid"] button[data-installed]').length;
  // Written as 1 or 0 because the figures hold numbers only. Finding the text 'Shared look 999'
  // confirms the scroll really reached the last item, without which the timings would describe
  // only part of the grid.
  figures['last card drawn'] = [...document.querySelectorAll('[data-part="name"]')].some(
    (n) => n.textContent === `Shared look ${COUNT - 1}`,
  )
    ? 1
    : 0;
  (window as unknown as { workshopBench: Record<string, number> }).workshopBench = figures;
  out.textContent = JSON.stringify(figures, null, 2);
  console.log(out.textContent);
})();
