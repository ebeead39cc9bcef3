// The results of the current query for the chosen type: a list of songs, grids of artists, albums or
// playlists, or the sections of "all". Ending a scroll near the end of a typed list loads the next page.
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import type { Song } from '../../models/song';
import { activateOnKey } from '../../ui/controls/action-row';
import { Icon, glyph } from '../../ui/icons/icon';
import { playerActionsProvider, type PlayContext } from '../../ui/neighbours';
import { TrackItem } from '../../ui/tracks/track-item';
import { AlbumTile, ArtistTile, PlaylistTile } from '../cards/catalogue-tiles';
import { SectionBlock } from '../cards/section-block';
import { openArtistPage, openPlaylist } from '../catalogue/catalogue-openers';
import { searchProvider, type SearchState } from '../search/search-notifier';
import type { SearchType } from '../search/search-requests';
import styles from './search-view.module.css';
import { SkeletonGrid, SkeletonTrackRow } from '../../ui/feedback/skeletons';

/**
 * Rows are placed by this estimate and never measured, so it is their real pitch: after the list's
 * top padding of 8, row 3 starts at 8 + 3 × 68 = 212. It has to agree with the height a row is
 * drawn at, or rows overlap or leave gaps.
 */
const ROW_HEIGHT = 68;

/** Keys of placeholder cells, which have nothing of their own to be known by. */
const PLACEHOLDER_KEYS = Array.from({ length: 15 }, (_, i) => `placeholder-${i}`);

/**
 * The service is part of the key because two services can use the same id: "vk:42" and "deezer:42"
 * stay apart. An item without a source gets ":42".
 */
const keyOf = (item: { id: string; source?: string }) => `${item.source ?? ''}:${item.id}`;
/** A scroll that ends with less than this still below the viewport loads the next page. */
export const LOAD_MORE_DISTANCE = 500;
/**
 * Shared by the wrapper's own play call and the row inside it, so both report the same origin of
 * playback.
 */
const SEARCH_CONTEXT: PlayContext = { kind: 'search' };

/**
 * Only the list behind the chosen type counts, so songs in the state do not hide an empty album
 * result. Songs and lyrics share one list, and "all" is empty only when the four lengths add up to
 * 0.
 */
export function isResultListEmpty(state: Pick<SearchState, 'tracks' | 'artists' | 'albums' | 'playlists'>, type: SearchType): boolean {
  switch (type) {
    case 'tracks':
    case 'lyrics':
      return state.tracks.length === 0;
    case 'artists':
      return state.artists.length === 0;
    case 'albums':
      return state.albums.length === 0;
    case 'playlists':
      return state.playlists.length === 0;
    case 'all':
      return state.tracks.length + state.artists.length + state.albums.length + state.playlists.length === 0;
  }
}

/** Whether the end of a scroll is near enough to the bottom to ask for the next page. */
export function nearEnd(el: { scrollHeight: number; clientHeight: number; scrollTop: number }): boolean {
  // The limit itself is excluded: with 2000 px of content and an 800 px viewport, scrollTop 701
  // leaves 499 and loads, while 700 leaves 500 and does not. Content shorter than the viewport
  // leaves 0 and so counts as near the end.
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < LOAD_MORE_DISTANCE;
}

/**
 * Used by the virtual list, which passes a `top` through `style`, and by the "all" section, where
 * rows flow normally. `index` must be the song's place in `list`, because the two go to the player
 * together as queue and starting point.
 */
export function SearchTrackRow({
  song,
  index,
  list,
  className,
  style,
}: {
  song: Song;
  index: number;
  list: readonly Song[];
  className?: string;
  style?: React.CSSProperties;
}) {
  const container = useContainer();
  const play = () => container.read(playerActionsProvider).playSong(song, { queue: list, index, playContext: SEARCH_CONTEXT });
  return (
    // The shared track row is a block layout that cannot sit inside a <button>; this wrapper makes it
    // reachable and pressable by keyboard, and the row's own tap plays.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={0}
      aria-label={song.artist ? `${song.title}, ${song.artist}` : song.title}
      className={className}
      style={style}
      onKeyDown={activateOnKey(play)}
      // Assistive technology presses the wrapper itself; a pointer tap reaches the row inside.
      onClick={(e) => {
        // A tap on the inner row bubbles up to here after `onTap` has already played the song.
        // Acting only when the wrapper itself is the target keeps one tap from playing twice.
        if (e.target === e.currentTarget) play();
      }}
      data-testid="search-track"
    >
      <TrackItem track={song} index={index} queue={list} playContext={SEARCH_CONTEXT} onTap={play} focusable={false} />
    </div>
  );
}

