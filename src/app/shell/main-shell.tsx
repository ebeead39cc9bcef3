// The app's main screen once signed in: six kept-alive tab pages, the quick-search layer above the
// bottom bar and the system back chain. Its first frame needs neither the player nor the areas the pages
// read: until they are there (`signedInShellReadyProvider`) the tabs show their placeholders, and what
// reaches the player (the pages, the mini player, the quick search) comes in with them.
import { lazy, Suspense, type ReactNode, use, useEffect, useMemo, useRef } from 'react';
import { HomeTabPlaceholder, loadHomeScreen, loadSearchView } from '../../discovery/tab-pages';
import { loadLibraryScreen } from '../../library/tab-pages';
import { loadSettingsScreen, settingsPageLinksProvider } from '../../settings';
import { loadMarketView } from '../../shop';
import { loadSocialView } from '../../social/hub';
import { localeProvider, longDateFormat, translatorProvider, withAllTexts } from '../../core/i18n';
import { clockProvider } from '../../host/clock';
import { focusHostProvider } from '../../host/focus';
import { afterNextFrame, frameLoopProvider } from '../../host/frames';
import { backNavigationProvider } from '../../host/history';
import { idleSchedulerProvider, useFirstScreenShown } from '../../host/idle';
import { type ProviderContainer, useContainer, useListen, useWatch } from '../../host/state';
import { useBottomInset } from '../../host/view-insets';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { lazyView } from '../../ui/lazy-view';
import { rootNavigatorProvider } from '../../ui/neighbours';
import { useTheme } from '../../ui/theme/theme-context';
import { easeOutCubic, cubic } from '../../ui/theme/motion';
import { type AnimationController, curved, interval, useAnimationController } from '../../ui/theme/animation-controller';
import { BottomNavBar } from './bar/bottom-nav-bar';
import { barSpaceFor, navigationProvider, PAGE_KEYS, quickSearchBottom, quickSearchOpenProvider, tabsStyleProvider } from './navigation';
import { LogoLoadingPage } from './logo-loading-page';
import { handleShellBack, onTabTapped, withShellSearch } from './shell-back';
import { signedInShellReadyProvider, signedInShellShownProvider } from './signed-in-code';
import { TabPageSwitcher } from './tab-page-switcher';
import { AppBackground } from '../../ui/images/cover-image';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import styles from './shell.module.css';

const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);
export const QUICK_SEARCH_OPEN_MS = 200;
export const QUICK_SEARCH_CLOSE_MS = 240;

// Each tab page lives in its area and loads when first shown. The settings tab, which every way to the
// social page and the shop passes through, and those two load once the shell is idle, so that a tap
// finds their code there and draws them at once. The shell's own frame draws with the texts of the first
// load; each page, the quick search and the mini player wait for the rest beside their code.
const HomeScreen = lazy(() => withAllTexts(loadHomeScreen()));
const Library = lazy(() => withAllTexts(loadLibraryScreen()));
const SearchView = lazy(() => withAllTexts(withShellSearch(loadSearchView())));
const SettingsScreen = lazyView<{ beforeLogout?: () => void }>(() => withAllTexts(loadSettingsScreen()).then((m) => m.default));
/**
 * The settings tab once the stored settings have loaded: the shell is on screen before the database opens,
 * and a change made on the copy the shell was drawn with would not be saved. Until then the tab shows its
 * loading page, as while its code loads.
 */
/**
 * Marks the promise with its outcome as React's `use` reads it, so that `use` of a settled one returns at
 * once rather than suspending for a pass. The same promise each time: `use` must be called on every render.
 */
function settledForUse<T>(promise: Promise<T>): Promise<T> {
  const tracked = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  if (tracked.status) return promise;
  tracked.status = 'pending';
  promise.then(
    (value) => Object.assign(tracked, { status: 'fulfilled', value }),
    (reason: unknown) => Object.assign(tracked, { status: 'rejected', reason }),
  );
  return promise;
}

function SettingsTab(props: { beforeLogout?: () => void }) {
  const app = useWatch(appSettingsProvider.notifier);
  const services = useWatch(serviceSettingsProvider.notifier);
  // Loaded (as by the time of most taps), the tab draws at once, without a pass through its loading page.
  use(settledForUse(app.loadFuture));
  use(settledForUse(services.loadFuture));
  return <SettingsScreen.View {...props} />;
}
const SocialView = lazyView(() => withAllTexts(loadSocialView()).then((m) => m.default));
const MarketView = lazyView(() => withAllTexts(loadMarketView()).then((m) => m.default));
const QuickSearchOverlay = lazyView<{ autofocus: boolean; barOffset: number }>(() =>
  withAllTexts(import('./quick-search-overlay')).then((m) => m.QuickSearchOverlay),
);

/**
 * The secondary tabs' code once the shell's pages are there and the page is idle: settings first, then
 * the two it leads to; the quick search with them.
 */
async function preloadSecondaryTabs(container: ProviderContainer, gone: () => boolean): Promise<void> {
  await container.read(signedInShellReadyProvider.future);
  await container.read(idleSchedulerProvider).afterFrameIdle();
  if (gone()) return;
  // The hub's card is a view of its own: not loaded, it would hold the whole tab on the loading page.
  await Promise.all([SettingsScreen.preload(), container.read(settingsPageLinksProvider).preload?.(), QuickSearchOverlay.preload()]);
  if (gone()) return;
  warmJoinDateFormat(container);
  await Promise.all([SocialView.preload(), MarketView.preload()]);
}

/** The formatter of the settings card's join date, built here rather than in the tab's first render. */
function warmJoinDateFormat(container: ProviderContainer): void {
  try {
    longDateFormat(container.read(localeProvider) ?? container.read(translatorProvider).currentLanguageCode());
  } catch {
    // A language Intl cannot format: the card shows the date as stored.
  }
}

