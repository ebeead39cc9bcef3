// The catalogue's links: songs, albums, artists and playlists, from the app's scheme or the service's
// hosts. On those hosts a link may carry a short share code in place of an id, resolved first.
import { logDebug, logError } from '../../core/logger/app-logger';
import { isUuid } from '../../models/uuid';
import type { AlbumLink, ArtistLink, PlaylistLink, ShareTarget, TrackLink } from './link-events';
import { base64Bytes, decodeOnceMore, type LinkUri, utf8Text } from './link-uri';
import { isShortCode, answerTextOf } from './share-codes';

/** Image hosts behind the playlist cover shorthand, and SoundCloud's web origin. */
export interface CatalogueLinkConfig {
  soundcloudOrigin: string;
  soundcloudArtworkHost: string;
  pinterestImageHost: string;
  spotifyImageHost: string;
  yandexImageHost: string;
}

export const defaultCatalogueLinkConfig: CatalogueLinkConfig = {
  soundcloudOrigin: 'https://soundcloud.com',
  soundcloudArtworkHost: 'i1.sndcdn.com',
  pinterestImageHost: 'i.pinimg.com',
  spotifyImageHost: 'i.scdn.co',
  yandexImageHost: 'avatars.yandex.net',
};

export interface CatalogueLinkContext {
  /** Whether the link is on the service's web or share host, where short codes are read. */
  onServiceHost(uri: LinkUri): boolean;
  resolve(code: string): Promise<ShareTarget | null>;
  config: CatalogueLinkConfig;
}

export const CATALOGUE_WORDS = {
  track: ['track', 't'],
  album: ['album', 'al', 'a'],
  artist: ['artist', 'ar'],
  playlist: ['playlist', 'p'],
} as const;

type Kind = keyof typeof CATALOGUE_WORDS;
const isWord = (kind: Kind, word: string | undefined) => word !== undefined && (CATALOGUE_WORDS[kind] as readonly string[]).includes(word);

/** The first of the answer's keys that is present, in its textual form. */
function firstOf(data: ShareTarget['data'], keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = answerTextOf(data[key]);
    if (value !== null) return value;
  }
  return null;
}

const isHttp = (text: string) => text.startsWith('http://') || text.startsWith('https://');

/**
 * The item id a short code names, as the pages read it. The share service sends a link used as an id
 * (a service's playlist, a YouTube album) as the base64url of its text; that form is read back into the
 * link, and any other id stays as it is.
 */
export function decodeShareId(id: string): string {
  if (id === '' || isHttp(id)) return id;
  try {
    const text = utf8Text(base64Bytes(id, 'url'));
    return isHttp(text) ? text : id;
  } catch {
    return id;
  }
}

/** A code the service resolves to an item, when the link carries one; null lets the path be read. */
async function shortCodeTarget(uri: LinkUri, kind: Kind, context: CatalogueLinkContext, traceName: string): Promise<ShareTarget | null> {
  const [word, code] = uri.segments;
  if (!context.onServiceHost(uri) || uri.segments.length < 2 || !isWord(kind, word) || !isShortCode(code!)) return null;
  try {
    const target = await context.resolve(code!);
    return target?.itemId ? target : null;
  } catch (error) {
    logDebug(`[DeeplinkService] Error resolving ${traceName}: ${String(error)}`);
    return null;
  }
}

/** Source and id from the path; null for an invalid link. */
function sourceAndId(uri: LinkUri, kind: Kind): { source: string; id: string } | null {
  const s = uri.segments;
  if (uri.scheme === 'velmur') {
    if (s.length === 0) return null;
    return s.length === 1 ? { source: 'media', id: s[0]! } : { source: s[0]!, id: s[1]! };
  }
  if (!isWord(kind, s[0]) || s.length < 2) return null;
  return s.length === 2 ? { source: 'media', id: s[1]! } : { source: s[1]!, id: s[2]! };
}

export async function parseTrackLink(uri: LinkUri, context: CatalogueLinkContext, emit: (link: TrackLink) => void): Promise<void> {
  try {
    const target = await shortCodeTarget(uri, 'track', context, 'track short code');
    if (target) return emit({ source: answerTextOf(target.data.source) ?? 'spotify', id: target.itemId! });
    const path = sourceAndId(uri, 'track');
    if (!path) return logDebug('[DeeplinkService] Invalid track deep link format');
    // The source keeps its one decoding; the id is decoded once more.
    const link = { source: path.source, id: decodeOnceMore(path.id) };
    logDebug(`[DeeplinkService] Track deep link: source=${link.source}, trackId=${link.id}`);
    emit(link);
  } catch (error) {
    logDebug(`[DeeplinkService] Error parsing track deep link: ${String(error)}`);
  }
}

export async function parseAlbumLink(uri: LinkUri, context: CatalogueLinkContext, emit: (link: AlbumLink) => void): Promise<void> {
  try {
    const target = await shortCodeTarget(uri, 'album', context, 'album short code');
    if (target) {
      return emit({
        source: answerTextOf(target.data.source) ?? 'spotify',
        id: target.itemId!,
        title: firstOf(target.data, ['title', 'name']),
        artist: firstOf(target.data, ['artist']),
        coverArt: firstOf(target.data, ['cover_art', 'c']),
        releaseDate: null,
      });
    }
    const path = sourceAndId(uri, 'album');
    if (!path) return logDebug('[DeeplinkService] Invalid album deep link format');
    const source = decodeOnceMore(path.source);
    const id = decodeOnceMore(path.id);
    if (source === '' || id === '') return;
    const q = (name: string) => uri.query.get(name) ?? null;
    emit({ source, id, title: q('title'), artist: q('artist'), coverArt: q('cover_art'), releaseDate: q('release_date') });
  } catch (error) {
    logDebug(`[DeeplinkService] Error parsing album deep link: ${String(error)}`);
  }
}

