// Pure rules of the playlists: which ids are special, which songs go to the server, how server times
// and loose numbers read, the upload bodies, and the merge of a server song list with the device's.
import { isPlainMap, type JsonMap } from '../models/json-helpers';
import { type Playlist, PlaylistOriginal } from '../models/playlist';
import { type Song, songKey } from '../models/song';
import { songFromMap } from '../models/song-from-map';
import { isLocalTrackRef } from '../models/source-classifier';

/** Ids of the liked songs and the downloads shown as playlists. */
export function isSpecialPlaylistId(id: string): boolean {
  return id === 'favorites' || id === 'offline';
}

export function canSyncPlaylist(id: string): boolean {
  return !isSpecialPlaylistId(id) && id !== 'import';
}

export function canManageCollaborators(playlist: Pick<Playlist, 'id' | 'cloud'>): boolean {
  return playlist.cloud && canSyncPlaylist(playlist.id);
}

export function isAutoUpdatablePlaylist(playlist: Pick<Playlist, 'id' | 'originals'>): boolean {
  return (playlist.originals?.length ?? 0) > 0 && !isSpecialPlaylistId(playlist.id);
}

/** Downloaded, device-imported and local songs stay on the device. */
export function isNotUploadableSong(song: Pick<Song, 'id' | 'source'>, offlineIds: ReadonlySet<string>): boolean {
  return offlineIds.has(song.id) || isLocalTrackRef(song.id, song.source);
}

export function uploadableSongMaps(songs: readonly Song[], offlineIds: ReadonlySet<string>): JsonMap[] {
  return songs.filter((s) => !isNotUploadableSong(s, offlineIds)).map((s) => s.toApiJson(true));
}

export function buildCloudPlaylistBase(playlist: Playlist): JsonMap {
  const body: JsonMap = { id: playlist.id, title: playlist.title };
  if (playlist.coverArt) body.cover_art = playlist.coverArt;
  if (playlist.author) body.author = playlist.author;
  const originals = (playlist.originals ?? []).filter((o) => o.source.toLowerCase() !== 'local');
  if (originals.length > 0) body.originals = originals.map((o) => ({ url: o.url, source: o.source }));
  return body;
}

export function buildCloudPlaylistBody(playlist: Playlist, offlineIds: ReadonlySet<string>): JsonMap {
  const body = buildCloudPlaylistBase(playlist);
  const tracks = uploadableSongMaps(playlist.tracks, offlineIds);
  if (tracks.length > 0) body.tracks = tracks;
  return body;
}

const MICROS_ABOVE = 1e15;
const MILLIS_FROM = 1e12;

function epochFromNumber(value: number): number {
  const n = Math.trunc(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  if (n > MICROS_ABOVE) return Math.trunc(n / 1000);
  if (n >= MILLIS_FROM) return n;
  return n * 1000;
}

/** A server time in any of its forms (seconds, milliseconds, microseconds, ISO-8601 text) as milliseconds; 0 when unreadable. */
export function toEpochMillis(value: unknown): number {
  if (typeof value === 'number') return epochFromNumber(value);
  if (typeof value === 'bigint') return epochFromNumber(Number(value));
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return epochFromNumber(Number(text));
  // Only texts shaped as a date: Date.parse alone accepts far looser forms.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) return 0;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? 0 : Math.floor(ms);
}

export function parseIntLoose(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

export function parsePlaylistOriginals(value: unknown): PlaylistOriginal[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: PlaylistOriginal[] = [];
  for (const element of value) {
    if (!isPlainMap(element)) continue;
    const url = typeof element.url === 'string' ? element.url : '';
    const source = typeof element.source === 'string' ? element.source : '';
    if (url && source) out.push(new PlaylistOriginal(url, source));
  }
  return out.length > 0 ? out : undefined;
}

/**
 * An imported playlist brought up to date: the service's songs in its order, then the songs the user
 * added that the service does not list, in their order. Ids alone are compared, and a repeated id keeps
 * its first place.
 */
export function refreshedPlaylistSongs(fetched: readonly Song[], current: readonly Song[]): Song[] {
  const seen = new Set<string>();
  return [...fetched, ...current].filter((song) => !seen.has(song.id) && seen.add(song.id));
}

export interface PlaylistMergeJob {
  readonly serverTracks: readonly JsonMap[];
  readonly localSongs: readonly Song[];
  /** The device holds changes the server has not seen: its own songs stay, ahead of the server's. */
  readonly keep: boolean;
}

/** Server songs first (once each); device files after them; other local-only songs kept in front only with the keep flag. */
export function mergePlaylistTracks(job: PlaylistMergeJob): Song[] {
  const seen = new Set<string>();
  const server: Song[] = [];
  for (const map of job.serverTracks) {
    const song = songFromMap(map);
    const key = songKey(song);
    if (seen.has(key)) continue;
    seen.add(key);
    server.push(song);
  }
  const extra: Song[] = [];
  const device: Song[] = [];
  for (const song of job.localSongs) {
    const key = songKey(song);
    if (seen.has(key)) continue;
    seen.add(key);
    if ((song.source ?? '').toLowerCase() === 'local' || song.id.startsWith('local:')) device.push(song);
    else if (job.keep) extra.push(song);
  }
  return [...extra, ...server, ...device];
}
