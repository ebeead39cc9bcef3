// The rules by which what the audio handler reports may move the queue cursor: matching a media item
// to the queue, and telling a real end of the current song from a stale one.
import type { Song } from '../../models/song';
import type { AudioControlEvent } from '../engine';
import type { MediaItem } from '../engine';
import type { QueueState } from './queue-state';

function itemSource(item: MediaItem): string | undefined {
  return typeof item.extras.source === 'string' ? item.extras.source : undefined;
}

/** The item shows this song: same id, and the same source when both are known. */
export function matchesCurrentTrack(song: Song | undefined, item: MediaItem): boolean {
  if (!song || song.id !== item.id) return false;
  const source = itemSource(item);
  return song.source === undefined || source === undefined || song.source === source;
}

/** The item's position in the queue by entry id, queue index, id and source, then id; -1 when absent. */
export function mediaIndexInQueue(queue: QueueState, item: MediaItem): number {
  const source = itemSource(item);
  const fits = (i: number) => {
    const s = queue.tracks[i];
    return s !== undefined && s.id === item.id && (s.source === undefined || source === undefined || s.source === source);
  };
  const entryId = item.extras.queueEntryId;
  if (typeof entryId === 'string') {
    const at = queue.entryIds.indexOf(entryId);
    if (at >= 0 && fits(at)) return at;
  }
  const queueIndex = item.extras.queueIndex;
  if (typeof queueIndex === 'number' && Number.isInteger(queueIndex) && fits(queueIndex)) return queueIndex;
  const matching = queue.tracks.findIndex((_, i) => fits(i));
  if (matching >= 0) return matching;
  return queue.tracks.findIndex((s) => s.id === item.id);
}

export interface CompletionContext {
  readonly queue: QueueState;
  readonly pendingTrackId: string | undefined;
  readonly playRunning: boolean;
}

/** Whether an end-of-song event is about the current entry, or the log line that drops it as stale. */
export function completionVerdict(
  event: AudioControlEvent,
  context: CompletionContext,
): { advance: true } | { advance: false; log: string } {
  const { queue, pendingTrackId, playRunning } = context;
  const currentEntry = queue.entryIdAt(queue.currentIndex);
  const current = queue.currentSong;
  const hasEntry = event.queueEntryId !== undefined;
  const entryMatches = hasEntry && event.queueEntryId === currentEntry;
  const hasSource = event.source !== undefined;
  const sameSong =
    hasSource &&
    event.trackId !== undefined &&
    current !== undefined &&
    current.id === event.trackId &&
    (current.source ?? '') === event.source;
  const advance =
    pendingTrackId === undefined &&
    (!hasEntry || entryMatches) &&
    (!hasSource || sameSong) &&
    (hasEntry || hasSource || !current || event.trackId === current.id) &&
    (!playRunning || entryMatches);
  if (advance) return { advance: true };
  return {
    advance: false,
    log: `[PlayerProvider] Stale completion event for ${event.source ?? 'unknown'}:${event.trackId} (entry=${event.queueEntryId}) ignored; current=${current?.source}:${current?.id} (entry=${currentEntry}, pending=${pendingTrackId}, playRunning=${playRunning})`,
  };
}
