// The queue in the order it plays: the played songs, the current one and those to come, with the
// keys that keep rows in place when the queue changes.
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { queueProvider, type QueueState } from '../../state';

export interface QueueView {
  /** Index of the current entry within `songs`. */
  readonly position: number;
  /** For each place in play order, the entry's index in the queue's track list. */
  readonly order: readonly number[];
  readonly songs: readonly Song[];
  /** The entry ids in play order. */
  readonly entryIds: readonly string[];
}

export function queueViewOf(
  q: Pick<QueueState, 'tracks' | 'isShuffled' | 'shuffleOrder' | 'shuffleIndex' | 'currentIndex' | 'entryIdAt'>,
): QueueView {
  const shuffled = q.isShuffled && q.shuffleOrder.length > 0;
  const order = shuffled ? q.shuffleOrder : q.tracks.map((_, i) => i);
  const songs = order.map((i) => q.tracks[i]).filter((s): s is Song => s !== undefined);
  return {
    position: shuffled ? q.shuffleIndex : q.currentIndex,
    order,
    songs,
    entryIds: order.map((i) => q.entryIdAt(i)),
  };
}

export const queueViewProvider = provider((ref) => queueViewOf(ref.watch(queueProvider)), { name: 'queueViewProvider' });

export type QueueItem =
  | { readonly kind: 'header'; readonly key: string; readonly section: 'played' | 'current' | 'next' }
  | { readonly kind: 'played' | 'upcoming'; readonly key: string; readonly song: Song; readonly place: number }
  | { readonly kind: 'current'; readonly key: string; readonly song: Song };

/**
 * The list's items. Rows are keyed by queue entry, so removing one copy of a repeated song never
 * moves its key (and its swipe) onto the neighbour.
 */
export function queueItems(view: QueueView, current: Song | undefined, expanded: boolean): QueueItem[] {
  const items: QueueItem[] = [];
  const played = view.songs.slice(0, Math.max(0, view.position));
  const upcoming = view.songs.slice(view.position + 1);
  if (expanded && played.length > 0) items.push({ kind: 'header', key: 'q_header_played', section: 'played' });
  played.forEach((song, i) => {
    items.push({ kind: 'played', key: `q_played_${view.entryIds[i]}`, song, place: i });
  });
  if (expanded && current) items.push({ kind: 'header', key: 'q_header_current', section: 'current' });
  if (current) items.push({ kind: 'current', key: `q_current_${current.id}`, song: current });
  if (expanded && upcoming.length > 0) items.push({ kind: 'header', key: 'q_header_next', section: 'next' });
  upcoming.forEach((song, i) => {
    const place = view.position + 1 + i;
    items.push({ kind: 'upcoming', key: `q_upcoming_${view.entryIds[place]}`, song, place });
  });
  return items;
}
