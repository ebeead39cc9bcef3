// The events the deep-link router publishes, one stream per kind, and the server's answer for a
// short share code.
import type { OAuthCallbackLink } from '../../auth';
import type { JsonMap } from '../../models/json-helpers';

// A sign-in callback is the sign-in's own word.
export type { OAuthCallbackLink };

export interface TrackLink {
  readonly source: string;
  readonly id: string;
}

export interface AlbumLink {
  readonly source: string;
  readonly id: string;
  readonly title: string | null;
  readonly artist: string | null;
  readonly coverArt: string | null;
  readonly releaseDate: string | null;
}

export interface ArtistLink {
  readonly source: string;
  readonly id: string;
  readonly name: string | null;
  readonly avatar: string | null;
}

export interface PlaylistLink {
  readonly source: string;
  /** The playlist's id or address; empty when the link named only a source. */
  readonly url: string;
  readonly name: string | null;
  readonly cover: string | null;
}

export interface ProfileLink {
  readonly username: string;
}

export interface RoomJoinLink {
  readonly code: string;
}

export interface GiftLink {
  readonly code: string;
}

export interface PaymentResultLink {
  /** "success", "fail", "error", "cancel", "unknown", or the lower-cased status the link's query names. */
  readonly status: string;
  readonly orderId: string | null;
  readonly item: string | null;
  readonly amount: number | null;
}

/** What a short share code names. */
export interface ShareTarget {
  readonly type: string | null;
  readonly itemId: string | null;
  /** The whole answer, from which the parsers read further keys. */
  readonly data: JsonMap;
}
