// Settings remembered per track: speed, pitch, equalizer, lyrics offset (table `remembers`).
import { clockProvider } from '../host/clock';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import type { SqlExecutor, SqlRow, SqlValues } from '../host/sql';
import { provider } from '../host/state';
import { databaseAccess, sourceKey, type DatabaseAccess } from './store-support';

export const LEGACY_LYRICS_OFFSET_PREFIX = 'velmur_lyrics_offset_';

export interface RememberedSettingsOptions {
  db: DatabaseAccess;
  now?: () => number;
  /** Where older versions kept per-track lyrics offsets; absent until start-up has loaded it. */
  prefs?: () => PreferenceStore | undefined;
  /** Makes sure the track's row exists; the playback engine's own lookup when it provides one. */
  lyricsOffsetFor?: (trackId: string, source: string | undefined) => Promise<unknown>;
}

export class RememberedSettingsStore {
  readonly #db: DatabaseAccess;
  readonly #now: () => number;
  readonly #prefs: () => PreferenceStore | undefined;
  readonly #lyricsOffsetFor: (trackId: string, source: string | undefined) => Promise<unknown>;

  constructor(options: RememberedSettingsOptions) {
    this.#db = options.db;
    this.#now = options.now ?? Date.now;
    this.#prefs = options.prefs ?? (() => undefined);
    this.#lyricsOffsetFor = options.lyricsOffsetFor ?? ((id, source) => this.ensureRemembered(id, source));
  }

  /**
   * The track's row, created when missing: a "legacy" row of the track is taken over, otherwise a new
   * row is inserted; an offset an older version kept in the preferences moves into it.
   */
  async ensureRemembered(trackId: string, source: string | undefined): Promise<SqlRow> {
    const key = sourceKey(source);
    const db = await this.#db();
    const prefs = this.#prefs();
    const legacyOffsetKey = LEGACY_LYRICS_OFFSET_PREFIX + trackId;
    const legacyOffset = prefs?.getDouble(legacyOffsetKey) ?? prefs?.getInt(legacyOffsetKey) ?? null;
    const row = await db.transaction(async (tx) => {
      const where = { where: 'track_id = ? AND source = ?', whereArgs: [trackId, key] };
      let [existing] = await tx.queryTable('remembers', { ...where, limit: 1 });
      if (!existing && key !== 'legacy') {
        const moved = await tx.update(
          'remembers',
          { source: key },
          { where: 'track_id = ? AND source = ?', whereArgs: [trackId, 'legacy'] },
        );
        if (moved > 0) [existing] = await tx.queryTable('remembers', { ...where, limit: 1 });
      }
      if (!existing) {
        await this.insertRemembered(tx, { track_id: trackId, source: key, lyrics_migrated: 1, timestamp: this.#now() });
      }
      if (legacyOffset !== null) await tx.update('remembers', { lyrics_offset: legacyOffset, lyrics_migrated: 1 }, where);
      const [current] = await tx.queryTable('remembers', { ...where, limit: 1 });
      return current!;
    });
    if (legacyOffset !== null) await prefs?.remove(legacyOffsetKey);
    return row;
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

  /** A plain insert on the given transaction; an existing row for (source, track_id) makes it fail. */
  async insertRemembered(tx: SqlExecutor, row: SqlValues): Promise<void> {
    await tx.insert('remembers', row);
  }
}

export const rememberedSettingsStoreProvider = provider<RememberedSettingsStore>(
  (ref) => {
    const clock = ref.watch(clockProvider);
    const prefs = ref.watch(preferencesProvider);
    return new RememberedSettingsStore({ db: databaseAccess(ref), now: () => clock.now(), prefs: () => prefs });
  },
  { name: 'rememberedSettingsStoreProvider' },
);
