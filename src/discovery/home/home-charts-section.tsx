// The "Charts" block of the home feed: one ranked list at a time (tracks, playlists, artists or albums)
// of the preferred service's feed. The label under the title cycles the list on a tap and offers every
// list in a sheet on a long press (or the context-menu key); a swipe or a page dot pages.
import { useHaptics } from '../../host/haptics';
import { useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { AsyncValue, useContainer, useWatch } from '../../host/state';
import { Album } from '../../models/album';
import { Artist } from '../../models/artist';
import { Playlist } from '../../models/playlist';
import { activateOnKey } from '../../ui/controls/action-row';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { Icon, glyph } from '../../ui/icons/icon';
import { type PlayContext, type PlayerActions, playerActionsProvider } from '../../ui/neighbours';
import { TrackItem } from '../../ui/tracks/track-item';
import { AlbumCard, ArtistCard } from '../cards/catalogue-cards';
import { SectionBlock } from '../cards/section-block';
import { openAlbum, openArtistPage, openPlaylist } from '../catalogue/catalogue-openers';
import { preferredPlatformProvider } from '../preferred-platform';
import { type ChartAlbum, type ChartArtist, type ChartPlaylist, type ChartTrack, type HomeFeed, occurrenceKeys } from './home-feed';
import { homeFeedProvider } from './home-feed-loader';
import { PlaylistCard } from './playlist-card';
import { SwipePager } from './swipe-pager';
import { SkeletonTrackRow } from '../../ui/feedback/skeletons';
import styles from './home.module.css';

/**
 * The order matters beyond display: a position here is also the page number of the pager and its
 * dots, the order of taps on the label and the order of rows in the sheet.
 */
export const CHART_CATEGORIES = ['tracks', 'playlists', 'artists', 'albums'] as const;
export type ChartCategory = (typeof CHART_CATEGORIES)[number];

/**
 * The `Record` type demands a glyph for each category, so a category added to the list above does
 * not compile until it has one here.
 */
const CATEGORY_GLYPHS: Record<ChartCategory, number> = { tracks: 0xe33c, playlists: 0xe6aa, artists: 0xe4d6, albums: 0xe564 };

/**
 * The category name is part of the translation key, so renaming or adding a category also needs a
 * matching `search.types.` entry.
 */
export function chartCategoryLabel(t: Translator, category: ChartCategory): string {
  return t.translateKey(`search.types.${category}`);
}

/** The next list in order; after albums come the tracks again. */
export function nextChartCategory(category: ChartCategory): ChartCategory {
  // Albums are at index 3 of 4, and (3 + 1) % 4 is 0, the tracks. The `!` holds because the
  // argument's type admits only names from the list, so the index stays within 0 to 3.
  return CHART_CATEGORIES[(CHART_CATEGORIES.indexOf(category) + 1) % CHART_CATEGORIES.length]!;
}

/**
 * Queues the whole chart, not just the tapped track, so playback can go on down the list. `index`
 * must lie within `tracks`: both the queue and the cover are read at it unchecked.
 */
export function playChartTrack(actions: PlayerActions, t: Translator, tracks: readonly ChartTrack[], index: number): void {
  const queue = tracks.map((e) => e.toSong());
  const entry = tracks[index]!;
  const context: PlayContext = { kind: 'charts', id: 'charts_tracks', title: t.translateKey('home.charts'), cover: entry.coverArt };
  // The song is taken from the queue itself, so the song played and the one at `index` are the
  // same object.
  actions.playSong(queue[index]!, { queue, index, playContext: context });
}

/**
 * A chart entry describes a playlist without its songs, so `tracks` is empty here; an empty list
 * does not mean that the playlist has none.
 */
const chartPlaylist = (e: ChartPlaylist) =>
  new Playlist({
    id: e.id,
    title: e.title,
    coverArt: e.coverArt,
    author: e.author,
    source: e.source,
    kind: e.kind,
    tracks: [],
    sources: [],
    isPinned: false,
    cloud: false,
    collaborators: [],
  });
/**
 * `listeners` is not carried over to the artist; the list hands it to the card separately.
 */
const chartArtist = (e: ChartArtist) =>
  new Artist({ id: e.id, name: e.name, avatar: e.avatar, followersCount: e.followers, source: e.source });
/**
 * A chart album may lack an artist, which becomes an empty string here.
 */
const chartAlbum = (e: ChartAlbum) =>
  new Album({ id: e.id, title: e.title, artist: e.artist ?? '', coverArt: e.coverArt, source: e.source, genres: [] });

/**
 * Draws the list of one category. The position in the feed gives the rank, index + 1, so the lists
 * are shown in feed order and must not be sorted or filtered here.
 */
function ChartList({ feed, category }: { feed: HomeFeed | undefined; category: ChartCategory }) {
  const container = useContainer();
  const t = useTranslator();
  if (!feed) return null;
  // React needs distinct keys among siblings, which bare ids cannot promise if a chart names an
  // item twice, so the keys are worked out from the whole list of ids.
  const keysOf = (list: readonly { id: string }[]) => occurrenceKeys(list.map((e) => e.id));
  switch (category) {
    case 'tracks':
      return (
        <div className={styles.chartList}>
          {feed.chartTracks.map((entry, i, list) => {
            const song = entry.toSong();
            // One handler serves both the pointer, through the row's `onTap`, and the keyboard,
            // through the wrapper, which is the focusable element. The player actions are read
            // only when it runs, so the row does not subscribe to them.
            const play = () => playChartTrack(container.read(playerActionsProvider), t, feed.chartTracks, i);
            return (
              // biome-ignore lint/a11y/useSemanticElements: the shared track row cannot sit inside a button
              <div
                key={keysOf(list)[i]}
                role="button"
                tabIndex={0}
                className={styles.focusRow}
                aria-label={song.artist ? `${i + 1}. ${song.title}, ${song.artist}` : `${i + 1}. ${song.title}`}
                onKeyDown={activateOnKey(play)}
              >
                <TrackItem
                  track={song}
                  variant="row"
                  rank={i + 1}
                  trend={entry.trend}
                  surface="transparent"
                  onTap={play}
                  focusable={false}
                />
              </div>
            );
          })}
        </div>
      );
    case 'playlists':
      return (
        <div className={styles.chartList}>
          {feed.chartPlaylists.map((entry, i, list) => {
            const playlist = chartPlaylist(entry);
            return (
              <PlaylistCard
                key={keysOf(list)[i]}
                playlist={playlist}
                layout="row"
                position={i + 1}
                trend={entry.trend}
                onTap={() => openPlaylist(container, playlist)}
              />
            );
          })}
        </div>
      );
    case 'artists':
      return (
        <div className={styles.chartList}>
          {feed.chartArtists.map((entry, i, list) => (
            <ArtistCard
              key={keysOf(list)[i]}
              artist={chartArtist(entry)}
              style="row"
              rank={i + 1}
              trend={entry.trend}
              listeners={entry.listeners}
              onTap={() => openArtistPage(container, { id: entry.id, name: entry.name, avatar: entry.avatar, source: entry.source })}
            />
          ))}
        </div>
      );
    case 'albums':
      return (
        <div className={styles.chartList}>
          {feed.chartAlbums.map((entry, i, list) => {
            // The same object goes to the card and to the page it opens. The entry's source is
            // also passed on its own, as the source that overrides the album's.
            const album = chartAlbum(entry);
            return (
              <AlbumCard
                key={keysOf(list)[i]}
                album={album}
                style="row"
                rank={i + 1}
                trend={entry.trend}
                source={entry.source}
                onTap={() => openAlbum(container, album, entry.source)}
              />
            );
          })}
        </div>
      );
  }
}

/**
 * Keeps no state of its own: it reports each pick, even of the list already shown, and leaves
 * closing and switching to the caller.
 */
function ChartCategorySheet({ current, onPick }: { current: ChartCategory; onPick: (category: ChartCategory) => void }) {
  const t = useTranslator();
  return (
    <div className={styles.categorySheet} data-testid="chart-category-sheet">
      <h2 className={styles.categorySheetTitle}>{t.translateKey('home.charts')}</h2>
      {CHART_CATEGORIES.map((category) => {
        const selected = category === current;
        return (
          <button
            key={category}
            type="button"
            className={styles.categoryRow}
            data-selected={selected}
            aria-pressed={selected}
            onClick={() => onPick(category)}
          >
            <Icon icon={glyph(CATEGORY_GLYPHS[category])} size={20} color={selected ? 'var(--c-primary)' : 'var(--c-on-surface-variant)'} />
            <span className={styles.categoryLabel}>{chartCategoryLabel(t, category)}</span>
            {selected && <Icon icon={glyph(0xe182)} size={16} color="var(--c-primary)" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The chosen category is the only state held here. Label taps, the sheet, swipes and dots all end
 * in `setCategory`, so the label, the dots and the list cannot disagree. It starts at the tracks
 * again whenever the block is mounted anew.
 */
export function HomeChartsSection() {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const source = useWatch(preferredPlatformProvider);
  // The feed is watched per service: when the preferred service changes, its own feed is shown and
  // the chosen category stays.
  const value = useWatch(homeFeedProvider(source));
  const [category, setCategory] = useState<ChartCategory>('tracks');
  const feed = AsyncValue.valueOrUndefined(value);
  // The skeleton is for a load with nothing to show yet; if a loading value still carries a feed,
  // that feed stays on screen.
  const loading = value.status === 'loading' && feed === undefined;
  // All four lists count, not just the chosen one: with albums alone the block stays, even while
  // the tracks page is empty. A failed load without a feed counts as empty and hides the block.
  const empty = !feed || feed.chartTracks.length + feed.chartPlaylists.length + feed.chartArtists.length + feed.chartAlbums.length === 0;
  // This return must stay below the hooks above, since React needs them called in the same order
  // on each render.
  if (!loading && empty) return null;

  const label = chartCategoryLabel(t, category);
  const showSheet = () => {
    haptics.impact('medium');
    // The promise is not awaited, as the choice comes back through `onPick`.
    void showAppSheet(
      container,
      <ChartCategorySheet
        current={category}
        onPick={(picked) => {
          // The sheet closes before the comparison, so picking the current list still closes it
          // and leaves the state alone.
          popRoute(container);
          if (picked !== category) setCategory(picked);
        }}
      />,
      { safeArea: true },
    );
  };
  // One button with two roles: a tap moves to the next list, while the context menu or its keys
  // open the sheet. Its text is keyed by category, so React replaces the element on a change
  // instead of updating it.
  const subtitle = (
    <button
      type="button"
      className={styles.chartLabel}
      aria-label={t.translateKey('home.charts_category', { args: [label] })}
      aria-keyshortcuts="Shift+F10"
      onClick={() => {
        haptics.impact('light');
        setCategory(nextChartCategory(category));
      }}
      onContextMenu={(e) => {
        // A long press on a touch screen opens the context menu: the sheet takes its place.
        e.preventDefault();
        showSheet();
      }}
      onKeyDown={(e) => {
        if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
          // Keeps the browser from opening its own menu along with the sheet.
          e.preventDefault();
          showSheet();
        }
      }}
    >
      <span key={category} className={styles.chartLabelText}>
        {label}
      </span>
    </button>
  );
  return (
    <SectionBlock
      title={t.translateKey('home.charts')}
      subtitle={subtitle}
      child={
        loading ? (
          <div className={styles.chartList} aria-hidden="true">
            {[0, 1, 2, 3, 4].map((i) => (
              <SkeletonTrackRow key={i} showIndex />
            ))}
          </div>
        ) : (
          <SwipePager
            pageCount={CHART_CATEGORIES.length}
            page={CHART_CATEGORIES.indexOf(category)}
            wrap
            pageLabel={(page) => chartCategoryLabel(t, CHART_CATEGORIES[page]!)}
            onPage={(page) => {
              haptics.impact('light');
              // The pager reports a page number, which maps straight back to a category: page 2 is
              // the artists. The `!` relies on `pageCount` being the length of the same list.
              setCategory(CHART_CATEGORIES[page]!);
            }}
            child={<ChartList feed={feed} category={category} />}
          />
        )
      }
    />
  );
}
