// Import of a user's profile on another service: its link names the service, the media API's event
// stream answers with the profile's playlists and liked songs, and these become local playlists and
// liked songs of the user.
import type { ImportedPlaylist, ImportedTrack, ImportProfileResponse } from '../../gen/media/music/imports_pb';
import { logError } from '../../core/logger/app-logger';
import type { ProviderContainer } from '../../host/state';
import { favoritesProvider, libraryAccountProvider } from '../../library';
import { PlaylistOriginal } from '../../models/playlist';
import { Song } from '../../models/song';
import { type MediaHttp, streamImportEvents } from '../../net/media';
import { mediaPlaylistsServiceProvider } from '../media-playlist';
import { playlistsProvider } from '../playlists-notifier';
import { readImportStream } from './import-stream-reading';

/** A playlist the profile holds; its songs are fetched by its link when it is imported. */
export interface ProfilePlaylist {
  readonly id: string;
  readonly title: string;
  /** 0 when the service did not say. */
  readonly tracksCount: number;
  readonly coverArt: string | undefined;
  readonly source: string;
  readonly author: string | undefined;
  readonly url: string | undefined;
}

export interface ProfileImportResult {
  readonly playlists: readonly ProfilePlaylist[];
  readonly likedTracks: readonly Song[];
  readonly likedCount: number;
  readonly username: string | undefined;
  readonly avatarUrl: string | undefined;
}

/**
 * What each service's links contain, in the order they are tried; the first service one of whose
 * markers occurs anywhere in the text is the profile's.
 */
const PROFILE_MARKERS: readonly (readonly [service: string, markers: readonly string[]])[] = [
  ['spotify', ['spotify']],
  ['youtube', ['youtube', 'youtu.be']],
  ['vk', ['vk.com', 'vk.ru', 'vkontakte']],
  ['yandex', ['yandex']],
  ['soundcloud', ['soundcloud']],
  ['deezer', ['deezer']],
];

/** The service a typed profile link belongs to, or "" when it names none. */
export function detectProfileService(text: string): string {
  const lower = text.trim().toLowerCase();
  return PROFILE_MARKERS.find(([, markers]) => markers.some((m) => lower.includes(m)))?.[0] ?? '';
}

/** Where a profile sits on each service whose links have a shape to check. */
const PROFILE_SHAPES: Readonly<Record<string, RegExp>> = {
  soundcloud: /(soundcloud\.com|snd\.sc)\//,
  spotify: /open\.spotify\.com\/(user|playlist)\//,
  yandex: /music\.yandex\.[a-z]+\/users\//,
  vk: /(vk\.com|vk\.ru)\//,
};

/** Whether the link has the shape of a profile on the service; the other services take any link. */
export function isProfileUrlForService(service: string, url: string): boolean {
  if (url === '') return false;
  const shape = PROFILE_SHAPES[service];
  return shape === undefined || shape.test(url.toLowerCase());
}

const present = (text: string | undefined): string | undefined => (text === undefined || text === '' ? undefined : text);

export function profilePlaylistFrom(message: ImportedPlaylist): ProfilePlaylist {
  return {
    id: message.id ?? '',
    title: message.title ?? '',
    tracksCount: message.tracksCount ?? 0,
    coverArt: present(message.coverArt),
    source: message.source ?? '',
    author: present(message.author),
    url: present(message.url),
  };
}

export function songFromImportedTrack(message: ImportedTrack): Song {
  return new Song({
    id: message.id ?? '',
    title: message.title ?? '',
    artist: message.artist ?? '',
    source: message.source,
    duration: message.duration,
    coverArt: present(message.coverArt),
    liked: false,
  });
}

export function profileResultFrom(response: ImportProfileResponse): ProfileImportResult {
  const likedTracks = response.likedTracks.map(songFromImportedTrack);
  return {
    playlists: response.playlists.map(profilePlaylistFrom),
    likedTracks,
    likedCount: response.totalLiked ?? likedTracks.length,
    username: present(response.profile?.username),
    avatarUrl: present(response.profile?.avatarUrl),
  };
}

/** A failure the stream reported as its error event. */
export class ProfileImportError extends Error {
  constructor(message: string | undefined) {
    super(message || 'Import profile failed');
    this.name = 'ProfileImportError';
  }
}

export interface ProfileScan {
  readonly service: string;
  /** The trimmed link; none scans the account the service's credentials stand for. */
  readonly link: string | undefined;
  /** Aborting it stops the reading at the next event and aborts the request. */
  readonly signal: AbortSignal;
  /** Every event with progress: the count so far, and the total once the server has told it. */
  readonly onProgress?: (current: number, total: number) => void;
}

