// Settings remembered per track: speed, pitch, equalizer, lyrics offset (table `remembers`).
import { clockProvider } from '../host/clock';
import type { SqlExecutor, SqlValues } from '../host/sql';
import { provider } from '../host/state';
import { databaseAccess, sourceKey, type DatabaseAccess } from './store-support';

export const LEGACY_LYRICS_OFFSET_PREFIX = 'velmur_lyrics_offset_';

/** Makes sure a track's `remembers` row exists; the playback engine owns how (start-up binds it). */
export type EnsureRememberedRow = (trackId: string, source: string | undefined) => Promise<unknown>;

export const rememberedRowLookupProvider = provider<EnsureRememberedRow>(
  () => {
    throw new Error('No remembered-row lookup: bind rememberedRowLookupProvider at start-up');
  },
  { name: 'rememberedRowLookupProvider' },
);

/** A plain insert on the given transaction; an existing row for (source, track_id) makes it fail. */
export async function insertRemembered(tx: SqlExecutor, row: SqlValues): Promise<void> {
  await tx.insert('remembers', row);
}

export interface RememberedSettingsOptions {
  db: DatabaseAccess;
  now?: () => number;
  /** Makes sure the track's row exists. */
  lyricsOffsetFor: EnsureRememberedRow;
}

export class RememberedSettingsStore {
  readonly #db: DatabaseAccess;
  readonly #now: () => number;
  readonly #lyricsOffsetFor: EnsureRememberedRow;

  constructor(options: RememberedSettingsOptions) {
    this.#db = options.db;
    this.#now = options.now ?? Date.now;
    this.#lyricsOffsetFor = options.lyricsOffsetFor;
  }

  async touchRemembered(trackId: string, source: string | undefined, values: SqlValues): Promise<void> {
    await this.#lyricsOffsetFor(trackId, source);
    const db = await this.#db();
    await db.update(
      'remembers',
      { ...values, timestamp: this.#now() },
      { where: 'track_id = ? AND source = ?', whereArgs: [trackId, sourceKey(source)], conflict: 'OR ABORT' },
    );
  }

  insertRemembered(tx: SqlExecutor, row: SqlValues): Promise<void> {
    return insertRemembered(tx, row);
  }
}

export const rememberedSettingsStoreProvider = provider<RememberedSettingsStore>(
  (ref) => {
    const clock = ref.watch(clockProvider);
    return new RememberedSettingsStore({
      db: databaseAccess(ref),
      now: () => clock.now(),
      lyricsOffsetFor: ref.watch(rememberedRowLookupProvider),
    });
  },
  { name: 'rememberedSettingsStoreProvider' },
);
