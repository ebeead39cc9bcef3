/*
 * Runs the queue persistence service inside a test player world, over recorded in-memory storage,
 * a fake clock and a SQL engine in a temporary directory. `setup` fills the preferences before the
 * world is built, so a test starts from a chosen saved state and then edits, restores or starts
 * up. The three groups cover when and what is saved, how saved keys become a queue again, and how
 * the start-up restore combines them with the settings, the profile and the token. Timers move
 * only when a test advances the clock, while the database and the worker do real work and have to
 * be waited for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/logger/app-logger';
import type { AppLifecycleState, PageLifecycle } from '../../../host/lifecycle';
import { pageLifecycleProvider } from '../../../host/lifecycle';
import { createLocalStoragePreferenceStore, type PreferenceStore, preferencesProvider, type StorageLike } from '../../../host/prefs';
import { sqlEngineProvider } from '../../../host/sql';
import { createNodeSqlEngine } from '../../../host/sql/node-sql-engine';
import type { ModuleTaskRunner } from '../../../host/worker/module-task';
import type { Song } from '../../../models/song';
import { defaultPlayerConfig, type PlayerConfig } from '../../../storage/player-config';
import { settingsRepositoryProvider } from '../../../storage/settings-repository';
import { queuePersistenceProvider } from '../ports';
import { playerWorld, settle } from '../testing/player-world';
import { song } from '../testing/songs';
import { nodeQueueTaskRunner } from './node-queue-tasks';
import { queuePersistenceOverrides, queueTaskRunnerProvider, type QueueTasks, startupSessionProvider } from './index';
import { startupAudioProvider } from './startup-ports';

/** Web Storage over a Map that records every item written. */
class RecordingStorage implements StorageLike {
  readonly items = new Map<string, string>();
  /**
   * Key names in the order they were written, duplicates included and without the storage prefix,
   * so tests can check both how often and in which order keys are saved.
   */
  readonly writes: string[] = [];
  get length(): number {
    return this.items.size;
  }
  /**
   * Follows Web Storage: an index past the end gives null, and the order is that of insertion.
   */
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.writes.push(k.replace(/^velmur\./, ''));
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
}

const QUEUE_KEYS = ['saved_queue', 'saved_queue_index', 'saved_queue_schema', 'is_shuffled', 'shuffle_type'];

/**
 * Songs `s0`, `s1` and so on, with every third one from `vk` starting at `s0`, and durations from
 * 100 up. For example `s3` is a `vk` song of 103, which the start-up tests rely on when they
 * expect a request for `vk/s3`.
 */
function list(n: number, prefix = 's'): Song[] {
  return Array.from({ length: n }, (_, i) => song(`${prefix}${i}`, i % 3 === 0 ? 'vk' : 'youtube', 100 + i));
}

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a directory is removed once and
// the next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface SetupOptions {
  config?: Partial<Pick<PlayerConfig, 'startup' | 'autoplay'>>;
  token?: boolean;
  profile?: 'loading' | 'signed-in' | 'signed-out';
  runner?: ModuleTaskRunner<QueueTasks>;
  /** What a local file's metadata says of its length. */
  measured?: number;
}

/**
 * Builds a player world with the real queue persistence bound in. The order matters: the
 * preferences are loaded and filled first, so the player finds the saved keys when it is made. By
 * default the profile is signed in but there is no token, which is enough to keep autoplay from
 * starting a song.
 */
