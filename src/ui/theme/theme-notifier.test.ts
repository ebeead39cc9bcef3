/*
 * Tests the path from stored settings, platform brightness, cover colour and player state to the
 * theme that views read. Most cases build a settings container with a controllable cover colour,
 * change one input and read ThemeProvider or themeDataProvider right after. The recolouring code
 * loads on demand, so cases that expect an immediate recolour await its load first. Cases about a
 * loading song also replace the clock and step through the delay by hand. The palette and tweak
 * cases call the theme functions directly, without a container.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryMediaQueryHost, mediaQueryHostProvider } from '../../host/media-query';
import type { Override } from '../../host/state';
import { ThemeConfig } from '../../storage/app-settings';
import { coverColorProvider } from '../images/cover-color';
import { kitPlayerProvider } from '../neighbours';
import { settingsContainer } from '../testing/settings';
import { alphaBlend, alphaOf, luminance, parseHex, toCss } from './color';
import { applyThemeTweaks, themeForPreset } from './palette-theme';
import { PALETTES } from './palettes';
import { adaptiveThemeSourceProvider, ThemeProvider, themeDataProvider, WAITING_COLOR_DELAY_MS } from './theme-notifier';
import { clockProvider } from '../../host/clock';
import { createFakeClock } from '../../host/clock/fake-clock';
import { AppTextStyles } from './app-text-styles';
import { StateNotifier } from '../../host/state';
import type { Color } from './color';

/**
 * Replaces the real cover colour notifier. It starts without a colour, and set publishes one to
 * the listeners, as a new cover would.
 */
class FakeCoverColor extends StateNotifier<Color | undefined> {
  constructor() {
    super(undefined);
  }
  set(c: Color | undefined) {
    this.state = c;
  }
}

/**
 * The container's own helpers, such as change, are passed on together with the fake cover, so a
 * test can drive both settings and cover.
 */
async function setup(overrides: Override[] = []) {
  const cover = new FakeCoverColor();
  const world = await settingsContainer([coverColorProvider.overrideWithValue(cover as never), ...overrides]);
  return { ...world, cover };
}

/**
 * Sorting puts the lighter luminance on top, so the ratio is at least 1 whichever colour is passed
 * first.
 */
const contrastRatio = (a: Color, b: Color) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

