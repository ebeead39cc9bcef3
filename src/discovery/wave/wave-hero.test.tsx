/*
 * Renders the wave hero in a player world and checks what its play control, mood pill, mood sheet
 * and recent covers do. The `hero` helper swaps the wave starter, transport, history, cover
 * colours and preferences for doubles, and the starter and transport doubles record the calls that
 * reach them. Tests set the player and wave state through the world, act on the rendered controls,
 * then compare the recorded calls, the accessible names or the stored mood. Time limits and the
 * sheet's closing run on the world's clock, which the tests advance by hand.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as logger from '../../core/logger/app-logger';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { HistoryEntry } from '../../library/history-entry';
import { Song } from '../../models/song';
import { playerTransportProvider } from '../../library/library-neighbours';
import { playerProvider } from '../../player/state/player-providers';
import { playerWorld } from '../../player/state/testing/player-world';
import { kitPlayerProvider } from '../../ui/neighbours';
import { waveProvider } from '../../player/state/wave';
import { type CoverColors, coverColorsProvider } from '../../ui/images/cover-color';
import { SHEET_TRANSITION_MS } from '../../ui/feedback/app-overlay-host';
import { renderKit } from '../../ui/testing/render';
import { heroHistoryProvider } from './hero-history';
import { WaveHero } from './wave-hero';
import { waveMoodCacheProvider, WAVE_MOOD_KEY } from './wave-mood-preference';
import { type WaveStarter, waveStarterProvider } from './wave-starts';

afterEach(() => {
  cleanup();
  // Undoes the spies on the logger module, which the tests share.
  vi.restoreAllMocks();
});

const song = (id: string) => new Song({ id, title: `Song ${id}`, artist: 'Ada', source: 'vk', coverArt: `https://c/${id}.jpg` });
/**
 * Passing undefined for `coverArt` brings in the default address, so an entry without a cover
 * needs an empty string. The song inside keeps its own cover either way.
 */
const entry = (id: string, coverArt: string | undefined = `https://c/${id}.jpg`) =>
  new HistoryEntry({ id, type: 'track', title: `Song ${id}`, coverArt, playedAt: new Date(0), song: song(id) });

interface HeroOptions {
  entries?: HistoryEntry[];
  storedMood?: string;
  /**
   * Cover address to colour, with the alpha in the top byte, as in 0xff202040.
   */
  colors?: Record<string, number>;
}

/**
 * Builds a fresh world and renders the hero into it. The stored mood goes in before the render
 * because the hero reads it when it mounts.
 */
function hero(options: HeroOptions = {}) {
  const starts: string[] = [];
  const starter = {
    startWave: (mood?: string) => {
      starts.push(`wave ${mood}`);
      // Never answers: the hero's own wait decides.
      return new Promise<boolean>(() => undefined);
    },
    startTrackWave: (s: Song, mood?: string) => {
      starts.push(`track ${s.id} ${mood}`);
      // Settles at once, so after a cover tap it is the orb's launch, not the start, that keeps
      // the controls waiting.
      return Promise.resolve(true);
    },
  } as unknown as WaveStarter;
  const colors = options.colors ?? {};
  // Both lookups read the same map. A cover that is not listed gives undefined, and the hero then
  // falls back to the theme's primary colour.
  const palette = {
    cachedCoverColor: (url?: string) => (url ? colors[url] : undefined),
    coverColorFor: async (url?: string) => (url ? colors[url] : undefined),
  } as unknown as CoverColors;
  const prefs = createMemoryPreferenceStore(options.storedMood ? { [WAVE_MOOD_KEY]: options.storedMood } : {});
  const pause = vi.fn();
  const resume = vi.fn();
  const w = playerWorld({
    overrides: [
      kitPlayerProvider.overrideWith((ref) => ref.watch(playerProvider)),
      playerTransportProvider.overrideWithValue({ pauseWithReason: pause, resume }),
      waveStarterProvider.overrideWithValue(starter),
      heroHistoryProvider.overrideWithValue(options.entries ?? []),
      coverColorsProvider.overrideWithValue(palette),
      preferencesProvider.overrideWithValue(prefs),
    ],
  });
  const wave = w.container.read(waveProvider.notifier);
  renderKit(<WaveHero />, w.container);
  // Wrapped in `act` so the hero has rendered the new state before the test looks at it.
  const playing = (kind: string | undefined, isPlaying: boolean) =>
    act(() => {
      w.player.updateState((s) => s.copyWith({ playContext: kind ? { kind } : undefined, isPlaying }));
    });
  return { w, starts, pause, resume, wave, prefs, playing };
}