/** Scrim colour opacity and blur at curve value t. */
export function quickSearchScrim(t: number, dark: boolean): { opacity: number; blur: number } {
  const blur = 30 * t;
  return { opacity: t * (dark ? 0.68 : 0.4), blur: blur > 0.5 ? blur : 0 };
}

export function MainShell() {
  const container = useContainer();
  useFirstScreenShown();
  // Watched from the start, so that the settings tab finds them settled by the time it is tapped.
  settledForUse(useWatch(appSettingsProvider.notifier).loadFuture);
  settledForUse(useWatch(serviceSettingsProvider.notifier).loadFuture);
  const nav = useWatch(navigationProvider);
  const quickSearchOpen = useWatch(quickSearchOpenProvider);
  const style = useWatch(tabsStyleProvider);
  const controller = useAnimationController(QUICK_SEARCH_OPEN_MS, QUICK_SEARCH_CLOSE_MS, quickSearchOpen ? 1 : 0);
  useListen(quickSearchOpenProvider, (open) => {
    if (open) controller.forward();
    else controller.reverse();
  });
  const lastBackPressAt = useRef<number | null>(null);
  const focus = useWatch(focusHostProvider);
  const back = useWatch(backNavigationProvider);
  const keyboardInset = useBottomInset();
  const ready = useWatch(signedInShellReadyProvider).status === 'data';

  // Start-up loads the rest of the signed-in code and starts the audio service once this frame is on
  // screen; the home tab's code comes beside them, so that the tab does not wait for it after them.
  useEffect(() => {
    container.read(signedInShellShownProvider.notifier).state = true;
    // In a task after that frame: once it has been painted.
    const preloadHome = () => void loadHomeScreen().catch(() => undefined);
    return afterNextFrame(container.read(frameLoopProvider), container.read(clockProvider), preloadHome);
  }, [container]);

  useEffect(
    () =>
      back.onBack(() =>
        handleShellBack({
          container,
          focus,
          navigator: container.read(rootNavigatorProvider),
          now: () => container.read(clockProvider).now(),
          lastBackPressAt,
          showToast: (message) => void showNativeToast(container, message),
          exitApp: () => back.exitApp(),
        }),
      ),
    [container, back, focus],
  );

  useEffect(() => {
    let gone = false;
    // A tab then loads its code itself.
    preloadSecondaryTabs(container, () => gone).catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [container]);

  const pages = useMemo<ReactNode[]>(
    () =>
      ready
        ? shellPages(container)
        : PAGE_KEYS.map((key, slot) => (slot === 0 ? <HomeTabPlaceholder key={key} /> : <LogoLoadingPage key={key} />)),
    [container, ready],
  );

  const barSpace = barSpaceFor(style);
  const bottom = quickSearchBottom(barSpace, keyboardInset);
  return (
    <div className={styles.shell} data-testid="main-shell">
      <div className={styles.backdrop}>
        <AppBackground />
      </div>
      <main className={styles.body}>
        <TabPageSwitcher index={nav.index} pages={pages} />
        {ready && (quickSearchOpen || !controller.isDismissed) && <QuickSearchLayer controller={controller} bottom={bottom} />}
      </main>
      <div className={styles.bottomBar}>
        <BottomNavBar selectedIndex={nav.index} onTap={(index) => onTabTapped(container, focus, index)} />
      </div>
    </div>
  );
}

/** The six tab pages, each loaded from its area when first shown. */
function shellPages(container: ProviderContainer): ReactNode[] {
  return [
    <HomeScreen key={PAGE_KEYS[0]} />,
    <Library key={PAGE_KEYS[1]} />,
    <SearchView key={PAGE_KEYS[2]} />,
    // Back to the first tab before signing out, so the next sign-in does not land on this page.
    <SettingsTab key={PAGE_KEYS[3]} beforeLogout={() => container.read(navigationProvider.notifier).resetTab()} />,
    <SocialView.View key={PAGE_KEYS[4]} />,
    <MarketView.View key={PAGE_KEYS[5]} />,
  ];
}

/** The quick search above the bottom bar with its scrim, as far as its opening or closing has come. */
function QuickSearchLayer({ controller, bottom }: { controller: AnimationController; bottom: number }) {
  const container = useContainer();
  const focus = useWatch(focusHostProvider);
  const theme = useTheme();
  const t = curved(controller, easeOutCubic, easeInCubic);
  const fade =
    controller.direction === 'reverse'
      ? easeInCubic(interval(controller.value, 0.05, 1))
      : easeOutCubic(interval(controller.value, 0.05, 1));
  const slide = 0.12 * (1 - t);
  const scrim = quickSearchScrim(t, theme.brightness === 'dark');
  const blur = scrim.blur > 0 ? `blur(${scrim.blur}px)` : undefined;
  return (
    <>
      {/* A pointer target only: keys close the search through back navigation. */}
      <div
        aria-hidden
        className={styles.scrim}
        data-testid="quick-search-scrim"
        style={{ background: `rgba(0, 0, 0, ${scrim.opacity})`, backdropFilter: blur, WebkitBackdropFilter: blur }}
        onClick={() => {
          focus.unfocus();
          container.read(quickSearchOpenProvider.notifier).state = false;
        }}
      />
      <div className={styles.quickSearchPanel} style={{ bottom, opacity: fade, transform: `translateY(${slide * 100}%)` }}>
        <Suspense fallback={null}>
          <QuickSearchOverlay.View autofocus barOffset={52} />
        </Suspense>
      </div>
    </>
  );
}
