// Row sets to songs for the stores: small sets at once, large ones in the row worker so that long
// playlists and big libraries do not stall the page. Both paths give the same songs in the same order.
// A large set travels in pages: each page is one message each way, so neither the copies nor the
// songs' build on the page hold its thread for long.
import { logWarning } from '../core/logger/app-logger';
import { provider } from '../host/state';
import { WorkSlice } from '../host/main-thread';
import { InlineModuleTaskRunner, type ModuleTaskRunner } from '../host/worker/module-task';
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { type PlainSong, songFromPlain, songRowsToSongs, type SongRowKind } from '../models/song-plain';
import { rowTasks } from './row-worker/row-task-table';
import { rowTaskRunnerProvider, type RowTasks } from './row-worker/row-tasks';

/** Row sets up to this size are converted on the calling loop. */
export const INLINE_ROWS_LIMIT = 100;
/** Rows per message to the row worker: a page's answer is read and built in a few milliseconds. */
export const WORKER_PAGE_ROWS = 1000;

/** How a converter reaches the row worker. */
export type RowTaskAccess = () => ModuleTaskRunner<RowTasks>;

export class SongRowConverter {
  readonly #runner: RowTaskAccess;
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
    const pages: JsonMap[][] = [];
    for (let i = 0; i < rows.length; i += WORKER_PAGE_ROWS) pages.push(rows.slice(i, i + WORKER_PAGE_ROWS));
    const slice = new WorkSlice();
    // Every page is sent before the first answer is read, so the worker never waits on the page.
    const answers: Promise<PlainSong[] | null>[] = [];
    for (const page of pages) {
      answers.push(this.#inWorker(kind, page));
      await slice.pause();
    }
    const songs: Song[] = [];
    for (const [i, answer] of answers.entries()) {
      const plain = await answer;
      // A page the worker could not do is converted here, which gives its songs, or the row's own error.
      if (plain) for (const p of plain) songs.push(songFromPlain(p));
      else for (const song of songRowsToSongs(kind, pages[i]!)) songs.push(song);
      await slice.pause();
    }
    return songs;
  }

  /** The worker's plain songs for one page, or null when it could not make them. */
  async #inWorker(kind: SongRowKind, rows: JsonMap[]): Promise<PlainSong[] | null> {
    try {
      return await this.#runner().run('songRows', { kind, rows });
    } catch (error) {
      // The worker's failure is told once; later ones convert on the page without a word.
      if (!this.#warned) {
        this.#warned = true;
        logWarning(`[RowWorker] Background conversion failed, converting on the main thread: ${String(error)}`, 'Storage');
      }
      return null;
    }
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
