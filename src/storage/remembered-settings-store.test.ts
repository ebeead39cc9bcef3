/*
 * Checks how the remembered settings of a track are created, migrated and read back, against a
 * real database and an in-memory preference store. The database is new for each test, but the
 * preference store is built once and shared, so the tests use different track ids. Each one
 * prepares old data or none, calls the store and then looks at both the returned settings and what
 * is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore } from '../host/prefs';
import type { SqlDatabase } from '../host/sql';
import { freshDatabase } from './testing/temp-database';
import { RememberedSettingsStore } from './remembered-settings-store';

describe('lyricsOffsetFor', () => {
  let db: SqlDatabase;
  let remove: () => void;
  const prefs = createMemoryPreferenceStore();
  beforeEach(async () => {
    ({ db, remove } = await freshDatabase());
  });
  afterEach(() => remove());
  // `db` is read when the store asks for it, because `beforeEach` assigns it only later. The fixed
  // 42 makes timestamps comparable.
  const lookup = () => new RememberedSettingsStore({ db: async () => db, now: () => 42, prefs: () => prefs });

  it('creates the row with an older offset once, then removes the old preference', async () => {
    await prefs.setDouble('velmur_lyrics_offset_t1', 1.5);
    const first = await lookup().lyricsOffsetFor('t1', ' youtube ');
    expect([first.source, first.lyricsOffset, first.timestamp]).toEqual(['youtube', 1.5, 42]);
    expect(prefs.containsKey('velmur_lyrics_offset_t1')).toBe(false);
    // The old offset went to the first source's row and its preference is gone, so a second source
    // starts without one.
    expect((await lookup().lyricsOffsetFor('t1', 'vk')).lyricsOffset).toBeUndefined();
  });

  it('gives a song never seen before the defaults of the row it creates, and later writes land on that row', async () => {
    const store = lookup();
    const first = await store.lyricsOffsetFor('t3', 'vk');
    // The first read may return before its row is written; this query expects the row to be there.
    const stored = await db.query('SELECT * FROM remembers WHERE track_id = ?', ['t3']);
    expect(stored).toHaveLength(1);
    expect(first).toEqual(await store.lyricsOffsetFor('t3', 'vk'));
    expect([first.speed, first.changePitch, first.equalizer, first.lyricsOffset, first.timestamp]).toEqual([
      undefined,
      true,
      undefined,
      undefined,
      42,
    ]);
    // A write right after the first read, before its row was written, finds the row.
    await store.touchRemembered('t4', 'vk', { speed: 1.25 });
    expect((await store.lyricsOffsetFor('t4', 'vk')).speed).toBe(1.25);
  });

  it('takes over a legacy row and keeps its own offset over an older one', async () => {
    await db.insert('remembers', {
      track_id: 't2',
      source: 'legacy',
      lyrics_offset: -2,
      lyrics_migrated: 0,
      equalizer: '{"preamp":3}',
      timestamp: 1,
    });
    await prefs.setDouble('velmur_lyrics_offset_t2', 9);
    const got = await lookup().lyricsOffsetFor('t2', 'yandex');
    expect([got.source, got.lyricsOffset, got.equalizer]).toEqual(['yandex', -2, { preamp: 3 }]);
    // The whole table is compared, which shows that the legacy row was moved and not copied.
    expect(await db.query('SELECT source, lyrics_migrated FROM remembers')).toEqual([{ source: 'yandex', lyrics_migrated: 1 }]);
  });
});
