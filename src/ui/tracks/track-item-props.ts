// The words of the song item: its layouts and props, and the now-playing flags it draws.
import type { ReactNode } from 'react';
import type { Song } from '../../models/song';
import type { PlayContext } from '../neighbours';

export type TrackItemVariant = 'row' | 'card' | 'default' | 'inline' | 'featured';
export type TrackItemInlineSize = 'sm' | 'lg';
export type TrackItemSurface = 'transparent';

export interface TrackItemProps {
  track: Song;
  isPlaying?: boolean;
  isCurrent?: boolean;
  isCached?: boolean;
  isDownloaded?: boolean;
  index?: number;
  rank?: number;
  trend?: string;
  showIndex?: boolean;
  showCover?: boolean;
  reorderable?: boolean;
  hideDuration?: boolean;
  disableLongPress?: boolean;
  titleBadge?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  fadeInCover?: boolean;
  showCollaborator?: boolean;
  variant?: TrackItemVariant;
  inlineSize?: TrackItemInlineSize;
  allowTwoLines?: boolean;
  twoLinesWhenSmall?: boolean;
  staticState?: boolean;
  surface?: TrackItemSurface;
  coverSize?: number;
  queue?: readonly Song[];
  playContext?: PlayContext;
  /** Props for the enclosing reorderable list's delayed drag handle on the cover. */
  dragHandleProps?: (index: number) => Record<string, unknown>;
  /**
   * The item takes focus and plays on Enter and Space (the default, unless a swipe row around it plays
   * on them). False where an enclosing row already does, so the list has one tab stop per song and no
   * control inside another.
   */
  focusable?: boolean;
}

export interface TrackPlaybackFlags {
  isCurrent: boolean;
  isLoading: boolean;
  isPlaying: boolean;
}
