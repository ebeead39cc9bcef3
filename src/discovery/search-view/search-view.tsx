// The search tab: the result-type chips and, below them, the results of the current query. The query
// is typed in the quick-search panel, which switches to this tab when a search is submitted.
import { useEffect, useId, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { AppTabBar } from '../../ui/controls/app-tab-bar';
import { HorizontalList, revealInScroller } from '../../ui/controls/horizontal-list';
import { glyph } from '../../ui/icons/icon';
import { searchProvider } from '../search/search-notifier';
import type { SearchType } from '../search/search-requests';
import { nearEnd, SearchResultsView } from './search-results-view';
import styles from './search-view.module.css';

export const searchTypes: readonly { type: SearchType; glyph: number; label: string }[] = [
  { type: 'all', glyph: 0xe464, label: 'search.types.all' },
  { type: 'tracks', glyph: 0xe33c, label: 'search.types.tracks' },
  { type: 'playlists', glyph: 0xe6aa, label: 'search.types.playlists' },
  { type: 'albums', glyph: 0xe564, label: 'search.types.albums' },
  { type: 'artists', glyph: 0xe4d6, label: 'search.types.artists' },
  { type: 'lyrics', glyph: 0xe660, label: 'search.types.lyrics' },
];

/** How far the chip row fades at its edges. */
const CHIP_FADE = 18;

export function SearchView() {
  const container = useContainer();
  const t = useTranslator();
  const titleId = useId();
  const query = useWatch(searchProvider, (s) => s.query);
  const type = useWatch(searchProvider, (s) => s.type);
  const scroller = useRef<HTMLDivElement>(null);
  const selected = searchTypes.find((s) => s.type === type) ?? searchTypes[1]!;
  const typed = type !== 'all';
  const chips = useRef<HTMLDivElement>(null);
  // The chosen chip comes fully into view, clear of the row's edge fade.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each change of the chosen type, read from the page
  useEffect(() => {
    const list = chips.current?.querySelector<HTMLElement>('[role="tablist"]');
    const chip = list?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
    if (list && chip) revealInScroller(list, chip, CHIP_FADE + 8);
  }, [type]);
  return (
    <section className={styles.view} data-testid="search_view" aria-labelledby={titleId}>
      <h1 id={titleId} className={styles.hiddenTitle}>
        {t.translateKey('search.title')}
      </h1>
      <div className={styles.gap} />
      <div ref={chips}>
        <HorizontalList
          fadeExtent={CHIP_FADE}
          child={
            <AppTabBar
              values={searchTypes}
              selected={selected}
              keyOf={(s) => s.type}
              labelOf={(s) => t.translateKey(s.label)}
              iconOf={(s) => glyph(s.glyph)}
              onSelected={(s) => container.read(searchProvider.notifier).setType(s.type)}
              height={38}
              padding={{ left: 16, right: 16 }}
              chipPadding={{ left: 14, right: 14 }}
            />
          }
        />
      </div>
      <div className={styles.gap} />
      {query.trim() !== '' && (
        <section
          ref={scroller}
          className={styles.results}
          aria-label={t.translateKey('search.results')}
          onScrollEnd={
            typed
              ? (e) => {
                  if (nearEnd(e.currentTarget)) void container.read(searchProvider.notifier).loadMore();
                }
              : undefined
          }
        >
          <SearchResultsView scroller={scroller} />
        </section>
      )}
    </section>
  );
}

export default SearchView;
