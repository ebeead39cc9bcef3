// Row sets to songs for the stores: small sets at once, large ones in the row worker so that long
// playlists and big libraries do not stall the page. Both paths give the same songs in the same order.
import { logWarning } from '../app/core/logger/app-logger';
import { provider } from '../host/state';
import { InlineModuleTaskRunner, type ModuleTaskRunner } from '../host/worker/module-task';
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { type PlainSong, songFromPlain, songRowsToSongs, type SongRowKind } from '../models/song-plain';
import { rowTasks } from './row-worker/row-task-table';
import { rowTaskRunnerProvider, type RowTasks } from './row-worker/row-tasks';

/** Row sets up to this size are converted on the calling loop. */
export const INLINE_ROWS_LIMIT = 100;

/** How a converter reaches the row worker. */
export type RowTaskAccess = () => ModuleTaskRunner<RowTasks>;

export class SongRowConverter {
  readonly #runner: RowTaskAccess;
  /** The worker's failure is told once; later ones convert on the page without a word. */
  #warned = false;

  constructor(runner?: RowTaskAccess) {
    if (runner) {
      this.#runner = runner;
    } else {
      const inline = new InlineModuleTaskRunner(rowTasks);
      this.#runner = () => inline;
    }
  }

  async songsFromRows(kind: SongRowKind, rows: readonly JsonMap[]): Promise<Song[]> {
    if (rows.length <= INLINE_ROWS_LIMIT) return songRowsToSongs(kind, rows);
    let plain: PlainSong[];
    try {
      plain = await this.#runner().run('songRows', { kind, rows });
    } catch (error) {
      // The worker could not do it (or a row cannot be read): the rows are converted here, which gives
      // the songs, or the row's own error to the caller.
      if (!this.#warned) {
        this.#warned = true;
        logWarning(`[RowWorker] Background conversion failed, converting on the main thread: ${String(error)}`, 'Storage');
      }
      return songRowsToSongs(kind, rows);
    }
    return plain.map(songFromPlain);
  }
}

/** The stores' one converter, on the container's row worker. */
export const songRowConverterProvider = provider<SongRowConverter>(
  (ref) => {
    const runner = ref.watch(rowTaskRunnerProvider);
    return new SongRowConverter(() => runner);
  },
  { name: 'songRowConverterProvider' },
);
