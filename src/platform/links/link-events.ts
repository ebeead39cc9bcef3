// The events the deep-link router publishes, one stream per kind, and the server's answer for a
// short share code.
import type { JsonMap } from '../../models/json-helpers';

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

export interface OAuthCallbackLink {
  readonly provider: string;
  /** The credential the link carries: a code, a token, "sp_dc=" and the cookie, or Telegram's query. */
  readonly code: string | null;
  readonly state: string | null;
  readonly error: string | null;
}

/** What a short share code names. */
export interface ShareTarget {
  readonly type: string | null;
  readonly itemId: string | null;
  /** The whole answer, from which the parsers read further keys. */
  readonly data: JsonMap;
}