/**
 * Mounts only the rows in the viewport plus 8 on either side, while the list element takes the
 * full computed height so that the scrollbar matches all songs. The scrolling element belongs to
 * the parent view and arrives as a ref.
 */
function TrackList({ tracks, scroller }: { tracks: readonly Song[]; scroller: RefObject<HTMLDivElement | null> }) {
  // The initial height of 900 stands in until the scroller is measured, so the first render
  // already has rows: 0 to 13 reach into 900 px, and the overscan extends that to row 21.
  const virtualizer = useVirtualizer({
    count: tracks.length,
    // Passed as a function because the ref is still null during the render that creates the
    // scroller; the virtualizer asks again once it is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    paddingStart: 8,
    initialRect: { width: 0, height: 900 },
  });
  return (
    <>
      <ul className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li key={item.key}>
            <SearchTrackRow
              song={tracks[item.index]!}
              index={item.index}
              list={tracks}
              className={styles.trackRow}
              style={{ top: item.start }}
            />
          </li>
        ))}
      </ul>
      <div className={styles.bottom} />
    </>
  );
}

/** The kit's placeholders while the first results load: song rows, else a grid of cards (round for artists). */
function ResultsSkeleton({ type }: { type: SearchType }) {
  if (type === 'tracks' || type === 'lyrics')
    return (
      <div aria-hidden className={styles.skeletonRows}>
        {PLACEHOLDER_KEYS.map((key) => (
          <SkeletonTrackRow key={key} />
        ))}
      </div>
    );
  // Albums, playlists and "all" share the grid with square cards.
  return <SkeletonGrid circle={type === 'artists'} />;
}

/**
 * Picks one of four outcomes in a fixed order: nothing before the first search, placeholders, the
 * "nothing found" message, or the results. Each field is watched on its own, so a change to other
 * parts of the search state, such as the suggestions, gives this view no reason to render.
 */
export function SearchResultsView({ scroller }: { scroller: RefObject<HTMLDivElement | null> }) {
  const container = useContainer();
  const t = useTranslator();
  const hasSearched = useWatch(searchProvider, (s) => s.hasSearched);
  const type = useWatch(searchProvider, (s) => s.type);
  const source = useWatch(searchProvider, (s) => s.source);
  const isLoading = useWatch(searchProvider, (s) => s.isLoading);
  const tracks = useWatch(searchProvider, (s) => s.tracks);
  const artists = useWatch(searchProvider, (s) => s.artists);
  const albums = useWatch(searchProvider, (s) => s.albums);
  const playlists = useWatch(searchProvider, (s) => s.playlists);
  // Stays below the hooks, since React needs the same hooks to run in each render. Without it, a
  // view that has not searched yet would claim that nothing was found.
  if (!hasSearched) return null;
  // Loading matters only while the list is empty, so results that are already there stay on screen
  // during a further load.
  if (isResultListEmpty({ tracks, artists, albums, playlists }, type)) {
    if (isLoading) return <ResultsSkeleton type={type} />;
    return (
      <div className={styles.empty} role="status">
        <Icon icon={glyph(0xe30c)} size={48} color="rgb(var(--c-on-background-rgb, var(--c-on-surface-rgb)) / 0.5)" />
        <span>{t.translateKey('search.no_results')}</span>
      </div>
    );
  }
  // Called with an artist it returns the tap handler, which lets the grid here and the row in
  // "all" share it. The page opens with the searched service as its source.
  const artistTap = (a: (typeof artists)[number]) => () => openArtistPage(container, { id: a.id, name: a.name, avatar: a.avatar, source });
  switch (type) {
    case 'tracks':
    case 'lyrics':
      return <TrackList tracks={tracks} scroller={scroller} />;
    // Unlike the song list, the grids mount a card for each result.
    case 'artists':
      return (
        <ul className={`${styles.grid} ${styles.grid3}`}>
          {artists.map((a) => (
            <li key={keyOf(a)}>
              <ArtistTile artist={a} avatarSize={100} onTap={artistTap(a)} />
            </li>
          ))}
        </ul>
      );
    case 'albums':
      return (
        <ul className={`${styles.grid} ${styles.grid2}`}>
          {albums.map((a) => (
            <li key={keyOf(a)}>
              <AlbumTile album={a} source={source} />
            </li>
          ))}
        </ul>
      );
    case 'playlists':
      return (
        <ul className={`${styles.grid} ${styles.grid2}`}>
          {playlists.map((p) => (
            <li key={keyOf(p)}>
              <PlaylistTile playlist={p} onTap={() => openPlaylist(container, p)} />
            </li>
          ))}
        </ul>
      );
    case 'all':
      return <AllResults tracks={tracks} artists={artists} albums={albums} playlists={playlists} source={source} artistTap={artistTap} />;
  }
}

