// Whether a song item sits in a swipe row that itself plays on Enter and Space: the item then takes no
// focus of its own, so the row is one tab stop.
import { createContext, useContext } from 'react';
import type { Song } from '../../models/song';

export const SwipeRowPressContext = createContext(false);

export function useInPressableSwipeRow(): boolean {
  return useContext(SwipeRowPressContext);
}

/** The accessible name of a control that plays a song: what its row shows. */
export function songPressName(song: Pick<Song, 'title' | 'artist'>): string {
  return song.artist ? `${song.title}, ${song.artist}` : song.title;
}
