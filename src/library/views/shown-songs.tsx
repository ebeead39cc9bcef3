// What a song list page does with the songs it shows: its play button, its pull to refresh, and its
// empty page.
import { type PointerEvent, type ReactNode, type RefObject, type TouchEvent, useEffect, useRef, useState } from 'react';
import { isSameSong } from '../../models/song';
import type { ContainerView } from '../../host/state';
import type { Song } from '../../models/song';
import { logWarning } from '../../core/logger/app-logger';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { TextController } from '../../ui/controls/text-controller';
import { kitPlayerProvider } from '../../ui/neighbours';
import { playerTransportProvider } from '../library-neighbours';
import { filterSongsBySet, indexOfSong } from '../track-sort';
import styles from './shown-songs.module.css';

/**
 * The list's play button: pauses or resumes the current song when it is among the shown ones, else plays
 * the shown songs (in the list's order) from the first.
 */
export function playOrPauseShown(
  container: Pick<ContainerView, 'read'>,
  all: readonly Song[],
  shown: readonly Song[],
  start: (queue: readonly Song[]) => void,
): void {
  if (shown.length === 0) return;
  const player = container.read(kitPlayerProvider);
  const current = player.currentTrack;
  const currentShown = current !== undefined && shown.some((s) => isSameSong(s, current));
  const transport = container.read(playerTransportProvider);
  if (player.isPlaying && currentShown) transport.pauseWithReason();
  else if (!player.isPlaying && currentShown) transport.resume();
  else start(filterSongsBySet(all, shown));
}

/**
 * The queue a tap on a shown row plays: the shown songs first, then the hidden ones, started at the tapped
 * song (at the row's index when the song is not found).
 */
export function queueFromShownRow(
  all: readonly Song[],
  shown: readonly Song[],
  song: Song,
  index: number,
): { queue: readonly Song[]; index: number } {
  const queue = filterSongsBySet(all, shown);
  const at = indexOfSong(queue, song);
  return { queue, index: at === -1 ? index : at };
}

/**
 * The list's search field: shown or not, the typed query, and what the list view takes of it. Closing the
 * field clears the query and the text; `onToggle` runs on every open or close.
 */
export function useListSearch(onToggle?: () => void) {
  const [searchVisible, setSearchVisible] = useState(false);
  const [query, setQuery] = useState('');
  const [searchController] = useState(() => new TextController());
  useEffect(() => () => searchController.dispose(), [searchController]);
  return {
    query,
    props: {
      searchVisible,
      searchController,
      onToggleSearch: () => {
        onToggle?.();
        const next = !searchVisible;
        setSearchVisible(next);
        if (!next) {
          setQuery('');
          searchController.clear();
        }
      },
      onSearchChanged: setQuery,
    },
  };
}

/** Where the pull indicator stands: below the list's collapsed header, and higher on a page without one. */
const LIST_INDICATOR_TOP = 60;
const EMPTY_PAGE_INDICATOR_TOP = 40;

/**
 * A pull down from the top of the list runs `onRefresh` (none: no pull); the indicator shows while the
 * list is pulled and until the refresh ends. `scroller` is the list's own scrolling element, inside the
 * element the handlers go on: a pull starts only with it at its top.
 */
export function useListRefresh(
  onRefresh: (() => Promise<void> | void) | undefined,
  scroller?: RefObject<HTMLElement | null>,
  indicatorTop = LIST_INDICATOR_TOP,
) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pull = usePullToRefresh(() => {
    if (!onRefresh || refreshing) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch((error: unknown) => logWarning(`[TrackListView] Refresh failed: ${String(error)}`))
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  });
  if (!onRefresh) return { handlers: {}, indicator: null };
  const handlers = {
    ...pull.handlers,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if ((scroller?.current?.scrollTop ?? 0) > 0) return;
      pull.handlers.onPointerDown(e);
    },
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      if ((scroller?.current?.scrollTop ?? 0) > 0) return;
      pull.handlers.onTouchStart(e);
    },
  };
  const indicator =
    pull.pull > 0 || refreshing ? (
      <div className={styles.pullIndicator} style={{ top: indicatorTop }} role="status" aria-busy={refreshing} data-testid="list-refresh">
        <LoadingSpinner size={24} strokeWidth={2.5} color="var(--c-primary)" />
      </div>
    ) : null;
  return { handlers, indicator };
}

/** A list with nothing in it: its icon, what to say, and the way back. */
export function EmptyListPage({
  label,
  icon,
  title,
  text,
  backLabel,
  onBack,
  listId,
  onRefresh,
}: {
  label: string;
  icon: ReactNode;
  title: string;
  text: string;
  backLabel: string;
  onBack: () => void;
  listId?: string;
  /** A pull down runs it (a sync that may bring songs). */
  onRefresh?: () => Promise<void> | void;
}) {
  const refresh = useListRefresh(onRefresh, undefined, EMPTY_PAGE_INDICATOR_TOP);
  return (
    <section className={styles.empty} aria-label={label} data-list-id={listId} {...refresh.handlers}>
      {refresh.indicator}
      <div className={styles.emptyBody}>
        {icon}
        <h1 className={styles.emptyTitle}>{title}</h1>
        <p className={styles.emptyText}>{text}</p>
      </div>
      <AppButton
        label={backLabel}
        onPressed={onBack}
        variant={ButtonVariant.outline}
        size={ButtonSize.large}
        width={Number.POSITIVE_INFINITY}
      />
    </section>
  );
}