/**
 * `source` comes along with the four lists because the album tiles need it.
 */
type Results = Pick<SearchState, 'tracks' | 'artists' | 'albums' | 'playlists' | 'source'>;

/** The sections of "all": the first four songs, then rows of artists, playlists and albums, each where there are any. */
function AllResults(p: Results & { artistTap: (artist: Results['artists'][number]) => () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const { tracks, artists, albums, playlists, source } = p;
  // Each kind with results gives a pair of title key and kind, and an empty one gives `false`,
  // which the filter removes. Six songs and one artist leave two pairs, tracks before artists.
  const sections = [
    tracks.length > 0 && ['search.types.tracks', 'tracks'],
    artists.length > 0 && ['search.types.artists', 'artists'],
    playlists.length > 0 && ['search.types.playlists', 'playlists'],
    albums.length > 0 && ['search.types.albums', 'albums'],
  ].filter((s): s is [string, string] => !!s);
  // Whatever is not one of the three tested kinds is drawn as albums, so a new section needs a
  // branch of its own above the last return.
  const sectionChild = (kind: string): ReactNode => {
    // Four rows are shown but the whole list is the queue: tapping the fourth of six songs starts
    // at index 3 and leaves two more to follow. Slicing from 0 keeps the indexes valid for the
    // full list.
    if (kind === 'tracks')
      return (
        <ul className={styles.list}>
          {tracks.slice(0, 4).map((song, index) => (
            <li key={keyOf(song)}>
              <SearchTrackRow song={song} index={index} list={tracks} className={styles.inlineRow} />
            </li>
          ))}
        </ul>
      );
    if (kind === 'artists')
      return (
        <ul className={styles.row} style={{ height: 156 }}>
          {artists.map((a) => (
            <li key={keyOf(a)}>
              <ArtistTile artist={a} avatarSize={110} width={110} onTap={p.artistTap(a)} />
            </li>
          ))}
        </ul>
      );
    if (kind === 'playlists')
      return (
        <ul className={styles.row} style={{ height: 220 }}>
          {playlists.map((pl) => (
            <li key={keyOf(pl)}>
              <PlaylistTile playlist={pl} width={156} onTap={() => openPlaylist(container, pl)} />
            </li>
          ))}
        </ul>
      );
    return (
      <ul className={styles.row} style={{ height: 194 }}>
        {albums.map((a) => (
          <li key={keyOf(a)}>
            <AlbumTile album={a} source={source} width={140} />
          </li>
        ))}
      </ul>
    );
  };
  // The gap goes between sections, so the last one has none.
  return (
    <div className={styles.allList}>
      {sections.map(([key, kind], i) => (
        <div key={key}>
          <SectionBlock title={t.translateKey(key)} topGap={0} headerPadding={{ left: 16, right: 16, bottom: 12 }} level={2}>
            {sectionChild(kind)}
            {i < sections.length - 1 && <div className={styles.sectionGap} />}
          </SectionBlock>
        </div>
      ))}
    </div>
  );
}
