import { isLocalTrackRef } from './source-classifier';
import { looseTextOf, type JsonMap } from './json-helpers';
import { songFromMap } from './song-from-map';
import type { Song } from './song';

function text(row: JsonMap, key: string): string | undefined {
  const v = row[key];
  return v === undefined || v === null ? undefined : looseTextOf(v);
}

function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith('\\') || path.startsWith('file:') || /^[A-Za-z]:[\\/]/.test(path);
}

/** A downloaded track from its `offline` row; a missing row reads as an empty one. */
export function offlineRowToTrack(given: JsonMap | null | undefined): Song {
  const row = given ?? {};
  const storedSource = text(row, 'source')?.trim();
  const source = storedSource ? storedSource : 'legacy';
  const filePath = text(row, 'file_path') ?? '';
  const trackId = text(row, 'track_id') ?? text(row, 'id') ?? '';
  let id = trackId;
  if (source === 'local' && (trackId.startsWith('local:') || isAbsolutePath(filePath))) {
    id = filePath.startsWith('local:') ? filePath : `local:${filePath}`;
  }
  // The classifier would call every row with a file path local, so the row's own source is kept.
  const song = songFromMap({ ...row, id, url: filePath || undefined, file_path: undefined, path: undefined });
  return song.copyWith({ source: source === 'local' || isLocalTrackRef(id, source) ? 'local' : source });
}
