// A 100-line synced lyric in word mode, played on the page's clock under each text style in turn; the
// frame times of each run are printed to the console and the page.
import { createRoot, type Root } from 'react-dom/client';
import { clockProvider, systemClock } from '../../src/host/clock';
import { createFrameLoop, frameLoopProvider } from '../../src/host/frames';
import { preferencesProvider } from '../../src/host/prefs';
import { ProviderScope } from '../../src/host/state';
import type { LyricsData } from '../../src/player/engine/lyrics/lyrics-data';
import { type LyricsService, lyricsServiceProvider } from '../../src/player/engine/lyrics/lyrics-service';
import { LyricsView } from '../../src/player/screens/lyrics/lyrics-view';
import { TEXT_STYLES } from '../../src/player/screens/lyrics/lyrics-settings';
import { queue, screensWorld } from '../../src/player/screens/testing/screens-world';
import { type RememberedSettingsStore, rememberedSettingsStoreProvider } from '../../src/storage/remembered-settings-store';
import { AppOverlayHost } from '../../src/ui/feedback/app-overlay-host';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';

const LINES = 100;
const LINE_MS = 1200;
const RUN_MS = 4000;
const out = document.getElementById('result')!;
// The page's styles come from script: the app's policy allows no inline style sheet.
for (const el of [document.documentElement, document.body, document.getElementById('root')!])
  Object.assign(el.style, { height: '100%', margin: '0' });
document.body.style.background = '#111';
out.style.color = '#fff';

/**
 * Six words at 180 ms steps: the last starts 900 ms into its line and ends at 1,070 ms, before the
 * next line begins at 1,200 ms. More words or longer steps would make lines overlap.
 */
const words = ['we', 'run', 'along', 'the', 'river', 'tonight'];
const lyric: LyricsData = {
  annotations: [],
  lyrics: 'bench',
  lines: Array.from({ length: LINES }, (_, i) => {
    const time = i * LINE_MS;
    return {
      time,
      text: words.join(' '),
      isBackground: false,
      words: words.map((text, k) => ({
        time: time + k * 180,
        duration: 170,
        text,
        isBackground: false,
        hasSpaceAfter: k < words.length - 1,
      })),
    };
  }),
};

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

(async () => {
  // The lyric service is replaced by one that gives the same lyric both at once and through a
  // promise, and the settings store by one with no saved offset, so no run depends on a lyrics
  // request or on stored timing.
  const w = await screensWorld([
    clockProvider.overrideWithValue(systemClock),
    frameLoopProvider.overrideWithValue(createFrameLoop()),
    lyricsServiceProvider.overrideWithValue({ cachedLyrics: () => lyric, getLyrics: async () => lyric } as unknown as LyricsService),
    rememberedSettingsStoreProvider.overrideWithValue({
      lyricsOffsetFor: async () => ({ lyricsOffset: undefined }),
      touchRemembered: async () => undefined,
    } as unknown as RememberedSettingsStore),
  ]);
  // The song is made current before any view is mounted; the progress events below carry the same
  // song's id.
  await w.player.playSong(queue[1]!, { queue, index: 1 });
  const song = queue[1]!;
  const figures: Record<string, number> = {};
  let root: Root | null = null;
  for (const style of TEXT_STYLES) {
    // The style is stored before the view is mounted, so the new view finds it at its first
    // render. Unmounting the old root gives each style a fresh tree, with nothing left over from
    // the run before.
    await w.container.read(preferencesProvider).setString('velmur_lyrics_text_style', style);
    root?.unmount();
    root = createRoot(document.getElementById('root')!);
    root.render(
      <ProviderScope container={w.container}>
        <ThemeRoot theme={themeForPreset('dark')} style={{ height: '100%' }}>
          <AppOverlayHost>
            <div style={{ height: '100vh' }}>
              <LyricsView song={song} />
            </div>
          </AppOverlayHost>
        </ThemeRoot>
      </ProviderScope>,
    );
    // Repeating the position on each frame puts the player back at 36,000 ms, because the previous
    // style's run left it near 40,000. The run starts only when the view has marked a current
    // line.
    while (!document.querySelector('[data-current]')) {
      w.player.setProgress({ trackId: song.id, positionMs: 30 * LINE_MS, bufferedPositionMs: 0 });
      await frame();
    }
    // The song plays from line 30 on; position events come four times a second, as the player sends them.
    const start = performance.now();
    const base = 30 * LINE_MS;
    // The position follows the elapsed time rather than a tick count, so a late tick still reports
    // the right place: 250 ms into the run it sends 36,250.
    const ticker = setInterval(
      () => w.player.setProgress({ trackId: song.id, positionMs: base + performance.now() - start, bufferedPositionMs: 0 }),
      250,
    );
    const times: number[] = [];
    // This first frame only gives the starting timestamp, which keeps the time since mounting out
    // of the first difference.
    let last = await frame();
    while (performance.now() - start < RUN_MS) {
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    clearInterval(ticker);
    // The comparison function is needed, as a plain sort orders numbers as text. The picks below
    // rely on ascending order: with 240 frames the median is index 120, the 95th percentile index
    // 228 and the worst index 239.
    times.sort((a, b) => a - b);
    figures[`${style}.medianFrameMs`] = Math.round(times[Math.floor(times.length / 2)]! * 10) / 10;
    figures[`${style}.p95FrameMs`] = Math.round(times[Math.floor(times.length * 0.95)]! * 10) / 10;
    figures[`${style}.worstFrameMs`] = Math.round(times.at(-1)! * 10) / 10;
    // Frames counted over the nominal run length: 240 frames in 4,000 ms give 60.
    figures[`${style}.fps`] = Math.round((times.length / RUN_MS) * 1000);
  }
  const text = `lyrics bench: ${JSON.stringify(figures)}`;
  console.log(text);
  out.textContent = text;
  (window as unknown as { lyricsBench: unknown }).lyricsBench = figures;
})().catch((error: unknown) => {
  // A failure is also written to the page, so a run that broke can be told from one still going;
  // lyricsBench then stays unset.
  console.error(`lyrics bench failed: ${String(error)}`);
  out.textContent = `failed: ${String(error)}`;
});
