// The emulator's state database with a busy local run's state: 50 accounts, each with 1,000 liked songs,
// 2,000 plays, a playlist of 500 songs, 200 chat messages and a 1 MiB picture, beside one account at the
// bound of liked songs and one whose history holds 60 MB. Over HTTP against a running emulator: how long
// a like takes to be answered with its commit, how much it writes, and how much one heavy account slows
// another user's answer; then a full comparison (the sweep and the stop) and a start.
import { subscribe } from 'node:diagnostics_channel';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { createCatalogue } from '../emulator/catalogue';
import { loadEmulatorConfig } from '../emulator/config';
import { createEmulatorState, type EmulatorState } from '../emulator/context';
import { StateDatabase } from '../emulator/persistence/state-database';
import { type RunningEmulator, startEmulator } from '../emulator/server';
import type { DomainStores } from '../emulator/stores';
import type { Benchmark } from './harness';

/**
 * Times the emulator's state database in two ways. The first two benchmarks start a real server in
 * this process, fill its stores directly and then send signed HTTP requests; the last two drive
 * StateDatabase with no server. Each round of the HTTP benchmarks appends to module-level arrays,
 * and the teardown prints percentiles from them before it stops the emulator and deletes its
 * folder. Two diagnostics subscriptions add the server's own time for each answer, which like()
 * picks up once its response is in.
 */
const ACCOUNTS = 50;
const LIKE_BOUND = 50_000;
const HEAVY_HISTORY_BYTES = 60 * 1000 * 1000;
const catalogue = createCatalogue('bench-state');

/**
 * The fields depend on i alone, so runs are comparable: song(100) is by Artist 3, on Album 7, and
 * lasts 220 seconds. The description key exists only when padding is given, which keeps ordinary
 * songs small.
 */
function song(i: number, padding = ''): Record<string, unknown> {
  return {
    id: `yt-${i}`,
    title: `Song ${i}`,
    artist: `Artist ${i % 97}`,
    album: `Album ${i % 31}`,
    source: 'youtube',
    duration: 180 + (i % 60),
    ...(padding ? { description: padding } : {}),
  };
}

function fillBusy(state: DomainStores): void {
  for (let u = 0; u < ACCOUNTS; u++) {
    const user = state.auth.store.createUser({ username: `user${u}` });
    state.auth.store.issueSession(user.id);
    const library = state.library.user(user.id);
    // The accounts share the ids yt-0 to yt-999, but song() builds new metadata objects for each
    // of them.
    library.favorites = Array.from({ length: 1000 }, (_, i) => ({ trackId: `yt-${i}`, metadata: song(i), addedAt: i }));
    library.history = Array.from({ length: 2000 }, (_, i) => ({ itemType: 'track', itemId: `yt-${i}`, metadata: song(i), playedAt: i }));
    state.playlists.create({
      id: `pl-${u}`,
      ownerId: user.id,
      title: 'Mix',
      source: 'cloud',
      tracks: Array.from({ length: 500 }, (_, i) => song(i)),
      songCount: 500,
      isPublic: false,
      originals: [],
      collaborators: new Set(),
    });
    for (let m = 0; m < 200; m++) state.chats.add('global', user.id, `message ${m} of ${u}`, null);
    // Padding the account number to twelve digits keeps the id in UUID form: account 7 gets
    // 00000000-0000-4000-8000-000000000007.
    const id = `00000000-0000-4000-8000-${String(u).padStart(12, '0')}`;
    // The fill byte is the account's number, so no two accounts hold the same picture bytes.
    // ACCOUNTS has to stay at or below 256 for that to hold.
    state.pictures.put(user.id, id, { bytes: Buffer.alloc(1024 * 1024, u), type: 'image/png' });
  }
}

function busyState(): EmulatorState {
  const state = createEmulatorState(loadEmulatorConfig({}), catalogue);
  fillBusy(state);
  return state;
}

/** An account with a session of its own: its bearer and id. */
function account(state: DomainStores, username: string): { bearer: string; id: string } {
  const user = state.auth.store.createUser({ username });
  return { id: user.id, bearer: state.auth.store.issueSession(user.id).accessToken };
}

interface Run {
  folder: string;
  emu: RunningEmulator;
  atBound: { bearer: string; id: string };
  small: { bearer: string; id: string };
  heavy: { bearer: string; id: string };
}

