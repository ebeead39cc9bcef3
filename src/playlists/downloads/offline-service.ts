// The `offline` rows of songs kept on the device, and the stop of a running per-song transfer.
import { type Clock, clockProvider } from '../../host/clock';
import { type FileSystem, fileSystemProvider } from '../../host/files';
import { provider } from '../../host/state';
import { encodeArtists } from '../../models/artist';
import type { Song } from '../../models/song';
import { audioDiskCacheProvider } from '../../player/engine/disk-cache/audio-cache-service';
import { databaseAccess, type DatabaseAccess } from '../../storage/store-support';

export interface OfflineServiceDeps {
  db: DatabaseAccess;
  fs: () => FileSystem;
  clock: Clock;
  /** The running transfers of the audio cache, keyed "<source or legacy>:<id>", true while they may go on. */
  activeDownloads: () => Map<string, boolean>;
}

/** The lower-cased extension without its dot; "mp3" when the path has none. */
export function formatOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : 'mp3';
}

export class OfflineService {
  readonly #deps: OfflineServiceDeps;

  constructor(deps: OfflineServiceDeps) {
    this.#deps = deps;
  }

  /** Writes the row of an imported song whose copy lies at `path`, replacing a row of the same key. */
  async addImportedTrack(song: Song, path: string): Promise<void> {
    const db = await this.#deps.db();
    const format = formatOfPath(path);
    await db.insert(
      'offline',
      {
        track_id: song.id,
        title: song.title,
        artist: song.artist,
        artists: encodeArtists(song.artists) ?? null,
        album: song.album ?? null,
        duration: song.duration ?? null,
        cover_art: song.coverArt ?? null,
        source: 'local',
        file_path: path,
        file_size: (await this.#deps.fs().fileSize(path)) ?? 0,
        format,
        bitrate: format === 'flac' ? 1411 : 320,
        downloaded_at: Math.floor(this.#deps.clock.now()),
      },
      { conflict: 'OR REPLACE' },
    );
  }

  /** Stops the running transfers of a song id, whatever their source. */
  cancelDownload(trackId: string): void {
    const active = this.#deps.activeDownloads();
    for (const key of [...active.keys()]) {
      if (key === trackId || key.endsWith(`:${trackId}`)) active.set(key, false);
    }
  }
}

export const offlineServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    return new OfflineService({
      db: databaseAccess(ref),
      fs: () => container.read(fileSystemProvider),
      clock: ref.watch(clockProvider),
      activeDownloads: () => container.read(audioDiskCacheProvider).activeDownloads,
    });
  },
  { name: 'offlineServiceProvider' },
);
