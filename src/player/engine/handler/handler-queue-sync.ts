// Pushing the player's queue to the handler: skipped when nothing the system controls show changed,
// so that a long queue is not rebuilt on every cursor move.
import type { Song } from '../../../models/song';
import type { AudioHandler } from './audio-handler';
import { type MediaItem, withExtras } from './media-item';

export interface QueueSyncSources {
  /** The queue entry id at a position. */
  entryIdAt(index: number): string | undefined;
  /** The format the next-song preparation found for a song, if any. */
  preloadedFormatFor(songId: string): string | null;
  buildMediaItem(song: Song, format: string | null): MediaItem;
}

export class HandlerQueueSync {
  #signatures: string[] | null = null;

  constructor(private readonly handler: AudioHandler) {}

  syncHandlerQueue(songs: readonly Song[], index: number, sources: QueueSyncSources): void {
    const formats = songs.map((song) => sources.preloadedFormatFor(song.id) ?? this.handler.cachedFormatFor(song.id));
    const signatures = songs.map((song, i) =>
      JSON.stringify([
        song.id,
        i,
        song.source,
        song.title,
        song.artist,
        song.album,
        song.duration,
        song.coverArt,
        sources.entryIdAt(i),
        formats[i],
      ]),
    );
    const within = index >= 0 && index < songs.length;
    const last = this.#signatures;
    if (last && last.length === signatures.length && last.every((s, i) => s === signatures[i])) {
      if (within) this.handler.setHandlerIndex(index);
      return;
    }
    this.#signatures = signatures;
    if (!songs.length) {
      this.handler.updateQueue([]);
      return;
    }
    const items = songs.map((song, i) =>
      withExtras(sources.buildMediaItem(song, formats[i] ?? null), { queueIndex: i, queueEntryId: sources.entryIdAt(i) }),
    );
    this.handler.updateQueue(items);
    if (within) this.handler.setHandlerIndex(index);
  }
}