async function setup(fill: (prefs: PreferenceStore) => Promise<void> = async () => undefined, options: SetupOptions = {}) {
  const storage = new RecordingStorage();
  const prefs = createLocalStoragePreferenceStore(() => storage);
  await prefs.load();
  await fill(prefs);
  // Forgets the writes made by `fill`, so `writes` holds only what the service under test saved.
  storage.writes.length = 0;
  const dir = mkdtempSync(join(tmpdir(), 'velmur-queue-'));
  dirs.push(dir);
  // The callback registered for a hidden page, kept so that `pageHidden` can fire it.
  // Unregistering clears it, after which `pageHidden` does nothing.
  let hidden: (() => void) | undefined;
  const lifecycle: PageLifecycle = {
    watch: (_on: (s: AppLifecycleState) => void) => () => undefined,
    onHidden: (callback) => {
      hidden = callback;
      return () => (hidden = undefined);
    },
  };
  let profile = options.profile ?? 'signed-in';
  const settledWaiters: (() => void)[] = [];
  const w = playerWorld({
    config: defaultPlayerConfig.copyWith(options.config ?? {}),
    overrides: [
      ...queuePersistenceOverrides(),
      preferencesProvider.overrideWithValue(prefs),
      pageLifecycleProvider.overrideWithValue(lifecycle),
      sqlEngineProvider.overrideWithValue(createNodeSqlEngine(dir)),
      ...(options.runner ? [queueTaskRunnerProvider.overrideWithValue(options.runner)] : []),
      ...(options.measured !== undefined
        ? [
            startupAudioProvider.overrideWithValue({
              applyStartupEffects: async () => undefined,
              activateAudioSession: async () => undefined,
              // Only a file address gets a measured length, so a test must also map its local song
              // to such an address for the measurement to count.
              measureLocalFile: async (url) => (url.startsWith('file://') ? options.measured : undefined),
            }),
          ]
        : []),
      startupSessionProvider.overrideWithValue({
        profileLoading: () => profile === 'loading',
        // Stays pending until `settleProfile` is called, so a restore that waits on a loading
        // profile can otherwise end only by its own time limit.
        profileSettled: () => new Promise<void>((resolve) => settledWaiters.push(resolve)),
        profileLoaded: () => profile === 'signed-in',
        hasAuthToken: async () => options.token ?? false,
      }),
    ],
  });
  return {
    ...w,
    // The spread above would keep the state of this moment.
    get state() {
      return w.player.currentState;
    },
    storage,
    prefs,
    pageHidden: () => hidden?.(),
    settleProfile(to: 'signed-in' | 'signed-out') {
      profile = to;
      for (const resolve of settledWaiters.splice(0)) resolve();
    },
    /** Runs the start-up restore: 500 ms after the player was made, then its own waits until it is done. */
    async startUp(ms = 500) {
      await w.clock.advanceAsync(ms);
      // The database read is real I/O; the restore's own timers move on the fake clock meanwhile.
      await vi.waitFor(
        async () => {
          // Throwing makes `waitFor` try again. Each round moves the fake clock by 50 ms, and the
          // real pause between rounds gives the database read time to finish.
          if (!w.player.restoringStartup) return;
          await w.clock.advanceAsync(50);
          throw new Error('the start-up restore is still running');
        },
        { timeout: 5_000, interval: 5 },
      );
      await settle();
    },
  };
}

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

