// Row sets to songs for the stores: small sets at once, large ones in the row worker so that long
// playlists and big libraries do not stall the page. Both paths give the same songs in the same order.
import { logWarning } from '../app/core/logger/app-logger';
import { getRowTaskRunner, type RowTasks } from './row-worker/row-tasks';
import type { ModuleTaskRunner } from '../host/worker/module-task';
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { songFromPlain, songRowsToSongs, type SongRowKind } from '../models/song-plain';

/** Row sets up to this size are converted on the calling loop. */
export const INLINE_ROWS_LIMIT = 100;

/** How a store reaches the row worker: the process's unless a test gives another. */
export type RowTaskAccess = () => ModuleTaskRunner<RowTasks>;

let warned = false;

export async function songsFromRows(
  kind: SongRowKind,
  rows: readonly JsonMap[],
  runner: RowTaskAccess = getRowTaskRunner,
): Promise<Song[]> {
  if (rows.length <= INLINE_ROWS_LIMIT) return songRowsToSongs(kind, rows);
  let plain;
  try {
    plain = await runner().run('songRows', { kind, rows });
  } catch (error) {
    // The worker could not do it (or a row cannot be read): the rows are converted here, which gives
    // the songs, or the row's own error to the caller.
    if (!warned) {
      warned = true;
      logWarning(`[RowWorker] Background conversion failed, converting on the main thread: ${String(error)}`, 'Storage');
    }
    return songRowsToSongs(kind, rows);
  }
  return plain.map(songFromPlain);
}