describe('palette themes', () => {
  it.each(PALETTES.map((p) => [p.name, p] as const))('%s produces its scheme', (_name, p) => {
    const t = themeForPreset(p.name);
    const s = t.colorScheme;
    expect(s.brightness).toBe(p.brightness);
    // The palette's background is the scheme's surface, while the palette's own surface becomes
    // surfaceContainerHighest; swapping the two is an easy mistake.
    expect([s.primary, s.surface, s.onSurface, s.surfaceContainerHighest, s.outline]).toEqual([
      p.primary,
      p.background,
      p.text,
      p.surface,
      p.border,
    ]);
    // Light themes take their primary here, whatever secondary the palette holds.
    expect(s.secondary).toBe(p.brightness === 'dark' ? p.secondary : p.primary);
    // Text on the primary colour is black when that colour is bright and white otherwise; the
    // white primary of 'dark' has luminance 1 and so gets black.
    expect(s.onPrimary).toBe(luminance(p.primary) > 0.5 ? 0xff000000 : 0xffffffff);
    expect(t.dividerColor).toBe(p.border);
    expect(t.textTheme.bodyLarge.color).toBe(p.text);
    // Secondary text stays readable (4.5:1) on the background and on the raised surfaces.
    for (const faint of [s.onSurfaceVariant ?? 0, t.textTheme.bodySmall.color ?? 0, AppTextStyles.of(t).secondaryColor]) {
      for (const under of [p.background, p.surface, p.border]) {
        // The faint colours are translucent, so each is first blended onto the surface below it
        // and the result is compared with that same surface. The second argument names the palette
        // and the colour when a check fails.
        expect(
          contrastRatio(alphaBlend(faint, under, alphaOf(faint) / 255), under),
          `${p.name} ${faint.toString(16)}`,
        ).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('falls back to the dark palette for an unknown name', () => {
    expect(themeForPreset('nope').colorScheme).toEqual(themeForPreset('dark').colorScheme);
  });
});

describe('ThemeNotifier', () => {
  it('with the stored defaults shows the adaptive row on the dark palette', async () => {
    const { container } = await setup();
    // The notifier starts from initialThemeState, whose id is 'neutral', so seeing 'adaptive' here
    // proves that the stored theme was applied during construction.
    const s = container.read(ThemeProvider);
    expect(s.themeId).toBe('adaptive');
    expect(s.isDark).toBe(true);
    expect(container.read(themeDataProvider).colorScheme.surface).toBe(parseHex('#0A0A0A'));
  });

  it('selects rows by palette name and falls back to the first row', async () => {
    const { container, change } = await setup();
    // 'midnight' is the dark palette of the 'sky' row. The name only selects the row; the mode
    // then picks the palette, so light mode shows light-blue with its #F0F7FF background.
    change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'midnight', mode: 'light' }) }));
    expect(container.read(ThemeProvider).themeId).toBe('sky');
    expect(container.read(themeDataProvider).colorScheme.surface).toBe(parseHex('#F0F7FF'));
    change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'no-such', mode: 'dark' }) }));
    expect(container.read(ThemeProvider).themeId).toBe('adaptive');
  });

  it('reads the platform brightness for mode "system" only when the theme is applied', async () => {
    const host = createMemoryMediaQueryHost({ brightness: 'light' });
    const { container, change } = await setup([mediaQueryHostProvider.overrideWithValue(host)]);
    change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'mint', mode: 'system' }) }));
    expect(container.read(ThemeProvider)).toMatchObject({ isDark: false, followSystem: true });
    // setTheme asks for the platform brightness once, and the notifier does not listen for later
    // changes, so isDark keeps its earlier value.
    host.setBrightness('dark');
    expect(container.read(ThemeProvider).isDark).toBe(false);
  });

  it('applies font family and size to every role', async () => {
    const { container, change } = await setup();
    change((s) => s.copyWith({ ui: s.ui.copyWith({ font: 'minecraft', fontSize: 20 }) }));
    const t = container.read(themeDataProvider).textTheme;
    // The chosen size scales the roles instead of replacing their sizes: with 20, displayLarge
    // becomes 40 and labelSmall 13.125.
    expect(t.displayLarge).toMatchObject({ fontFamily: 'Minecraft', fontSize: 40 });
    expect(t.labelSmall.fontSize).toBeCloseTo(13.125);
    // The named getters keep their sizes but take the family.
    expect(AppTextStyles.of(container.read(themeDataProvider)).caption).toMatchObject({ fontFamily: 'Minecraft', fontSize: 12.5 });
  });

  it('recolours the adaptive theme from the cover colour and restores the base without one', async () => {
    const { container, cover, change } = await setup();
    // Without this, the first colour would only start the load, and the reads straight after
    // cover.set would still see the base theme.
    await container.read(adaptiveThemeSourceProvider).load();
    const base = container.read(themeDataProvider);
    cover.set(parseHex('#D03020'));
    const red = container.read(themeDataProvider);
    expect(red.colorScheme.primary).not.toBe(base.colorScheme.primary);
    expect(container.read(ThemeProvider).coverColor).toBe(parseHex('#D03020'));
    cover.set(parseHex('#2050D0'));
    const blue = container.read(themeDataProvider).colorScheme.primary;
    expect(blue).not.toBe(red.colorScheme.primary);
    // Switching away and back keeps the cover colour and rebuilds from the new base.
    change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'sky', mode: 'dark' }) }));
    // This is midnight's own primary: cover colours are ignored on every row but 'adaptive'.
    expect(container.read(themeDataProvider).colorScheme.primary).toBe(parseHex('#60A5FA'));
    change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'adaptive', mode: 'dark' }) }));
    // setTheme first installs a fresh base and then applies the current cover colour, so the same
    // base and colour give the same primary as before.
    expect(container.read(themeDataProvider).colorScheme.primary).toBe(blue);
    cover.set(undefined);
    // Compared by content, because the base was rebuilt when the theme was switched back and is no
    // longer the same object.
    expect(container.read(themeDataProvider).colorScheme).toEqual(base.colorScheme);
  });
});