/** A running emulator on a folder of its own, holding the busy state, the account at the bound and the heavy one. */
async function busyRun(): Promise<Run> {
  const folder = mkdtempSync(join(tmpdir(), 'velmur-bench-state-'));
  const emu = await startEmulator({ catalogue, dataDir: folder });
  // These are the running server's own stores, so the fill skips HTTP and its requests are not
  // timed.
  const state = emu.control.stores;
  fillBusy(state);
  const atBound = account(state, 'at_bound');
  // Starts at 49,000 likes, which leaves room for 1,000 more. The first benchmark's warm-up and
  // rounds add 310, so they must stay under that margin. The yt-b ids keep clear of those that
  // like() sends.
  state.library.user(atBound.id).favorites = Array.from({ length: LIKE_BOUND - 1000 }, (_, i) => ({
    trackId: `yt-b${i}`,
    metadata: song(i),
    addedAt: i,
  }));
  const heavy = account(state, 'heavy');
  const entries = 2000;
  // 60,000,000 bytes over 2,000 entries gives each a description of 30,000 one-byte characters;
  // the other fields come on top.
  const padding = 'x'.repeat(Math.floor(HEAVY_HISTORY_BYTES / entries));
  state.library.user(heavy.id).history = Array.from({ length: entries }, (_, i) => ({
    itemType: 'track',
    itemId: `yt-h${i}`,
    metadata: song(i, padding),
    playedAt: i,
  }));
  const small = account(state, 'small');
  const started = performance.now();
  // Writes the whole fill before the first round, so that the timed likes are not charged for it.
  emu.stateDatabase!.save();
  console.log(
    `  first write of everything: ${JSON.stringify(emu.stateDatabase!.lastSave)} (${(performance.now() - started).toFixed(0)} ms)`,
  );
  return { folder, emu, atBound, small, heavy };
}

async function endRun({ emu, folder }: Run): Promise<void> {
  // The emulator has its database in this folder, so it has to stop before the folder is removed.
  await emu.stop();
  rmSync(folder, { recursive: true, force: true });
}

/**
 * Sorts a copy, leaving the caller's order alone, and takes the value at index floor(n * p / 100),
 * capped at the last. With 300 times, p99 is index 297 and the median index 150. The list must not
 * be empty.
 */
const percentile = (times: readonly number[], p: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
};
const figures = (times: readonly number[]) =>
  `median ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`;

/** How long the server took over each answer, from the request's arrival to the answer's last byte: the client's own work left out. */
const serverTimes: number[] = [];
/**
 * Keyed by the response object, which both events carry, so overlapping requests keep their own
 * start times. Weak keys let an entry go together with its response.
 */
const arrived = new WeakMap<object, number>();
// These channels report on HTTP servers in this process, so they work only because the emulator
// runs here and not in a child process.
subscribe('http.server.request.start', (message) => arrived.set((message as { response: object }).response, performance.now()));
subscribe('http.server.response.finish', (message) => {
  const started = arrived.get((message as { response: object }).response);
  if (started !== undefined) serverTimes.push(performance.now() - started);
});

/**
 * Shared by both HTTP benchmarks and never reset, so each like names a new song, from yt-1000001
 * up, and adds one instead of repeating one.
 */
let likes = 0;
let lastServerMs = Number.NaN;
async function like(run: Run, who: { bearer: string }): Promise<number> {
  const n = ++likes;
  const started = performance.now();
  const res = await signedRequest(run.emu.urls.primary, 'rest', '/api/library/favorites', {
    bearer: who.bearer,
    body: { metadata: song(1e6 + n) },
  });
  const ms = performance.now() - started;
  // A refused like fails the benchmark; otherwise a quick error answer would count as a fast like.
  if (res.status !== 200) throw new Error(`like: ${res.status} ${res.body.toString()}`);
  // Takes the latest finished answer of any request, so it belongs to this like only while nothing
  // else is in flight. That holds in the first benchmark, the only one that reads lastServerMs.
  lastServerMs = serverTimes.at(-1) ?? Number.NaN;
  return ms;
}

/**
 * The same index in these four arrays means the same like, since each round pushes once to each.
 */
