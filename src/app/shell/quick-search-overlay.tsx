// The quick-search panel above the bottom bar: a submitted search shows the search tab, a played
// history song leaves the tab as it is; both close the panel.
import { focusHostProvider } from '../../host/focus';
import { useContainer } from '../../host/state';
import { QuickSearchPanel } from '../../discovery/quick-search/quick-search-panel';
import { navigationProvider, quickSearchOpenProvider } from './navigation';

export function QuickSearchOverlay({ autofocus }: { autofocus: boolean; barOffset: number }) {
  const container = useContainer();
  const close = () => {
    container.read(focusHostProvider).unfocus();
    container.read(quickSearchOpenProvider.notifier).state = false;
  };
  return (
    <div data-testid="quick-search-overlay">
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
