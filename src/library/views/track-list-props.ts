// What a full-page song list is given by its host page: the collection, its state and every action.
import type { ReactNode } from 'react';
import type { Song } from '../../models/song';
import type { TextController } from '../../ui/controls/text-controller';
import type { IconGlyph } from '../../ui/icons/icon';
import type { PlayContext } from '../../ui/neighbours';
import type { Color } from '../../ui/theme/color';
import type { TrackSortType } from '../track-sort';

export interface TrackListViewProps {
  title: string;
  subtitle: string;
  byline?: string;
  coverArt?: string;
  icon: IconGlyph;
  /** The header's tint, in which its icon is drawn; without it, the cover's colour, else the accent colour. */
  accentColor?: Color;
  /** The header's gradient colours where there is no cover; without them, the tint's. */
  gradientColors?: readonly Color[];
  songs: readonly Song[];
  currentSong?: Song;
  isPlaying: boolean;
  listId: string;
  onBack: () => void;
  onPlay: () => void;
  onShuffle: () => void;
  onTrackTap: (song: Song, index: number) => void;
  /** Takes a song out of the collection: a row's remove swipe and the actions sheet's remove entry; none keeps rows unswipeable. */
  onRemove?: (song: Song) => unknown;
  searchVisible: boolean;
  searchController: TextController;
  onSearchChanged: (text: string) => void;
  onToggleSearch: () => void;
  sortIndex: number;
  onSortChanged: (index: number) => void;
  allowedSorts?: readonly TrackSortType[];
  onReorder?: (oldIndex: number, newIndex: number) => void;
  isLoading: boolean;
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  onToggleEdit?: () => void;
  onToggleSelected: (id: string) => void;
  onSelectAll: () => void;
  onDeleteSelected: () => void;
  onAddSelectedToFavorites: () => void;
  /** The selection bar heart's name; without it, removing from the liked songs. */
  favoritesLabel?: string;
  onAddSelectedToPlaylist?: () => void;
  onRename?: (name: string) => void;
  /** The collection's actions; none hides the button. */
  onMore?: () => void;
  /** A pull down from the top runs it; none: no pull to refresh. */
  onRefresh?: () => Promise<void> | void;
  /** Changes the collection's cover from the selection bar; none hides the button. */
  onChangeCover?: () => void;
  /** More round buttons after shuffle and edit. */
  extraButtons?: ReactNode;
  isPinned?: boolean;
  showAddedBy?: boolean;
  emptyView?: ReactNode;
  /** The play context the rows mark the current song by. */
  playContext?: PlayContext;
}