const likeTimes: number[] = [];
const likeBytes: number[] = [];
const commitTimes: number[] = [];
const likeServerTimes: number[] = [];
const alone: number[] = [];
const beside: number[] = [];

export const benchmarks: Benchmark[] = [
  {
    name: `state database: a like answered, its commit included, at the ${LIKE_BOUND.toLocaleString('en')}-like bound beside ${ACCOUNTS} busy accounts`,
    rounds: 300,
    warmup: 10,
    setup: busyRun,
    run: async (run: Run) => {
      likeTimes.push(await like(run, run.atBound));
      // lastSave describes the latest save only, so it is read before the next like can replace
      // it.
      likeBytes.push(run.emu.stateDatabase!.lastSave?.bytes ?? 0);
      commitTimes.push(run.emu.stateDatabase!.lastSave?.ms ?? 0);
      likeServerTimes.push(lastServerMs);
    },
    teardown: async (run: Run) => {
      // Drops the first 10 entries, the warm-up's; this number has to follow the warmup setting
      // above.
      console.log(`  one like over HTTP: ${figures(likeTimes.slice(10))}`);
      console.log(`  the server's part (arrival to last byte): ${figures(likeServerTimes.slice(10))}`);
      console.log(`  of which the comparison and the commit: ${figures(commitTimes.slice(10))}`);
      console.log(`  bytes written by one like: median ${percentile(likeBytes, 50)}, max ${Math.max(...likeBytes)}`);
      await endRun(run);
    },
  },
  {
    name: "state database: another user's like, alone and while an account with a 60 MB history plays",
    rounds: 100,
    warmup: 5,
    setup: busyRun,
    run: async (run: Run) => {
      alone.push(await like(run, run.small));
      // Deliberately not awaited here, so that the small account's next like is sent while the
      // heavy account's play is still in flight.
      const play = signedRequest(run.emu.urls.primary, 'rest', '/api/library/history', {
        bearer: run.heavy.bearer,
        body: { item_type: 'track', metadata: song(2e6 + likes) },
      });
      beside.push(await like(run, run.small));
      // Waits for the play before the round ends; otherwise it would run into the next round's
      // lone like.
      const played = await play;
      if (played.status !== 200) throw new Error(`play: ${played.status} ${played.body.toString()}`);
    },
    teardown: async (run: Run) => {
      const [a, b] = [alone.slice(5), beside.slice(5)];
      console.log(`  alone: ${figures(a)}`);
      console.log(`  beside the heavy account's play: ${figures(b)}`);
      // Compares the two distributions' percentiles; it is not a percentile of the differences
      // within each round.
      console.log(
        `  slowed by: median ${(percentile(b, 50) - percentile(a, 50)).toFixed(2)} ms, p99 ${(percentile(b, 99) - percentile(a, 99)).toFixed(2)} ms`,
      );
      await endRun(run);
    },
  },
  {
    name: `state database: everything compared, nothing changed, ${ACCOUNTS} busy accounts held`,
    rounds: 5,
    setup: () => {
      const folder = mkdtempSync(join(tmpdir(), 'velmur-bench-state-'));
      const db = new StateDatabase(folder, busyState());
      // The first save writes everything during setup. Nothing touches the state afterwards, so
      // each timed save finds no change to write.
      db.save();
      return { folder, db };
    },
    run: ({ db }: { db: StateDatabase }) => db.save(),
    teardown: async ({ folder, db }: { folder: string; db: StateDatabase }) => {
      await db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  },
  {
    name: `state database: a start restores ${ACCOUNTS} busy accounts and their pictures`,
    rounds: 5,
    setup: async () => {
      const folder = mkdtempSync(join(tmpdir(), 'velmur-bench-state-'));
      // Closing without options saves the state, which leaves a filled folder with no open
      // database for the rounds to start from.
      await new StateDatabase(folder, busyState()).close();
      return folder;
    },
    run: async (folder: string) => {
      // Every round restores into a new, empty state, so nothing carries over from the round
      // before.
      const db = new StateDatabase(folder, createEmulatorState(loadEmulatorConfig({}), catalogue));
      if (!db.load()) throw new Error('nothing restored');
      // Skipping the save keeps a write out of the timing and leaves the folder as setup made it.
      await db.close({ save: false });
    },
    teardown: (folder: string) => rmSync(folder, { recursive: true, force: true }),
  },
];
