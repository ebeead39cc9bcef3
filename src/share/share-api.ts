// The server's preferred links for shared items: POST "/share" and POST "/share/profile", under the
// API tag "ShareApi". A failed call gives none and never throws; the caller then shares its local link.
import { isPlainMap, type JsonMap } from '../models/json-helpers';
import { callApi } from '../net/api/call-api';
import type { ApiClient } from '../net/http/api-client';
import type { Song } from '../models/song';
import { trackShareArtist } from './share-links';

const TAG = 'ShareApi';

const urlOf = (data: unknown): string | undefined => (isPlainMap(data) && typeof data.url === 'string' ? data.url : undefined);

export async function createShareUrl(
  api: ApiClient,
  itemId: string,
  metadata: JsonMap,
  type: string,
  options: { source?: string | null } = {},
): Promise<string | undefined> {
  // The key order is the service's: type, share_type, source (when there is one), item_id, metadata.
  const body: JsonMap = { type, share_type: type };
  if (options.source) body.source = options.source;
  body.item_id = itemId;
  body.metadata = metadata;
  const result = await callApi(TAG, api.translator, () => api.post('/share', body), urlOf);
  return result.success ? result.data : undefined;
}

/** The server's link for a shared playlist, or none; the share service chose the item id and source. */
export function createPlaylistShareUrl(
  api: ApiClient,
  share: {
    avatar?: string | null;
    coverArt?: string | null;
    itemId: string;
    kind: string;
    title: string;
    nickName?: string | null;
    source?: string | null;
  },
): Promise<string | undefined> {
  const metadata: JsonMap = {
    title: share.title,
    name: share.title,
    cover_art: share.coverArt ?? '',
    nick_name: share.nickName ?? '',
    avatar: share.avatar ?? '',
    kind: share.kind,
  };
  return createShareUrl(api, share.itemId, metadata, 'playlist', { source: share.source });
}

export async function createProfileShareUrl(api: ApiClient, username: string): Promise<string | undefined> {
  const body = username === '' ? {} : { username };
  const result = await callApi(TAG, api.translator, () => api.post('/share/profile', body), urlOf);
  return result.success ? result.data : undefined;
}

/** The server's link for a shared song: its id unchanged, its source or "unknown". */
export function createTrackShareUrl(api: ApiClient, song: Song, nickName: string, avatar: string): Promise<string | undefined> {
  const metadata: JsonMap = {
    title: song.title,
    artist: trackShareArtist(song),
    cover_art: song.coverArt ?? '',
    nick_name: nickName,
    avatar,
  };
  return createShareUrl(api, song.id, metadata, 'track', { source: song.source || 'unknown' });
}
