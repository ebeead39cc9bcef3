import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, type Override, ProviderScope } from '../../host/state';
import { idleSchedulerProvider } from '../../host/idle';
import { MemoryViewInsets, viewInsetsProvider } from '../../host/view-insets';
import { MORPH_MS } from './bar/nav-bar-layout';
import { MainShell, QUICK_SEARCH_CLOSE_MS, QUICK_SEARCH_OPEN_MS } from './main-shell';
import { TAB_FADE_MS } from './tab-page-switcher';
import { navigationProvider, quickSearchAvailableProvider, quickSearchOpenProvider } from './navigation';
import { FakeProfile, shellWorld, userProfile } from './testing/shell-world';
import { signedInShellReadyProvider, signedInShellShownProvider } from './signed-in-code';
import { ServiceSettingsNotifier, serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../host/device-info';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { ServiceSettingsStore, type SettingsRepository } from '../../storage/settings-repository';
// The tab pages the tests visit load lazily; loaded with this file, a test's time is the shell's own
// rather than that of transforming each page's modules on first use (seconds on a busy machine).
import '../../discovery/home/home-screen';
import '../../library/views/library-screen';
import '../../discovery/search-view/search-view';
import '../../social/hub/social-hub-screen';

/**
 * The style goes into the settings before `render`, so the shell's first frame already has it and
 * no change of style runs during a test. Without a style the world's own settings stand.
 */
async function mountShell(style?: string, overrides: readonly Override[] = []) {
  const world = await shellWorld(new FakeProfile(AsyncValue.data(userProfile('u1'))), overrides);
  if (style) world.change((s) => s.copyWith({ ui: s.ui.copyWith({ tabs: s.ui.tabs.copyWith({ style }) }) }));
  render(
    <ProviderScope container={world.container}>
      <MainShell />
    </ProviderScope>,
  );
  // An empty async `act` lets promises that are already due settle, with their state updates
  // applied, before the test looks at anything.
  await act(async () => undefined);
  return world;
}

const bar = () => document.querySelector('nav')!;
/**
 * Null while the bar has no such tab, which is why tests wait for it before they click.
 */
const tab = (i: number) => document.querySelector(`[data-tab-index="${i}"]`) as HTMLElement | null;

beforeEach(() => {
  // The shell's animations time themselves with `performance.now()`; the world's frames move it.
  vi.useFakeTimers({ toFake: ['performance'] });
  // happy-dom lays nothing out: give the bar a phone's width.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 412,
    height: 64,
    top: 0,
    left: 0,
    right: 412,
    bottom: 64,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});
// Gives `performance` back its real clock, so that the next test starts its fake one afresh.
afterEach(() => vi.useRealTimers());

describe('main shell', () => {
  it('shows the settings tab only once the stored settings have loaded: a change before would not be saved', async () => {
    let release!: () => void;
    const stored = new Promise<void>((resolve) => (release = resolve));
    const repository = {
      readAll: async () => {
        await stored;
        return new Map<string, string>();
      },
      writeAll: async () => undefined,
    } as unknown as SettingsRepository;
    const services = new ServiceSettingsNotifier({
      store: new ServiceSettingsStore(repository),
      readSecure: async () => null,
      writeSecure: async () => undefined,
    });
    const { container } = await mountShell(undefined, [
      serviceSettingsProvider.overrideWithValue(services),
      // What the settings hub reads once it is drawn.
      deviceInfoProvider.overrideWithValue(new MemoryDeviceInfo()),
      preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
    ]);
    act(() => container.read(navigationProvider.notifier).selectTab(3));
    const page = () => document.querySelector('[data-page-key="settings_screen"]')!;
    await waitFor(() => expect(page().querySelector('[data-testid="logo-loading-page"]')).not.toBeNull());
    // Its code is there: only the settings hold it back.
    await import('../../settings/hub/settings-main-page');
    for (let i = 0; i < 3; i++) await act(async () => undefined);
    expect(screen.queryByTestId('settings_screen')).toBeNull();
    expect(services.loaded).toBe(false);
    await act(async () => release());
    expect(await screen.findByTestId('settings_screen', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(services.loaded).toBe(true);
  });

  it('builds a page on its first visit and keeps it afterwards', async () => {
    const { container, frames } = await mountShell();
    expect(await screen.findByTestId('home_view')).toBeInTheDocument();
    expect(screen.queryByTestId('library_view')).toBeNull();
    act(() => container.read(navigationProvider.notifier).selectTab(1));
    expect(await screen.findByTestId('library_view', {}, { timeout: 5000 })).toBeInTheDocument();
    act(() => container.read(navigationProvider.notifier).selectTab(0));
    const library = () => document.querySelector('[data-page-key="library_view"]');
    await waitFor(() => expect(library()).toHaveAttribute('aria-hidden', 'true'));
    // Hidden from screen readers at once; inert as the fade ends and it leaves the layout, not while it
    // is still drawn under the new page.
    expect(library()).not.toHaveAttribute('inert');
    act(() => frames.advance(16));
    act(() => frames.advance(16));
    expect(library()).not.toHaveAttribute('inert');
    for (let t = 32; t <= TAB_FADE_MS + 16; t += 16) act(() => frames.advance(16));
    expect(library()).toHaveAttribute('inert');
    expect(screen.getByTestId('library_view')).toBeInTheDocument();
  });

  it('the pages are the main landmark and the bar a named navigation of translated tabs', async () => {
    await mountShell();
    expect(screen.getByRole('main')).toContainElement(await screen.findByTestId('home_view'));
    const nav = screen.getByRole('navigation', { name: 'Main sections' });
    for (const name of ['Home', 'Library', 'Search']) expect(nav).toContainElement(screen.getByRole('button', { name }));
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  // Tab 4 counts as secondary because its index is at least 3. Halfway through `MORPH_MS` the
  // easing may give any fraction, so only the open range between 0 and 1 is checked there, while
  // both ends are exact.
  it.each(['floating', 'default'])('morphs the %s bar to the secondary group and back', async (style) => {
    const { container, frames } = await mountShell(style);
    expect(bar().dataset.morphT).toBe('0.000');
    act(() => container.read(navigationProvider.notifier).selectTab(4));
    frames.advance(MORPH_MS / 2);
    expect(Number(bar().dataset.morphT)).toBeGreaterThan(0);
    expect(Number(bar().dataset.morphT)).toBeLessThan(1);
    frames.advance(MORPH_MS / 2);
    expect(bar().dataset.morphT).toBe('1.000');
    expect(bar()).toHaveAttribute('data-secondary');
    act(() => container.read(navigationProvider.notifier).resetTab());
    frames.advance(MORPH_MS);
    expect(bar().dataset.morphT).toBe('0.000');
  });

  it('shows the search page with its title from the search tab when there is no quick search, with nothing dimmed', async () => {
    // With the quick search unavailable, the tap has to select index 2 itself instead of opening
    // the layer over the current page.
    const { container } = await mountShell('default', [quickSearchAvailableProvider.overrideWithValue(false)]);
    await waitFor(() => expect(tab(2)).not.toBeNull());
    fireEvent.click(tab(2)!);
    expect(container.read(navigationProvider).index).toBe(2);
    expect(await screen.findByRole('heading', { level: 1, name: 'Search' })).toBeInTheDocument();
    expect(screen.queryByTestId('quick-search-scrim')).toBeNull();
  });

  it('opens the quick search from the search tab and closes it with a scrim tap', async () => {
    const { container, frames } = await mountShell('default', [quickSearchAvailableProvider.overrideWithValue(true)]);
    await waitFor(() => expect(tab(2)).not.toBeNull());
    fireEvent.click(tab(2)!);
    expect(container.read(quickSearchOpenProvider)).toBe(true);
    // Opening the layer leaves the selected tab alone: home stays at 0 beneath it.
    expect(container.read(navigationProvider).index).toBe(0);
    frames.advance(QUICK_SEARCH_OPEN_MS);
    fireEvent.click(await screen.findByTestId('quick-search-scrim'));
    expect(container.read(quickSearchOpenProvider)).toBe(false);
    // The scrim fades out before it goes.
    frames.advance(QUICK_SEARCH_CLOSE_MS / 2);
    // The provider is already false here, but the layer stays mounted until its controller is
    // dismissed. Of the 240 ms closing time 120 have passed, so the scrim is still there; the
    // other 120 take it away.
    expect(screen.getByTestId('quick-search-scrim')).toBeInTheDocument();
    frames.advance(QUICK_SEARCH_CLOSE_MS / 2);
    expect(screen.queryByTestId('quick-search-scrim')).toBeNull();
  });

  it('keeps the quick-search panel above the keyboard, never nearer the bottom than 10', async () => {
    const insets = new MemoryViewInsets();
    const { container } = await mountShell('default', [viewInsetsProvider.overrideWithValue(insets)]);
    act(() => {
      container.read(quickSearchOpenProvider.notifier).state = true;
    });
    // The offset is set on the element around the overlay, hence the step up to the parent. It is
    // a function so that each check reads the current style.
    const panel = () => (screen.getByTestId('quick-search-overlay').parentElement as HTMLElement).style.bottom;
    // The default bar leaves 68 below the panel.
    expect(panel()).toBe('68px');
    // The keyboard's inset comes off the bar's space: 68 - 30 = 38. An inset of 300 would give
    // -232, which is held at 10, and without a keyboard the full 68 returns.
    act(() => insets.set(30));
    expect(panel()).toBe('38px');
    act(() => insets.set(300));
    expect(panel()).toBe('10px');
    act(() => insets.set(0));
    expect(panel()).toBe('68px');
  });

  it('loads the secondary tabs once the shell is idle, so a tap draws the social page without its loading page', async () => {
    const idleCalls: (() => void)[] = [];
    // Each wait for idleness hands its `resolve` to the list, so the test decides when the page
    // counts as idle.
    const idle = { afterFrameIdle: () => new Promise<void>((resolve) => idleCalls.push(resolve)) };
    const { container } = await mountShell(undefined, [idleSchedulerProvider.overrideWithValue(idle)]);
    // Nothing before the page is idle.
    expect(idleCalls).toHaveLength(1);
    // Ends the shell's wait, after which it loads the settings code first and then the social and
    // market code.
    await act(async () => idleCalls[0]!());
    // The modules the shell asks for, once loaded here; then the turn in which its own loads end.
    await act(async () => {
      await Promise.all([import('../../settings/hub/settings-main-page'), import('../../shop/hub/commerce-hub-screen')]);
      // Only `performance` is faked, so this timeout is a real one and lets the promise callbacks
      // queued before it run first.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    act(() => container.read(navigationProvider.notifier).selectTab(4));
    // A synchronous `getBy` is the point here: `findBy` would wait, and so would also pass if the
    // loading page had been shown first.
    expect(screen.getByTestId('social_view')).toBeInTheDocument();
    expect(screen.queryByTestId('logo-loading-page')).toBeNull();
  });

  it("draws the bar and the tabs' placeholders before the player is there, keeps a tab tapped meanwhile, and fills in once it is", async () => {
    let playerStarted!: () => void;
    const started = new Promise<void>((resolve) => (playerStarted = resolve));
    const { container } = await mountShell('default', [signedInShellReadyProvider.overrideWith(() => started)]);
    // The frame start-up waits for before it loads the rest and starts the audio service.
    expect(container.read(signedInShellShownProvider)).toBe(true);
    expect(screen.getByRole('navigation', { name: 'Main sections' })).toBeInTheDocument();
    expect(screen.getByTestId('home_placeholder')).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('status', { name: 'Loading your feed' })).toBeInTheDocument();
    // Nothing that reaches the player is drawn: no hero to press, no mini player, no quick search.
    expect(screen.queryByTestId('home_view')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Play my wave' })).toBeNull();
    act(() => {
      container.read(quickSearchOpenProvider.notifier).state = true;
    });
    expect(screen.queryByTestId('quick-search-scrim')).toBeNull();
    act(() => {
      container.read(quickSearchOpenProvider.notifier).state = false;
    });
    fireEvent.click(tab(1)!);
    expect(container.read(navigationProvider).index).toBe(1);
    expect(screen.getByTestId('logo-loading-page')).toBeInTheDocument();

    await act(async () => playerStarted());
    expect(await screen.findByTestId('library_view', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByTestId('home_placeholder')).toBeNull();
    act(() => container.read(navigationProvider.notifier).selectTab(0));
    expect(await screen.findByRole('button', { name: 'Play my wave' }, { timeout: 5000 })).toBeInTheDocument();
  });
});