describe('saving the queue', () => {
  it('writes ten quick edits once, 2 s after the last; a cursor move alone leaves the list as it is', async () => {
    const w = await setup();
    w.queue.loadQueue(list(5), false, 'none', 0);
    // With the load, these are ten edits, the last at 900 ms. Even steps append `x0`, `x2`, `x4`,
    // `x6` and `x8`, odd ones move the cursor, ending at 7. Each edit comes 100 ms after the one
    // before, so the 2 s delay keeps starting over.
    for (let i = 0; i < 9; i++) {
      await w.clock.advanceAsync(100);
      if (i % 2 === 0) w.queue.append(song(`x${i}`));
      else w.queue.setCurrentIndex(i);
    }
    await w.clock.advanceAsync(1_999);
    expect(w.storage.writes).toEqual([]);
    await w.clock.advanceAsync(1);
    await settle();
    expect(w.storage.writes).toEqual(['saved_queue', 'saved_queue_schema', 'saved_queue_index', 'is_shuffled', 'shuffle_type']);
    expect(JSON.parse(w.prefs.getString('saved_queue')!).map((m: { id: string }) => m.id)).toEqual(ids(w.queue.current.tracks));
    expect(w.prefs.getInt('saved_queue_index')).toBe(7);

    // After a cursor move the list itself is not written again, which spares encoding a long queue
    // for a new index. The other four keys are written on each save.
    w.storage.writes.length = 0;
    w.queue.setCurrentIndex(2);
    await w.clock.advanceAsync(2_000);
    await settle();
    expect(w.storage.writes).toEqual(['saved_queue_schema', 'saved_queue_index', 'is_shuffled', 'shuffle_type']);
    expect(w.prefs.getInt('saved_queue_index')).toBe(2);
  });

  it('keeps the list pending after a refused write, so the next save writes it', async () => {
    const w = await setup();
    const setItem = w.storage.setItem.bind(w.storage);
    let refuse = true;
    // Throws the error a browser gives when storage is full. The original method was bound
    // beforehand because this assignment hides it on the instance.
    w.storage.setItem = (k, v) => {
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    };
    w.queue.loadQueue(list(3), false, 'none', 0);
    await w.clock.advanceAsync(2_000);
    await settle();
    expect(w.prefs.getString('saved_queue')).toBeNull();
    refuse = false;
    // A cursor move alone would normally skip the list. That three songs are saved here shows the
    // failed list was still marked as unsaved.
    w.queue.setCurrentIndex(1);
    await w.clock.advanceAsync(2_000);
    await settle();
    expect(JSON.parse(w.prefs.getString('saved_queue')!)).toHaveLength(3);
  });

  it('writes a pending save at once when the page is hidden, and when the container goes', async () => {
    const w = await setup();
    w.queue.loadQueue(list(3), false, 'none', 0);
    // The clock is not advanced here or before the dispose below, so both saves can only come from
    // flushing the pending one, not from the 2 s timer.
    w.pageHidden();
    await settle();
    expect(JSON.parse(w.prefs.getString('saved_queue')!)).toHaveLength(3);
    w.queue.setCurrentIndex(2);
    w.container.dispose();
    await settle();
    expect(w.prefs.getInt('saved_queue_index')).toBe(2);
  });
});

