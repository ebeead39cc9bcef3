// The search tab: the result-type chips and, below them, the results of the current query. The query
// is typed in the quick-search panel, which switches to this tab when a search is submitted.
import { useId, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { AppTabBar } from '../../ui/controls/app-tab-bar';
import { HorizontalList } from '../../ui/controls/horizontal-list';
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

export function SearchView() {
  const container = useContainer();
  const t = useTranslator();
  const titleId = useId();
  const query = useWatch(searchProvider, (s) => s.query);
  const type = useWatch(searchProvider, (s) => s.type);
  const scroller = useRef<HTMLDivElement>(null);
  const selected = searchTypes.find((s) => s.type === type) ?? searchTypes[1]!;
  const typed = type !== 'all';
  return (
    <section className={styles.view} data-testid="search_view" aria-labelledby={titleId}>
      <h1 id={titleId} className={styles.hiddenTitle}>
        {t.translateKey('search.title')}
      </h1>
      <div className={styles.gap} />
      <HorizontalList
        fadeExtent={18}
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
