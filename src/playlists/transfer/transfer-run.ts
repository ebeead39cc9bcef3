// The conversion of a collection into songs of another music service: the songs' titles and artists go
// to the media API, whose event stream answers with the matches one by one and a summary at the end.
import type { Track } from '../../gen/media/music/catalogue_pb';
import type { ConvertedTrack, ConvertPlaylistResponse, ImportStreamEvent } from '../../gen/media/music/imports_pb';
import type { Song } from '../../models/song';
import { songFromProto } from '../../models/song-from-proto';
import { type ImportEventStream, type MediaHttp, streamImportEvents } from '../../net/media';

/** The services a collection can be converted to, in the order they are offered. */
export const TRANSFER_TARGETS = ['spotify', 'youtube', 'soundcloud', 'yandex', 'vk', 'deezer'] as const;
/** The source id that stands for the liked songs. */
export const FAVORITES_SOURCE_ID = '__favorites__';
export const DEFAULT_TRANSFER_TARGET = 'youtube';
/** The failure text of an error event that names no message of its own. */
export const CONVERSION_FAILED = 'Conversion failed';

export interface TransferSource {
  readonly songs: readonly Song[];
  /** The service the songs come from: "local" for the liked songs. */
  readonly service: string;
  readonly title: string;
}

export interface TransferResult {
  readonly title: string;
  readonly total: number;
  readonly found: number;
  readonly notFound: number;
  /** The matched songs, each on the target service. */
  readonly foundSongs: readonly Song[];
  /** The songs without a match, as they were sent. */
  readonly notFoundSongs: readonly Song[];
}

/** The targets offered for a source: all of them but the source's own service. */
export function targetsFor(sourceService: string | undefined): string[] {
  return TRANSFER_TARGETS.filter((t) => t !== sourceService);
}

/** The name proposed when the server names none. */
export function transferTitle(sourceTitle: string, target: string): string {
  return `${sourceTitle} (${target})`;
}

/**
 * POSTs the songs to "/convert/{source}/playlist" with the target's credentials; the stream starts
 * when it is first read and ends when `cancelToken` aborts.
 */
export function convertPlaylistStream(
  http: MediaHttp,
  cancelToken: AbortSignal,
  sourceService: string,
  target: string,
  title: string,
  songs: readonly Song[],
): ImportEventStream {
  const body = {
    target,
    source: sourceService,
    tracks: songs.map((s) => ({ title: s.title, artist: s.artist })),
    title,
  };
  return streamImportEvents(http, `/convert/${encodeURIComponent(sourceService)}/playlist`, cancelToken, body, target);
}

/** A failure the server reported in the stream. */
export class ConversionError extends Error {
  constructor(message: string | undefined) {
    super(message || CONVERSION_FAILED);
    this.name = 'ConversionError';
  }
}

export interface TransferProgress {
  readonly current: number;
  /** Above 0 only when the server announced it. */
  readonly total: number;
}

interface Sorted {
  found: Song[];
  notFound: Song[];
}

/** Puts one converted entry into found or not found; an entry with neither song goes nowhere. */
function sortEntry(entry: ConvertedTrack, target: string, into: Sorted): void {
  if (entry.found && entry.matched === true) into.found.push(songFromProto(entry.found as Track, target));
  else if (entry.original) into.notFound.push(songFromProto(entry.original as Track, 'local'));
}

function fromSummary(done: ConvertPlaylistResponse, streamed: Sorted, source: TransferSource, target: string): TransferResult {
  const listed: Sorted = { found: [], notFound: [] };
  for (const entry of done.converted) sortEntry(entry, target, listed);
  return {
    title: done.title ? done.title : transferTitle(source.title, target),
    total: done.total !== undefined ? Number(done.total) : source.songs.length,
    found: done.matched !== undefined ? Number(done.matched) : listed.found.length,
    notFound: done.failed !== undefined ? Number(done.failed) : listed.notFound.length,
    foundSongs: listed.found.length > 0 ? listed.found : streamed.found,
    notFoundSongs: listed.notFound.length > 0 ? listed.notFound : streamed.notFound,
  };
}

/**
 * Reads a conversion to its end: the result from the summary, or from the streamed matches when the
 * stream ends without one; null once `cancelToken` is aborted, whatever arrives or fails after it.
 * An error event fails it with a `ConversionError`.
 */
export async function readTransfer(
  events: AsyncIterable<ImportStreamEvent>,
  source: TransferSource,
  target: string,
  cancelToken: AbortSignal,
  onProgress: (progress: TransferProgress) => void,
): Promise<TransferResult | null> {
  const streamed: Sorted = { found: [], notFound: [] };
  try {
    for await (const event of events) {
      if (cancelToken.aborted) return null;
      if (event.progress) onProgress({ current: event.progress.current ?? 0, total: event.progress.total ?? 0 });
      const payload = event.payload;
      if (payload.case === 'playlistTrack') sortEntry(payload.value, target, streamed);
      else if (payload.case === 'playlistDone') return fromSummary(payload.value, streamed, source, target);
      else if (payload.case === 'error') throw new ConversionError(payload.value.message);
    }
  } catch (error) {
    if (cancelToken.aborted) return null;
    throw error;
  }
  if (cancelToken.aborted) return null;
  return {
    title: transferTitle(source.title, target),
    total: source.songs.length,
    found: streamed.found.length,
    notFound: streamed.notFound.length,
    foundSongs: streamed.found,
    notFoundSongs: streamed.notFound,
  };
}
