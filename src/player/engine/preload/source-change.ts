// The same song on another music service: the request behind the source sheet's choice.
import { logError } from '../../../core/logger/app-logger';
import { songFromProto } from '../../../models/song-from-proto';
import type { Song } from '../../../models/song';
import { errorText } from '../../../net/api/server-error';
import { type MediaHttp, mediaChangeTrack } from '../../../net/media';
import { askedService } from '../streams/asked-service';

/** The first alternative on the target service, or nothing. */
export async function requestSourceChange(
  http: MediaHttp,
  request: { source: string; id: string; artist: string; target: string; title: string },
): Promise<Song | undefined> {
  try {
    const answer = await mediaChangeTrack(http, request.source, request.id, {
      target: request.target,
      title: request.title,
      artist: request.artist,
    });
    const first = answer.alternatives[0];
    if (!first?.track) return undefined;
    return songFromProto(first.track, first.source || request.target);
  } catch (error) {
    logError(`[stream] Change track failed: ${errorText(error)}`);
    return undefined;
  }
}

/** The source sheet, as the change reads and closes it. */
export interface SourceSheet {
  isOpen(): boolean;
  close(): void;
  showWarning(message: string): void;
  translate(key: string): string;
}

/** One change at a time per sheet. */
export class TrackSourceChanger {
  #busy = false;

  constructor(
    private readonly http: () => MediaHttp,
    private readonly playSong: (song: Song) => Promise<unknown>,
  ) {}

  async changeTrackSource(song: Song, target: string, sheet: SourceSheet): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      const alternative = await requestSourceChange(this.http(), {
        source: askedService(song),
        id: song.id,
        artist: song.artist,
        target,
        title: song.title,
      });
      if (!sheet.isOpen()) return;
      if (alternative) {
        await this.playSong(alternative);
        sheet.close();
      } else {
        sheet.showWarning(sheet.translate('player.source_not_found'));
      }
    } finally {
      this.#busy = false;
    }
  }
}
