import type { SqlDatabase } from '../../host/sql';
import { encodeArtists } from '../../models/artist';
import type { Song } from '../../models/song';

/** Where a song's offline copy lies and what it is. */
export interface OfflineFile {
  file_path: string;
  file_size: number;
  format: string;
  bitrate: number;
}

/** Writes a song's offline row, replacing a row of the same key. */
export async function putOfflineRow(db: SqlDatabase, song: Song, source: string, file: OfflineFile, now: number): Promise<void> {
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
      source,
      ...file,
      downloaded_at: Math.floor(now),
    },
    { conflict: 'OR REPLACE' },
  );
}