/**
 * The end of the name is matched because the start changes: it is "Play my wave" or "Pause my
 * wave".
 */
const playControl = () => screen.getByRole('button', { name: /my wave$/ });
const pill = () => screen.getByRole('button', { name: /^Mood: / });

describe('the hero play control', () => {
  // The first row uses the kind `wave.track` because a kind counts as a wave by its prefix, not by
  // equality.
  it.each([
    { name: 'a playing wave of the selected mood pauses', kind: 'wave.track', isPlaying: true, act: 'pause' },
    { name: 'a paused wave of the selected mood resumes', kind: 'wave', isPlaying: false, act: 'resume' },
    { name: 'something else playing starts a wave', kind: 'playlist', isPlaying: true, act: 'wave default' },
    { name: 'nothing playing starts a wave', kind: undefined, isPlaying: false, act: 'wave default' },
  ])('$name', ({ kind, isPlaying, act: expected }) => {
    const h = hero();
    h.playing(kind, isPlaying);
    expect(playControl()).toHaveAccessibleName(kind?.startsWith('wave') && isPlaying ? 'Pause my wave' : 'Play my wave');
    fireEvent.click(playControl());
    // Gathers all three outcomes in one list, so the comparison also fails if a tap does two
    // things at once.
    const done = [...(h.pause.mock.calls.length ? ['pause'] : []), ...(h.resume.mock.calls.length ? ['resume'] : []), ...h.starts];
    expect(done).toEqual([expected]);
  });

  it('another mood picked while a wave plays starts a wave of that mood instead of pausing', () => {
    const h = hero();
    h.playing('wave', true);
    // The tap steps the selected mood from "default" to "chill" while the wave's own mood stays as
    // it was, so the two differ and the play control starts anew.
    fireEvent.click(pill());
    fireEvent.click(playControl());
    expect([h.pause.mock.calls.length, h.starts]).toEqual([0, ['wave chill']]);
  });

  it('ignores taps while the wave loads or refills, and while its own start runs', async () => {
    const h = hero();
    // Each flag is tried alone and then cleared, since either one is enough to make the wave busy.
    for (const busy of [{ isLoading: true }, { isRefilling: true }]) {
      act(() => h.wave.update((s) => s.copyWith(busy)));
      expect(playControl()).toHaveAttribute('aria-disabled', 'true');
      fireEvent.click(playControl());
      act(() => h.wave.update((s) => s.copyWith({ isLoading: false, isRefilling: false })));
    }
    expect(h.starts).toEqual([]);
    // A start marks the wave as loading at once; the second tap finds it busy.
    const starter = h.w.container.read(waveStarterProvider);
    // Bound before the spy replaces the method; calling `starter.startWave` from inside the mock
    // would call the mock itself again.
    const start = starter.startWave.bind(starter);
    vi.spyOn(starter, 'startWave').mockImplementation((mood) => {
      h.wave.update((s) => s.copyWith({ isLoading: true }));
      return start(mood);
    });
    fireEvent.click(playControl());
    fireEvent.click(playControl());
    expect(h.starts).toEqual(['wave default']);
  });

  it('stops waiting for a start after 60 s and logs it', async () => {
    const h = hero();
    const infos = vi.spyOn(logger, 'logInfo');
    fireEvent.click(playControl());
    // One millisecond short of the 60,000 limit; the next advance of 1 reaches it.
    act(() => h.w.clock.advance(59_999));
    expect(infos).not.toHaveBeenCalledWith('Wave generation cancelled after 60s timeout', 'Wave');
    act(() => h.w.clock.advance(1));
    // The log is written after the rejected wait has passed through the promise chain, so it may
    // come a little after the clock moves.
    await waitFor(() => expect(infos).toHaveBeenCalledWith('Wave generation cancelled after 60s timeout', 'Wave'));
  });

  it.each([
    ['a bright accent gives a black icon', 0xffffeeaa, '#000000'],
    ['a dark accent gives a white icon', 0xff202040, '#ffffff'],
    // Sky blue (luminance 0.36): white would read at 2.5:1, black reads at 8:1.
    ['a mid-bright accent gives a black icon', 0xff60a5fa, '#000000'],
  ])('%s', (_, color, icon) => {
    // The first cover's colour becomes the accent, and the icon colour is derived from that.
    hero({ entries: [entry('a')], colors: { 'https://c/a.jpg': color } });
    expect(playControl().style.color).toBe(icon);
  });
});