describe('restoring the queue', () => {
  // Makes a `fill` function that stores the songs under schema 2 plus the given keys. An extra
  // value replaces the default, and an explicit `undefined` removes the key, which is how a list
  // without a schema is set up.
  const saved =
    (tracks: Song[], extra: Record<string, string | number | boolean | undefined> = {}) =>
    async (prefs: PreferenceStore) => {
      await prefs.setString('saved_queue', JSON.stringify(tracks.map((s) => s.toJson())));
      const values = { saved_queue_schema: 2, ...extra };
      for (const [key, value] of Object.entries(values)) {
        if (value === undefined) await prefs.remove(key);
        else if (typeof value === 'number') await prefs.setInt(key, value);
        else if (typeof value === 'boolean') await prefs.setBool(key, value);
        else await prefs.setString(key, value);
      }
    };

  it.each([
    ['schema 1', { saved_queue_schema: 1, saved_queue_index: 1, is_shuffled: true, shuffle_type: 'normal' }],
    ['no schema beside a list', { saved_queue_schema: undefined, saved_queue_index: 1, is_shuffled: false, shuffle_type: 'none' }],
  ])('%s clears all five keys and restores nothing', async (_name, extra) => {
    const w = await setup(saved(list(4), extra));
    await w.container.read(queuePersistenceProvider).restoreQueue(false);
    for (const key of QUEUE_KEYS) expect(w.prefs.containsKey(key)).toBe(false);
    expect(w.queue.current.tracks).toEqual([]);
  });

  it('clamps the saved index into the list and starts new entry ids, keeping the history', async () => {
    // Index 40 in a list of ten becomes 9, the last song. The history pushed before the restore
    // must survive it, since only the list, cursor and shuffle are replaced.
    const w = await setup(saved(list(10), { saved_queue_index: 40 }));
    w.queue.pushHistory(song('h'));
    await w.container.read(queuePersistenceProvider).restoreQueue(false);
    expect(ids(w.queue.current.tracks)).toEqual(ids(list(10)));
    expect(w.queue.current.tracks[3]).toEqual(list(10)[3]);
    expect(w.queue.current.currentIndex).toBe(9);
    expect(w.queue.current.entryIds).toHaveLength(10);
    expect(ids(w.queue.current.history)).toEqual(['h']);
  });

  it.each([
    ['smart', true, 'smart'],
    ['smrt', true, 'normal'],
    [undefined, true, 'normal'],
    [undefined, false, 'none'],
  ] as const)('shuffle type %s with is_shuffled %s restores %s, its order led by the current song', async (type, shuffled, expected) => {
    // The flag decides whether the queue is shuffled, and the type only which kind: an unknown
    // type such as `smrt`, or none, falls back to `normal`. The order must start with the saved
    // position 4 and hold each of the ten positions once. It is copied before sorting because
    // `sort` changes the array in place.
    const w = await setup(saved(list(10), { saved_queue_index: 4, is_shuffled: shuffled, shuffle_type: type }));
    await w.container.read(queuePersistenceProvider).restoreQueue(false);
    const q = w.queue.current;
    expect([q.shuffleType, q.isShuffled]).toEqual([expected, expected !== 'none']);
    if (expected === 'none') expect([q.shuffleOrder, q.shuffleIndex]).toEqual([[], -1]);
    else {
      expect(q.shuffleOrder[0]).toBe(4);
      expect([...q.shuffleOrder].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(q.shuffleIndex).toBe(0);
    }
  });

  it('logs a corrupt list and leaves the keys and the queue as they were', async () => {
    const w = await setup(async (prefs) => {
      // This is valid JSON and an array, but its only entry cannot be read as a song. With no song
      // left to restore, the saved text must stay in place instead of being cleared as an old
      // schema is.
      await prefs.setString('saved_queue', '[{"id": 1}]');
      await prefs.setInt('saved_queue_schema', 2);
    });
    await w.container.read(queuePersistenceProvider).restoreQueue(false);
    expect(w.prefs.getString('saved_queue')).toBe('[{"id": 1}]');
    expect(w.queue.current.tracks).toEqual([]);
  });

  it.each([
    [1, 's1'],
    [2, 's3'],
    [3, 's3'],
    [4, 's3'],
  ])('skips unreadable entries with a warning and keeps the rest; saved at %i, restored at %s', async (index, current) => {
    const maps: unknown[] = list(4).map((s) => s.toJson());
    // Replaces `s2`, so the readable songs keep the saved positions 0, 1 and 3, and the text added
    // below sits at 4. A saved index of 2 moves on to the next readable song, `s3`. Index 4 has
    // none after it and falls back to the last one, also `s3`.
    maps.splice(2, 1, { id: 7, title: 'wrong' });
    maps.push('not a song');
    const warnings = () => AppLogger.lines().filter((l) => l.includes('Skipping an unreadable saved queue entry')).length;
    // The log is shared with the other tests, so only the difference counts.
    const before = warnings();
    const w = await setup(async (prefs) => {
      await prefs.setString('saved_queue', JSON.stringify(maps));
      await prefs.setInt('saved_queue_schema', 2);
      await prefs.setInt('saved_queue_index', index);
    });
    await w.container.read(queuePersistenceProvider).restoreQueue(false);
    expect(ids(w.queue.current.tracks)).toEqual(['s0', 's1', 's3']);
    expect(w.queue.current.currentSong?.id).toBe(current);
    expect(warnings() - before).toBe(2);
  });

  it('carries a 1,001-song queue through the worker both ways', async () => {
    const node = nodeQueueTaskRunner();
    const tasks: string[] = [];
    // Passes tasks on to a real worker thread and notes their names, which proves that the work
    // left the main thread.
    const runner: ModuleTaskRunner<QueueTasks> = {
      run: (task, input) => {
        tasks.push(task);
        return node.run(task, input);
      },
      close: () => node.close(),
    };
    try {
      const w = await setup(async () => undefined, { runner });
      // One song more than the limit of 1000 for encoding inline. The resulting text is also over
      // the 51,200 characters above which decoding goes to the worker, as checked below.
      const tracks = list(1001);
      w.queue.loadQueue(tracks, true, 'smart', 700);
      await w.clock.advanceAsync(2_000);
      // A worker thread takes its time to start on a busy machine: the wait is for the write, not a speed.
      await expect.poll(() => w.prefs.getString('shuffle_type'), { timeout: 15_000 }).toBe('smart');
      expect(w.prefs.getString('saved_queue')!.length).toBeGreaterThan(51_200);
      // Replaces the queue in memory only: the clock stands still from here on, so the 2 s save
      // never fires and the long list is still what the restore reads.
      w.queue.loadQueue([song('other')], false, 'none', 0);
      await w.container.read(queuePersistenceProvider).restoreQueue(false);
      const q = w.queue.current;
      expect(q.tracks).toEqual(tracks);
      expect([q.currentIndex, q.shuffleType, q.shuffleOrder[0]]).toEqual([700, 'smart', 700]);
      expect(tasks).toEqual(['encodeQueue', 'decodeQueue']);
    } finally {
      // Runs after a failed check too, so the worker thread does not outlive the test.
      await node.close();
    }
  });
});

describe('the start-up restore', () => {
  // Six songs with the cursor on `s3`, smart shuffle and repeat all, so each start-up mode shows
  // which of these it takes over.
  const savedQueue = async (prefs: PreferenceStore) => {
    await prefs.setString('saved_queue', JSON.stringify(list(6).map((s) => s.toJson())));
    await prefs.setInt('saved_queue_schema', 2);
    await prefs.setInt('saved_queue_index', 3);
    await prefs.setBool('is_shuffled', true);
    await prefs.setString('shuffle_type', 'smart');
    await prefs.setString('player_repeat_mode', 'all');
  };

  it('mode "queue": the whole queue, smart and repeating, with its song loaded paused', async () => {
    const w = await setup(savedQueue, { config: { startup: 'queue' } });
    await w.startUp();
    const q = w.queue.current;
    expect([q.tracks.length, q.currentIndex, q.shuffleType, q.shuffleOrder[0]]).toEqual([6, 3, 'smart', 3]);
    expect(w.state.repeatMode).toBe('all');
    // The repeat mode is restored in the player state, while the audio handler stays at `none`.
    expect(w.handler.repeatMode).toBe('none');
    expect(w.state.currentTrack?.id).toBe('s3');
    expect(w.state.isPlaying).toBe(false);
    expect(w.freshRequests).toEqual(['vk/s3']);
    expect(w.handler.calls).toContain('playTrack s3 https://fresh/s3');
    expect(w.handler.queueItems).toHaveLength(6);
    // No run of the play pipeline: the song was loaded through a freshly requested address,
    // without being played.
    expect(w.pipeline.runs).toEqual([]);
  });

  it.each([
    [200, 200],
    [25, 10],
  ])('a short local song measured at %d s shows %d s after the restore', async (measured, shown) => {
    // The local song is saved with a length of 10 s. A measured 200 s replaces it, but 25 s does
    // not, so a longer measurement alone is not enough. The result must agree in the current
    // track, the player's duration and the queue entry.
    const local = [song('a', 'youtube', 100), song('local:b', 'local', 10)];
    const w = await setup(
      async (prefs) => {
        await prefs.setString('saved_queue', JSON.stringify(local.map((s) => s.toJson())));
        await prefs.setInt('saved_queue_schema', 2);
        await prefs.setInt('saved_queue_index', 1);
      },
      { config: { startup: 'queue' }, measured },
    );
    w.urls.set('local:b', 'file:///docs/b.mp3');
    await w.startUp();
    expect(w.state.currentTrack?.duration).toBe(shown);
    expect(w.state.durationMs).toBe(shown * 1000);
    expect(w.queue.current.tracks[1]?.duration).toBe(shown);
  });

  it('mode "track": only the saved current song, unshuffled', async () => {
    const w = await setup(savedQueue, { config: { startup: 'track' } });
    await w.startUp();
    const q = w.queue.current;
    // The saved smart shuffle is dropped along with the other five songs, and the index becomes 0
    // because the list now has one entry.
    expect([ids(q.tracks), q.currentIndex, q.isShuffled, q.shuffleType]).toEqual([['s3'], 0, false, 'none']);
    expect(w.state.currentTrack?.id).toBe('s3');
  });

  it('the stored player row wins over the settings in memory', async () => {
    const w = await setup(savedQueue, { config: { startup: 'queue' } });
    const stored = defaultPlayerConfig.copyWith({ startup: 'track' });
    // Memory says `queue` and the stored row says `track`. Getting one song instead of six shows
    // that the restore read the row.
    await w.container.read(settingsRepositoryProvider).writeAll(new Map([['player', JSON.stringify(stored.toJson())]]));
    await w.startUp();
    expect(ids(w.queue.current.tracks)).toEqual(['s3']);
  });

  it.each([
    ['disabled', 0, undefined],
    ['queue', 6, 's3'],
  ] as const)('autoplay without a stored token, mode %s: %i songs restored, none played', async (startup, count, shown) => {
    // The missing token blocks only the playing. What is restored still follows the mode: nothing
    // when disabled, and the whole queue with `s3` shown otherwise.
    const w = await setup(savedQueue, { config: { startup, autoplay: true }, token: false });
    await w.startUp();
    expect(w.queue.current.tracks).toHaveLength(count);
    expect(w.state.currentTrack?.id).toBe(shown);
    expect(w.pipeline.runs).toEqual([]);
  });

  it('autoplay with a token and a profile plays the song; one the browser refuses stays loaded and paused', async () => {
    const w = await setup(savedQueue, { config: { startup: 'queue', autoplay: true }, token: true });
    await w.startUp();
    expect(w.pipeline.runs).toEqual(['s3:playSong']);

    const refused = await setup(savedQueue, { config: { startup: 'queue', autoplay: true }, token: true });
    // Both addresses of the song are set to fail. The handler is asked three times, once with the
    // first address and twice with the fresh one, yet the pipeline runs once. The player must end
    // neither playing nor loading, with the song still shown.
    refused.handler.answer('https://media/s3', false);
    refused.handler.answer('https://fresh/s3', false, true);
    await refused.startUp();
    expect(refused.pipeline.runs).toEqual(['s3:playSong']);
    expect(refused.state.currentTrack?.id).toBe('s3');
    expect([refused.state.isPlaying, refused.state.isLoading]).toEqual([false, false]);
    expect(refused.handler.calls.filter((c) => c.startsWith('playTrack'))).toEqual([
      'playTrack s3 https://media/s3',
      'playTrack s3 https://fresh/s3',
      'playTrack s3 https://fresh/s3',
    ]);
  });

  it('waits at most 3 s for a loading profile, then restores anyway', async () => {
    const w = await setup(savedQueue, { config: { startup: 'queue', autoplay: true }, token: true, profile: 'loading' });
    await w.clock.advanceAsync(2_900);
    // These turns let the real database read finish, so the empty queue checked next is due to the
    // wait for the profile and not to slow reading.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect([w.player.restoringStartup, w.queue.current.tracks.length]).toEqual([true, 0]);
    await w.startUp(100);
    // Still no profile: autoplay is off, the queue is loaded paused.
    expect(w.queue.current.tracks).toHaveLength(6);
    expect(w.pipeline.runs).toEqual([]);
  });
});