/**
 * Reads the profile's scan to its end: the result from its summary, or from what was streamed when it
 * ends without one; null once the signal was aborted. An error event rejects with its message.
 */
export async function scanProfile(http: MediaHttp, scan: ProfileScan): Promise<ProfileImportResult | null> {
  const { service, signal } = scan;
  const stream = streamImportEvents(http, `/profile/${encodeURIComponent(service)}`, signal, { profileUrl: scan.link ?? null }, service);
  const playlists: ProfilePlaylist[] = [];
  const liked: Song[] = [];
  let total = 0;
  const outcome = await readImportStream(stream, signal, (event) => {
    if (event.progress) {
      if ((event.progress.total ?? 0) > 0) total = event.progress.total!;
      scan.onProgress?.(event.progress.current ?? 0, total);
    }
    const payload = event.payload;
    if (payload.case === 'profilePlaylist') playlists.push(profilePlaylistFrom(payload.value));
    else if (payload.case === 'profileTrack') liked.push(songFromImportedTrack(payload.value));
    else if (payload.case === 'profileDone') return profileResultFrom(payload.value);
    else if (payload.case === 'error') throw new ProfileImportError(payload.value.message);
    return undefined;
  });
  if (outcome.kind === 'done') return outcome.value;
  if (outcome.kind === 'cancelled') return null;
  return { playlists, likedTracks: liked, likedCount: liked.length, username: undefined, avatarUrl: undefined };
}

/** The fetch of a playlist's songs failed: an "Import all" stops there. */
export class ProfileSongsFetchError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ProfileSongsFetchError';
  }
}

/**
 * The playlist as a new local playlist with its songs, sent to the server whole. `current` tells
 * whether the account it was started for is still signed in; nothing is written once it is not.
 */
export async function importProfilePlaylist(
  container: ProviderContainer,
  playlist: ProfilePlaylist,
  current: () => boolean,
): Promise<void> {
  let songs: readonly Song[] = [];
  if (playlist.url) {
    try {
      songs = (await container.read(mediaPlaylistsServiceProvider).getPlaylistByUrl(playlist.source, playlist.url)).tracks;
    } catch (error) {
      throw new ProfileSongsFetchError(error);
    }
  }
  if (!current()) return;
  const notifier = container.read(playlistsProvider.notifier);
  // The original makes the playlist one the updates can bring up to date from its link.
  const created = await notifier.createPlaylist(playlist.title, {
    coverArt: playlist.coverArt,
    author: playlist.author,
    source: playlist.source,
    originals: playlist.url ? [new PlaylistOriginal(playlist.url, playlist.source)] : undefined,
    skipCloud: true,
  });
  if (songs.length > 0 && current()) await notifier.addSongsToPlaylist(created.id, songs, { skipCloud: true });
  if (current()) await notifier.pushPlaylistsToServer([created.id]);
}

/** The profile's liked songs among the user's own. */
export async function importProfileLikes(container: ProviderContainer, result: ProfileImportResult): Promise<void> {
  await container.read(favoritesProvider.notifier).addSongs(result.likedTracks.map((s) => s.copyWith({ liked: true })));
}

export interface ImportAllSteps {
  /** Called before each playlist is imported, with its id; none once the liked songs are next. */
  readonly onPlaylist: (id: string | undefined) => void;
  /** Called once a playlist is imported whole; one that failed is not, so a later run takes it again. */
  readonly onImported: (id: string) => void;
  readonly onLiked: () => void;
}

/**
 * Every playlist of the result not in `skip`, one after the other, then the liked songs. A failed
 * fetch of a playlist's songs ends it: the playlists imported so far stay. Returns whether it ran to
 * the end under the account it started with.
 */
export async function importWholeProfile(
  container: ProviderContainer,
  result: ProfileImportResult,
  skip: ReadonlySet<string>,
  steps: ImportAllSteps,
): Promise<boolean> {
  const account = container.read(libraryAccountProvider);
  const generation = account.generation;
  const current = () => account.isCurrent(generation);
  for (const playlist of result.playlists) {
    if (skip.has(playlist.id)) continue;
    if (!current()) return false;
    steps.onPlaylist(playlist.id);
    try {
      await importProfilePlaylist(container, playlist, current);
    } catch (error) {
      if (error instanceof ProfileSongsFetchError) logError(`Failed to fetch import tracks: ${String(error.cause)}`, 'Import');
      throw error;
    }
    if (current()) steps.onImported(playlist.id);
  }
  steps.onPlaylist(undefined);
  if (result.likedTracks.length > 0 && current()) {
    steps.onLiked();
    await importProfileLikes(container, result);
  }
  return current();
}
