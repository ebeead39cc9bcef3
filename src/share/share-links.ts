// The links the app shares on the share host, the item id and source the server is asked for, and the
// items that are never shared (songs and playlists that exist only on this device).
import { isUuid } from '../discovery';
import type { Album } from '../models/album';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';

/** A URL used as an id travels as base64url of its UTF-8 bytes without "=", so it stays one path segment. */
export function encodeShareId(id: string): string {
  if (!id.startsWith('http')) return id;
  let binary = '';
  for (const byte of new TextEncoder().encode(id)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

/** "spotify_abc" of the source "spotify" is "abc"; any other id stays. */
export function stripSourcePrefix(id: string, source: string | null | undefined): string {
  const prefix = `${source ?? ''}_`;
  return id.startsWith(prefix) ? id.slice(prefix.length) : id;
}

/** The https link of `path` on the share host; the caller has made every segment safe. */
export function shareHostLink(shareHost: string, path: string): string {
  return `https://${shareHost}${path}`;
}

export const albumSharePath = (album: Album) => `/album/${encodeShareId(stripSourcePrefix(album.id, album.source))}`;

export const artistSharePath = (artistId: string, source: string | null | undefined) =>
  `/artist/${encodeShareId(stripSourcePrefix(artistId, source))}`;

export const trackSharePath = (song: Song) => `/track/${stripSourcePrefix(song.id, song.source ?? '')}`;

export const playlistSharePath = (playlist: Playlist) => `/playlist/${playlist.id}`;

export function isUnshareableTrack(song: Song): boolean {
  return song.source === 'local' || song.id.startsWith('local:') || song.source === 'offline' || song.id.startsWith('offline:');
}

export function isUnshareablePlaylist(playlist: Playlist): boolean {
  return playlist.source === 'local' || playlist.id.startsWith('local:') || playlist.id === 'offline' || playlist.source === 'offline';
}

const WEB_URL = /^https?:\/\//;

const serviceSourceOf = (playlist: Playlist) => (!playlist.source || playlist.source === 'sync' ? 'media' : playlist.source);

/** "library" for the user's own playlists (no service behind them, or a cloud UUID), else "media". */
export function playlistShareKind(playlist: Playlist): 'library' | 'media' {
  if (playlist.kind === 'library') return 'library';
  const hasOriginal = (playlist.originals ?? []).some((o) => o.url !== '');
  if (!hasOriginal && !WEB_URL.test(playlist.url ?? '')) return 'library';
  return isUuid(playlist.id) ? 'library' : 'media';
}

export interface ShareTargetRef {
  source: string;
  itemId: string;
}

/** The source and item id under which the server knows the playlist. */
export function playlistShareTarget(playlist: Playlist): ShareTargetRef {
  const original = (playlist.originals ?? []).find((o) => o.url !== '');
  if (original) {
    const source = original.source !== '' && original.source !== 'sync' ? original.source : serviceSourceOf(playlist);
    return { source, itemId: encodeShareId(original.url) };
  }
  const url = playlist.url;
  if (url === undefined || !WEB_URL.test(url)) return { source: 'library', itemId: playlist.id };
  return { source: serviceSourceOf(playlist), itemId: encodeShareId(url) };
}

/** The song's artists for the share card: no "http…" pieces (artist page links stored as names). */
export function trackShareArtist(song: Song): string {
  const named = (song.artists ?? []).map((a) => a.name).filter((name) => !name.startsWith('http'));
  const joined = named.join(', ');
  if (joined !== '') return joined;
  return song.artist
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => !piece.startsWith('http'))
    .join(', ');
}
