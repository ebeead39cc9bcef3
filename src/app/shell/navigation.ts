// The app-wide tab navigation: which of the six pages is selected, whether the bar shows its secondary
// group, and whether the quick-search layer is open. Process-wide, so the quick-search panel, widget
// actions and sign-out can switch tabs too.
import { notifierProvider, provider, stateProvider, StateNotifier } from '../../host/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';

export interface NavigationState {
  readonly index: number;
  /** The bar shows its secondary group (settings, social, market). */
  readonly secondary: boolean;
}

export const initialNavigation: NavigationState = Object.freeze({ index: 0, secondary: false });

export class NavigationNotifier extends StateNotifier<NavigationState> {
  constructor() {
    super(initialNavigation);
  }

  selectTab(index: number): void {
    this.state = { index, secondary: index >= 3 };
  }

  resetTab(): void {
    this.state = initialNavigation;
  }
}

export const navigationProvider = notifierProvider(() => new NavigationNotifier(), { name: 'navigationProvider' });

export const quickSearchOpenProvider = stateProvider(() => false, { name: 'quickSearchOpenProvider' });

/** Whether the search tab opens the quick-search layer (instead of showing its page at once). */
export const quickSearchAvailableProvider = provider(() => true, { name: 'quickSearchAvailableProvider' });

export const tabsStyleProvider = provider((ref) => ref.watch(appSettingsProvider.select((s) => s.ui.tabs.style)), {
  name: 'tabsStyleProvider',
});

export const PAGE_KEYS = ['home_view', 'library_view', 'search_view', 'settings_screen', 'social_view', 'market_view'] as const;

/** Room the bottom bar takes by tabs style; the quick-search panel sits just above it. */
export function barSpaceFor(style: string): number {
  switch (style) {
    case 'compact':
      return 76;
    case 'round':
    case 'default':
      return 68;
    default:
      return 86;
  }
}

export function quickSearchBottom(barSpace: number, keyboardInset: number): number {
  return Math.min(barSpace, Math.max(10, barSpace - keyboardInset));
}