describe('the adaptive recolouring while a song loads', () => {
  /** The adaptive theme loaded, a fake clock, and a song loading. */
  async function whileLoading() {
    const clock = createFakeClock();
    const { container, cover } = await setup([clockProvider.overrideWithValue(clock)]);
    // Loading the recolouring first leaves the player's state as the only reason for a colour to
    // wait.
    await container.read(adaptiveThemeSourceProvider).load();
    const player = container.read(kitPlayerProvider.notifier);
    player.state = { ...player.state, isLoading: true };
    return { clock, container, cover, base: container.read(themeDataProvider), player };
  }

  it('waits until a little after the loading has ended, then takes the cover colour current by then', async () => {
    const { clock, container, cover, base, player } = await whileLoading();
    // The notifier remembers only that a colour is waiting, not which one. It reads the cover
    // again when the wait ends, so the second colour wins.
    cover.set(parseHex('#D03020'));
    cover.set(parseHex('#2050D0'));
    player.state = { ...player.state, isLoading: false, isPlaying: true };
    await clock.advanceAsync(WAITING_COLOR_DELAY_MS - 1);
    // At 299 ms the timer has not fired. Comparing by identity shows that the theme was not even
    // rebuilt.
    expect(container.read(themeDataProvider)).toBe(base);
    await clock.advanceAsync(1);
    // The timer does not apply the colour itself but first waits for an idle moment through a
    // promise; this extra step lets that finish.
    await clock.advanceAsync(0);
    expect(container.read(ThemeProvider).coverColor).toBe(parseHex('#2050D0'));
    expect(container.read(themeDataProvider).colorScheme.primary).not.toBe(base.colorScheme.primary);
    // Without a colour waiting, the end of a later loading changes nothing; a colour outside a loading applies at once.
    const adapted = container.read(themeDataProvider);
    player.state = { ...player.state, isLoading: true };
    // A timer is started only when a colour is waiting, and the flag was cleared when the last one
    // was taken.
    player.state = { ...player.state, isLoading: false };
    await clock.advanceAsync(WAITING_COLOR_DELAY_MS);
    expect(container.read(themeDataProvider)).toBe(adapted);
    cover.set(parseHex('#D03020'));
    expect(container.read(ThemeProvider).coverColor).toBe(parseHex('#D03020'));
  });

  it('keeps the colour waiting when another loading begins before it was taken', async () => {
    const { clock, container, cover, base, player } = await whileLoading();
    cover.set(parseHex('#D03020'));
    player.state = { ...player.state, isLoading: false };
    // The timer begun by the line above is not cancelled. It fires after 300 ms, finds the player
    // loading again and leaves the waiting flag set.
    player.state = { ...player.state, isLoading: true };
    await clock.advanceAsync(WAITING_COLOR_DELAY_MS);
    await clock.advanceAsync(0);
    expect(container.read(themeDataProvider)).toBe(base);
    // The earlier timer cleared its handle when it fired, so this end of loading can start a new
    // one.
    player.state = { ...player.state, isLoading: false };
    await clock.advanceAsync(WAITING_COLOR_DELAY_MS);
    await clock.advanceAsync(0);
    expect(container.read(ThemeProvider).coverColor).toBe(parseHex('#D03020'));
  });
});

describe('the adaptive recolouring, loaded on first use', () => {
  it('applies the cover colour current when it has loaded, and keeps the base until then', async () => {
    const { container, cover } = await setup();
    const base = container.read(themeDataProvider);
    cover.set(parseHex('#D03020'));
    cover.set(parseHex('#2050D0'));
    // Both colours asked for the recolouring code, but it has not arrived yet, so the base theme
    // stays in place.
    expect(container.read(themeDataProvider)).toBe(base);
    // load returns the one shared promise. The notifier attached its callbacks to it earlier, so
    // they have run by the time this await continues.
    await container.read(adaptiveThemeSourceProvider).load();
    expect(container.read(ThemeProvider).coverColor).toBe(parseHex('#2050D0'));
    expect(container.read(themeDataProvider).colorScheme.primary).not.toBe(base.colorScheme.primary);
  });
});

describe('applyThemeTweaks', () => {
  const theme = themeForPreset('dark');
  it('makes surfaces translucent under transparency and the page transparent under a custom background', () => {
    // The second argument stands for a custom background, the third for transparency, and the last
    // one selects the page transition.
    const t = applyThemeTweaks(theme, false, true, 0.2, false);
    // 26 is 0x1A from the palette's surface #1A1A1A: only the opacity changes, not the colour.
    expect(toCss(t.cardColor)).toBe('rgba(26, 26, 26, 0.6)');
    expect(t.scaffoldBackgroundColor).toBe(theme.scaffoldBackgroundColor);
    const c = applyThemeTweaks(theme, true, false, 0.2, false);
    expect(c.cardColor).toBe(theme.cardColor);
    // Colours keep their alpha in the top byte, so 0 is fully transparent and lets the custom
    // background show through.
    expect(c.scaffoldBackgroundColor).toBe(0);
  });
  it('with neither changes only the page transitions', () => {
    const t = applyThemeTweaks(theme, false, false, 0.2, false);
    // Blanking pageTransitions on both sides lets every other field be compared at once.
    expect({ ...t, pageTransitions: undefined }).toEqual({ ...theme, pageTransitions: undefined });
    expect(t.pageTransitions).toBe('app');
    expect(applyThemeTweaks(theme, false, false, 0.2, true).pageTransitions).toBe('platform-slide');
  });
});