describe('the mood pill and sheet', () => {
  it('a stored mood not in the list shows "Standard", steps forward to "default" and back to "niche"', async () => {
    const h = hero({ storedMood: 'disco' });
    await waitFor(() => expect(pill()).toHaveAccessibleName('Mood: Standard'));
    // Going back from the unknown mood lands on "niche", although "iceberg" is the mood that wraps
    // forward to "default" in the next test.
    fireEvent.keyDown(pill(), { key: 'ArrowLeft' });
    expect(pill()).toHaveAccessibleName('Mood: Niche');
    expect(h.prefs.getString(WAVE_MOOD_KEY)).toBe('niche');
    // Removes the first hero, or `pill()` would find two matching buttons.
    cleanup();
    const again = hero({ storedMood: 'disco' });
    // The pill reads "Standard" both before and after "disco" is loaded, so the label can't show
    // that the load is done; the cache can.
    await waitFor(() => expect(again.w.container.read(waveMoodCacheProvider).cachedWaveMood).toBe('disco'));
    fireEvent.click(pill());
    expect(pill()).toHaveAccessibleName('Mood: Standard');
    // The name is "Standard" before and after the step as well, so the stored value is what proves
    // that the tap moved the mood.
    expect(again.prefs.getString(WAVE_MOOD_KEY)).toBe('default');
  });

  it('steps round from "iceberg" to "default"', async () => {
    hero({ storedMood: 'iceberg' });
    await waitFor(() => expect(pill()).toHaveAccessibleName('Mood: Iceberg'));
    fireEvent.keyDown(pill(), { key: 'ArrowRight' });
    expect(pill()).toHaveAccessibleName('Mood: Standard');
  });

  it('the sheet picks a mood without stopping the running wave; the next tap starts that mood', async () => {
    const h = hero();
    h.playing('wave', true);
    fireEvent.keyDown(pill(), { key: 'ContextMenu' });
    const sheet = await screen.findByTestId('mood-sheet');
    expect(within(sheet).getByRole('button', { name: 'Standard' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Melancholy' }));
    // The sheet stays in the document until its closing transition has run on the world's clock.
    act(() => h.w.clock.advance(SHEET_TRANSITION_MS));
    expect(screen.queryByTestId('mood-sheet')).toBeNull();
    expect(pill()).toHaveAccessibleName('Mood: Melancholy');
    expect([h.pause.mock.calls.length, h.starts]).toEqual([0, []]);
    fireEvent.click(playControl());
    // The row labelled "Melancholy" has the id "sad", and the id is what the starter receives.
    expect(h.starts).toEqual(['wave sad']);
  });
});

describe('the recent covers', () => {
  // The expected values are cover indices in document order, which follows the paint order 1, 0,
  // 2: two covers give 1 then 0. In the third row the entry without a cover is dropped first, so
  // `b` takes index 1.
  it.each([
    [[], []],
    [[entry('a')], ['0']],
    [
      [entry('a'), entry('x', ''), entry('b')],
      ['1', '0'],
    ],
    [
      [entry('a'), entry('b'), entry('c'), entry('d')],
      ['1', '0', '2'],
    ],
  ])('%#: the track entries with covers, three at most', (entries, shown) => {
    hero({ entries });
    expect([...screen.getByTestId('wave-hero').querySelectorAll('[data-cover]')].map((c) => c.getAttribute('data-cover'))).toEqual(shown);
  });

  it('a tap starts a wave of that song with the selected mood, and the controls wait until the launch ends', async () => {
    const h = hero({ entries: [entry('a'), entry('b')], storedMood: 'focus' });
    await waitFor(() => expect(pill()).toHaveAccessibleName('Mood: Focus'));
    fireEvent.click(screen.getByRole('button', { name: 'Wave by track: Song b' }));
    // The tap waits for the cover's colour before it starts the wave, so the call is not there
    // right after the click.
    await waitFor(() => expect(h.starts).toEqual(['track b focus']));
    expect(playControl()).toHaveAttribute('aria-disabled', 'true');
    // This tap falls within the launch and must be ignored; the last line checks that no second
    // start was recorded.
    fireEvent.click(screen.getByRole('button', { name: 'Wave by track: Song a' }));
    // The launch lasts 500 ms on the frame loop, so the longer timeout leaves room for slow
    // frames.
    await waitFor(() => expect(playControl()).not.toHaveAttribute('aria-disabled'), { timeout: 3000 });
    expect(h.starts).toEqual(['track b focus']);
  });
});