export async function parseArtistLink(uri: LinkUri, context: CatalogueLinkContext, emit: (link: ArtistLink) => void): Promise<void> {
  try {
    const target = await shortCodeTarget(uri, 'artist', context, 'artist short code');
    if (target) {
      return emit({
        source: answerTextOf(target.data.source) ?? 'spotify',
        id: target.itemId!,
        name: firstOf(target.data, ['name', 'title', 'n']),
        avatar: firstOf(target.data, ['cover_art', 'avatar', 'c']),
      });
    }
    const path = sourceAndId(uri, 'artist');
    if (!path) return logDebug('[DeeplinkService] Invalid artist deep link format');
    const source = decodeOnceMore(path.source);
    const id = decodeOnceMore(path.id);
    if (source === '' || id === '') return;
    emit({ source, id, name: uri.query.get('name') ?? null, avatar: uri.query.get('avatar') ?? null });
  } catch (error) {
    logDebug(`[DeeplinkService] Error parsing artist deep link: ${String(error)}`);
  }
}

/** A playlist's url as links pack it: kept as it is, or base64url of an address or of a SoundCloud path. */
export function decodePlaylistUrl(url: string, source: string, config: CatalogueLinkConfig): string {
  if (url === '' || isUuid(url) || isHttp(url)) return url;
  try {
    const t = utf8Text(base64Bytes(url, 'url'));
    if (isHttp(t)) return t;
    if (t.startsWith('@c/') && source === 'soundcloud') return `${config.soundcloudOrigin}/${t.slice(3)}`;
    return decodeURIComponent(t);
  } catch {
    try {
      return decodeURIComponent(utf8Text(base64Bytes(url, 'standard')));
    } catch {
      return url;
    }
  }
}

/** A cover written in the metadata's shorthand, as a full address. */
export function expandCoverShorthand(text: string, config: CatalogueLinkConfig): string {
  let cover = text
    .replace('@s', `${config.soundcloudArtworkHost}/artworks-`)
    .replace('@p', `${config.pinterestImageHost}/474x/`)
    .replace('@i', `${config.spotifyImageHost}/image/`)
    .replace('@y', `${config.yandexImageHost}/get-music-content/`)
    .replace('artworks--', 'artworks-');
  if (cover.endsWith('.s')) cover = `${cover.slice(0, -2)}-t500x500.jpg`;
  else if (cover.endsWith('.j')) cover = `${cover.slice(0, -2)}.jpg`;
  if (cover !== '' && !cover.startsWith('http')) cover = `https://${cover}`;
  return cover;
}

/** The name and cover packed into the "m" parameter. */
function playlistMetadata(packed: string, config: CatalogueLinkConfig): { name: string | null; cover: string | null } {
  let name: string | null = null;
  try {
    const parts = utf8Text(base64Bytes(packed, 'url')).split('~');
    name = parts[0] ? parts[0] : null;
    const cover = parts.length >= 3 && parts[2] ? expandCoverShorthand(parts[2], config) : null;
    return { name, cover };
  } catch (error) {
    logError(`Failed to parse deep link cover: ${String(error)}`, 'Deeplink');
    return { name, cover: null };
  }
}

export async function parsePlaylistLink(uri: LinkUri, context: CatalogueLinkContext, emit: (link: PlaylistLink) => void): Promise<void> {
  try {
    const target = await shortCodeTarget(uri, 'playlist', context, 'short share code');
    if (target) {
      const kind = answerTextOf(target.data.kind);
      return emit({
        source: answerTextOf(target.data.source) ?? (kind === 'media' ? 'media' : 'library'),
        url: decodeShareId(target.itemId!),
        name: firstOf(target.data, ['n', 'name', 'title']),
        cover: firstOf(target.data, ['c', 'cover_art']),
      });
    }
    const s = uri.segments;
    let source: string;
    let url: string;
    if (uri.scheme === 'velmur' && s.length >= 2) [source, url] = [s[0]!, s[1]!];
    else if (uri.scheme === 'velmur' && s.length === 1) [source, url] = [isUuid(s[0]!) ? 'library' : 'unknown', s[0]!];
    else if (uri.scheme !== 'velmur' && isWord('playlist', s[0]) && s.length >= 3) [source, url] = [s[1]!, s[2]!];
    // A word and one id on the service's hosts is how the share service and the app's own address name a
    // playlist of the user's library.
    else if (uri.scheme !== 'velmur' && isWord('playlist', s[0]) && s.length === 2) [source, url] = ['library', s[1]!];
    else return logDebug('[DeeplinkService] Invalid playlist deep link format');
    url = decodePlaylistUrl(url, source, context.config);
    const packed = uri.query.get('m');
    const meta = packed === undefined ? { name: null, cover: null } : playlistMetadata(packed, context.config);
    logDebug(`[DeeplinkService] Playlist deep link: source=${source}, url=${url}, name=${meta.name}`);
    emit({ source, url, name: meta.name, cover: meta.cover });
  } catch (error) {
    logDebug(`[DeeplinkService] Error parsing playlist deep link: ${String(error)}`);
  }
}
