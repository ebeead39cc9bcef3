// A playlist or an album as a music service gives it: what the imports, the playlist page and the
// album page read from the media API.
import type { Song } from './song';

export type MediaCollectionKind = 'playlist' | 'album';

export interface MediaCollection {
  readonly id: string;
  readonly title: string;
  readonly tracks: readonly Song[];
  readonly coverArt?: string;
  /** The owner of a playlist, the artist of an album. */
  readonly author?: string;
  readonly source?: string;
  readonly kind: MediaCollectionKind;
  /** Albums only. */
  readonly releaseDate?: string;
  /** Albums only. */
  readonly year?: number;
}
