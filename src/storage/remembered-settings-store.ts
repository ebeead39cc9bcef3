// Settings remembered per track: speed, pitch, equalizer, lyrics offset (table `remembers`). Every
// song that starts gets its row here, taking over a "legacy" row of the song and a lyrics offset an
// older version kept in the preferences; single columns are then updated on that row.
import { logError } from '../core/logger/app-logger';
import { clockProvider } from '../host/clock';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValues } from '../host/sql';
import { provider } from '../host/state';
import { type DatabaseAccess, databaseAccess, sourceKey } from './store-support';

export const LEGACY_LYRICS_OFFSET_PREFIX = 'velmur_lyrics_offset_';

export interface RememberedTrackSettings {
  readonly trackId: string;
  readonly source: string;
  readonly speed: number | undefined;
  readonly changePitch: boolean;
  /** The effect map, or nothing when the song keeps the global set. */
  readonly equalizer: Readonly<Record<string, unknown>> | undefined;
  readonly lyricsOffset: number | undefined;
  readonly timestamp: number;
}

function decodeEqualizer(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function settingsOf(row: SqlRow): RememberedTrackSettings {
  return {
    trackId: String(row.track_id),
    source: String(row.source),
    speed: typeof row.speed === 'number' ? row.speed : undefined,
    changePitch: row.change_pitch !== 0,
    equalizer: decodeEqualizer(row.equalizer),
    lyricsOffset: typeof row.lyrics_offset === 'number' ? row.lyrics_offset : undefined,
    timestamp: Number(row.timestamp ?? 0),
  };
}

/** A plain insert on the given transaction; an existing row for (source, track_id) makes it fail. */
export async function insertRemembered(tx: SqlExecutor, row: SqlValues): Promise<void> {
  await tx.insert('remembers', row);
}

export interface RememberedSettingsOptions {
  db: DatabaseAccess;
  now?: () => number;
  /** Absent until start-up has loaded the preferences. */
  prefs?: () => PreferenceStore | undefined;
}

export class RememberedSettingsStore {
  readonly #db: DatabaseAccess;
  readonly #now: () => number;
  readonly #prefs: () => PreferenceStore | undefined;

  constructor(options: RememberedSettingsOptions) {
    this.#db = options.db;
    this.#now = options.now ?? Date.now;
    this.#prefs = options.prefs ?? (() => undefined);
  }

  /** The track's settings, after creating or migrating its row in one transaction. */
  async lyricsOffsetFor(trackId: string, source: string | null | undefined): Promise<RememberedTrackSettings> {
    const key = sourceKey(source);
    const prefs = this.#prefs();
    const legacyKey = LEGACY_LYRICS_OFFSET_PREFIX + trackId;
    const legacyOffset = prefs?.getDouble(legacyKey) ?? prefs?.getInt(legacyKey) ?? null;
    const db = await this.#db();
    // Every row of the track, so that a song never seen before is known from this one read.
    const rows = await db.queryTable('remembers', { where: 'track_id = ?', whereArgs: [trackId] });
    const existing = rows.find((r) => r.source === key);
    if (existing && (legacyOffset === null || existing.lyrics_migrated === 1)) return settingsOf(existing);
    const created = this.#createRow(db, trackId, key, legacyOffset);
    if (rows.length === 0 && legacyOffset === null) {
      // Nothing to take over: the new row holds the defaults, which the caller gets without waiting for
      // the write (a song's first start waits on it otherwise). Later calls queue behind the write.
      const row = { track_id: trackId, source: key, lyrics_migrated: 1, lyrics_offset: null, change_pitch: 1, timestamp: this.#now() };
      created.catch((error: unknown) => logError(`[RememberedSettings] The row of ${trackId} could not be created: ${String(error)}`));
      return settingsOf(row);
    }
    const row = await created;
    if (legacyOffset !== null) await prefs?.remove(legacyKey);
    return settingsOf(row);
  }

  /** Creates the track's row, or migrates it, in one transaction; gives the row as stored. */
  #createRow(db: SqlDatabase, trackId: string, key: string, legacyOffset: number | null): Promise<SqlRow> {
    const where = { where: 'track_id = ? AND source = ?', whereArgs: [trackId, key] };
    return db.transaction(async (tx) => {
      let [current] = await tx.queryTable('remembers', { ...where, limit: 1 });
      if (!current && key !== 'legacy') {
        const moved = await tx.update(
          'remembers',
          { source: key },
          { where: 'track_id = ? AND source = ?', whereArgs: [trackId, 'legacy'] },
        );
        if (moved > 0) [current] = await tx.queryTable('remembers', { ...where, limit: 1 });
      }
      if (!current) {
        const [any] = await tx.queryTable('remembers', { columns: ['track_id'], where: 'track_id = ?', whereArgs: [trackId], limit: 1 });
        await insertRemembered(tx, {
          track_id: trackId,
          source: key,
          lyrics_migrated: 1,
          lyrics_offset: any ? null : legacyOffset,
          timestamp: this.#now(),
        });
      } else if (legacyOffset !== null && current.lyrics_migrated !== 1) {
        await tx.update(
          'remembers',
          { lyrics_offset: (current.lyrics_offset as number | null) ?? legacyOffset, lyrics_migrated: 1 },
          where,
        );
      }
      const [result] = await tx.queryTable('remembers', { ...where, limit: 1 });
      return result!;
    });
  }

  async touchRemembered(trackId: string, source: string | undefined, values: SqlValues): Promise<void> {
    await this.lyricsOffsetFor(trackId, source);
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
    const container = ref.container;
    return new RememberedSettingsStore({
      db: databaseAccess(ref),
      now: () => clock.now(),
      prefs: () => {
        try {
          return container.read(preferencesProvider);
        } catch {
          return undefined;
        }
      },
    });
  },
  { name: 'rememberedSettingsStoreProvider' },
);
