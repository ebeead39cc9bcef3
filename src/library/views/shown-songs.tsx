// What a song list page does with the songs it shows: its play button, and its empty page.
import { type ReactNode, useEffect, useState } from 'react';
import { isSameSong } from '../../models/song';
import type { ContainerView } from '../../host/state';
import type { Song } from '../../models/song';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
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

/** A list with nothing in it: its icon, what to say, and the way back. */
export function EmptyListPage({
  label,
  icon,
  title,
  text,
  backLabel,
  onBack,
  listId,
}: {
  label: string;
  icon: ReactNode;
  title: string;
  text: string;
  backLabel: string;
  onBack: () => void;
  listId?: string;
}) {
  return (
    <section className={styles.empty} aria-label={label} data-list-id={listId}>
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
