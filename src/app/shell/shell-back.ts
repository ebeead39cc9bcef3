// What one system back press does while the main shell is on top: it walks back through the quick
// search, pushed pages, the secondary group, the search page and the tabs before the app may close.
import { provider, type ProviderContainer } from '../../host/state';
import type { FocusHost } from '../../host/focus';
import { translatorProvider } from '../../core/i18n';
import { commerceHubBackProvider } from '../../shop/hub/hub-back';
import { navigationProvider, quickSearchAvailableProvider, quickSearchOpenProvider } from './navigation';

/** The market tab's index among the shell's pages. */
const MARKET_TAB = 5;
/** Presses further apart than this show the hint again. */
export const EXIT_WINDOW_MS = 2000;

/** The search page's query, as the back chain needs it: the search state's query, cleared through it. */
export interface ShellSearch {
  query(): string;
  clearQuery(): void;
}
// The search state's code comes with the search page (`withShellSearch`), not with the shell: the back
// chain reads the query only while that page is the current tab, so it is there by then.
let search: typeof import('../../discovery/search/search-notifier') | null = null;

export const shellSearchProvider = provider<ShellSearch>(
  (ref) => ({
    query: () => (search ? ref.container.read(search.searchProvider).query : ''),
    clearQuery: () => search && ref.container.read(search.searchProvider.notifier).onQueryChanged(''),
  }),
  { name: 'shellSearchProvider' },
);

/** Loads `page` with the search state's code, which the back chain then reads. */
export async function withShellSearch<T>(page: Promise<T>): Promise<T> {
  const [loaded, searchCode] = await Promise.all([page, import('../../discovery/search/search-notifier')]);
  search = searchCode;
  return loaded;
}

export interface ShellBackDeps {
  container: ProviderContainer;
  focus: FocusHost;
  /** The navigator that holds the shell (pushed pages and sheets). */
  navigator: { canPop(): boolean; back(): void } | null;
  now(): number;
  /** Time of the last back press that showed the hint. */
  lastBackPressAt: { current: number | null };
  showToast(message: string): void;
  exitApp(): void;
}

export function handleShellBack(deps: ShellBackDeps): void {
  const { container, focus } = deps;
  const quickSearch = container.read(quickSearchOpenProvider.notifier);
  if (quickSearch.state) {
    focus.unfocus();
    quickSearch.state = false;
    return;
  }
  if (deps.navigator?.canPop()) {
    deps.navigator.back();
    return;
  }
  const nav = container.read(navigationProvider);
  const notifier = container.read(navigationProvider.notifier);
  // The market tab's hub steps back through its pages first.
  if (nav.index === MARKET_TAB && container.read(commerceHubBackProvider)?.()) return;
  if (nav.secondary) {
    notifier.resetTab();
    return;
  }
  if (nav.index === 2) {
    if (focus.hasPrimaryFocus()) {
      focus.unfocus();
      return;
    }
    const search = container.read(shellSearchProvider);
    if (search.query() !== '') {
      search.clearQuery();
      return;
    }
  }
  if (nav.index !== 0) {
    notifier.selectTab(0);
    return;
  }
  const now = deps.now();
  const last = deps.lastBackPressAt.current;
  if (last === null || now - last > EXIT_WINDOW_MS) {
    deps.lastBackPressAt.current = now;
    deps.showToast(container.read(translatorProvider).translateKey('common.press_again_to_exit'));
    return;
  }
  deps.exitApp();
}

/** What a tap on a bar tab does. */
export function onTabTapped(container: ProviderContainer, focus: FocusHost, index: number): void {
  const quickSearch = container.read(quickSearchOpenProvider.notifier);
  if (index === 2 && container.read(quickSearchAvailableProvider)) {
    quickSearch.state = true;
    return;
  }
  if (quickSearch.state) {
    quickSearch.state = false;
    focus.unfocus();
  }
  const nav = container.read(navigationProvider);
  const notifier = container.read(navigationProvider.notifier);
  if (index === 3 && nav.index === 3 && nav.secondary) notifier.resetTab();
  else notifier.selectTab(index);
}
