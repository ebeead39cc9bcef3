// The quick-search panel above the bottom bar: a submitted search shows the search tab, a played
// history song leaves the tab as it is; both close the panel.
import { focusHostProvider } from '../../host/focus';
import { useContainer, useWatch } from '../../host/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { QuickSearchPanel } from '../../discovery/quick-search/quick-search-panel';
import { navigationProvider, quickSearchOpenProvider } from './navigation';

/** The bar styles that float clear of the screen's edges; the panel stands 16 px in beside them, else 12. */
const FLOATING_BARS = new Set(['floating', 'circle', 'compact']);

export function QuickSearchOverlay({ autofocus }: { autofocus: boolean; barOffset: number }) {
  const container = useContainer();
  const barStyle = useWatch(appSettingsProvider, (s) => s.ui.tabs.style);
  const margin = FLOATING_BARS.has(barStyle) ? 16 : 12;
  const close = () => {
    container.read(focusHostProvider).unfocus();
    container.read(quickSearchOpenProvider.notifier).state = false;
  };
  return (
    <div data-testid="quick-search-overlay" style={{ paddingLeft: margin, paddingRight: margin }}>
      <QuickSearchPanel
        autofocus={autofocus}
        onSearched={() => {
          container.read(navigationProvider.notifier).selectTab(2);
          close();
        }}
        onPlayed={close}
      />
    </div>
  );
}
