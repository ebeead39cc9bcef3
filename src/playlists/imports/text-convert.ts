// Looking a pasted list up on one service: the list goes to the media API's convert stream, which
// answers with progress, each song it matched, and the converted list at the end.
import type { ImportTextConvertedTrack } from '../../gen/media/music/imports_pb';
import { mapInSlices } from '../../host/main-thread';
import { type MediaHttp, streamImportEvents } from '../../net/media';
import type { MediaCollection } from '../../models/media-collection';
import type { Song } from '../../models/song';
import { songFromProto } from '../../models/song-from-proto';
import { readImportStream } from './import-stream-reading';
import type { TrackLine } from './track-lines';

export interface ConvertRequest {
  /** The name the list's playlist is to have. */
  readonly title: string;
  /** The service the songs are looked up on. */
  readonly service: string;
  readonly lines: readonly TrackLine[];
  /** Aborting it stops the reading at the next event and aborts the request. */
  readonly signal: AbortSignal;
  /** Every event with progress: the count done so far, and the total once the server has told it. */
  readonly onProgress?: (current: number, total: number) => void;
}

/** A failure the stream reported as its error event. */
export class ImportFailedError extends Error {
  constructor(message: string | undefined) {
    super(message || 'Import failed');
    this.name = 'ImportFailedError';
  }
}

/** The matched songs of the summary, converted in slices of the thread (a list may have thousands). */
function matchedSongs(converted: readonly ImportTextConvertedTrack[], service: string): Promise<Song[]> {
  const matched = converted.filter((c) => c.found && c.matched);
  return mapInSlices(matched, (c) => songFromProto(c.found!, service));
}

function listResult(id: string, title: string, songs: readonly Song[], service: string): MediaCollection {
  return { id: `text:${id}`, title, tracks: songs, coverArt: songs[0]?.coverArt, source: service, kind: 'playlist' };
}

/**
 * The matched songs as a playlist; none when the signal was aborted (whatever arrived after it is
 * dropped). An error event, or a failed request, rejects unless the signal was aborted first.
 */
export async function convertTrackList(http: MediaHttp, request: ConvertRequest): Promise<MediaCollection | null> {
  const { title, service, signal } = request;
  const body = { title, target: service, tracks: request.lines.map((l) => ({ artist: l.artist, title: l.title })) };
  const stream = streamImportEvents(http, '/convert', signal, body, service);
  let total = request.lines.length;
  const found: Song[] = [];
  const outcome = await readImportStream(stream, signal, (event) => {
    if (event.progress) {
      if ((event.progress.total ?? 0) > 0) total = event.progress.total!;
      request.onProgress?.(event.progress.current ?? 0, total);
    }
    const payload = event.payload;
    if (payload.case === 'textTrack') {
      if (payload.value.found && payload.value.matched) found.push(songFromProto(payload.value.found, service));
    } else if (payload.case === 'textDone') {
      return payload.value;
    } else if (payload.case === 'error') {
      throw new ImportFailedError(payload.value.message);
    }
    return undefined;
  });
  if (outcome.kind === 'cancelled') return null;
  if (outcome.kind === 'ended') return listResult(title, title, [...found], service);
  const answer = outcome.value;
  const matched = await matchedSongs(answer.converted, service);
  if (signal.aborted) return null;
  return listResult(
    answer.title !== undefined ? answer.title : title,
    answer.title || title,
    matched.length > 0 ? matched : [...found],
    service,
  );
}
