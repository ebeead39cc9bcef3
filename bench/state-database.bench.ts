// The emulator's state database with a busy local run's state: 50 accounts, each with 1,000 liked songs,
// 2,000 plays, a playlist of 500 songs, 200 chat messages and a 1 MiB picture. How long one like takes
// to write (and how much it writes), how long a write that compares everything takes (at stop, and a
// little after requests that do not say what they change), and how long a start takes to restore it all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCatalogue } from '../emulator/catalogue';
import { loadEmulatorConfig } from '../emulator/config';
import { createEmulatorState, type EmulatorState } from '../emulator/context';
import { StateDatabase } from '../emulator/persistence/state-database';
import type { Benchmark } from './harness';

const ACCOUNTS = 50;
const catalogue = createCatalogue('bench-state');

function song(i: number): Record<string, unknown> {
  return {
    id: `yt-${i}`,
    title: `Song ${i}`,
    artist: `Artist ${i % 97}`,
    album: `Album ${i % 31}`,
    source: 'youtube',
    duration: 180 + (i % 60),
  };
}

function busyState(): EmulatorState {
  const state = createEmulatorState(loadEmulatorConfig({}), catalogue);
  for (let u = 0; u < ACCOUNTS; u++) {
    const user = state.auth.store.createUser({ username: `user${u}` });
    state.auth.store.issueSession(user.id);
    const library = state.library.user(user.id);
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
    const id = `00000000-0000-4000-8000-${String(u).padStart(12, '0')}`;
    state.pictures.put(user.id, id, { bytes: Buffer.alloc(1024 * 1024, u), type: 'image/png' });
  }
  return state;
}

interface Kept {
  folder: string;
  state: EmulatorState;
  db: StateDatabase;
  userId: string;
  bearer: string;
}

let likes = 0;

export const benchmarks: Benchmark[] = [
  {
    name: `state database: one like written, ${ACCOUNTS} busy accounts held`,
    rounds: 20,
    setup: (): Kept => {
      const folder = mkdtempSync(join(tmpdir(), 'velmur-bench-state-'));
      const state = busyState();
      const db = new StateDatabase(folder, state);
      db.save();
      console.log(`  first write of everything: ${JSON.stringify(db.lastSave)}`);
      const userId = [...state.auth.store.users()][0]!.id;
      const bearer = `Bearer ${state.auth.store.issueSession(userId).accessToken}`;
      db.save();
      return { folder, state, db, userId, bearer };
    },
    // As the like's request leaves it: the write a little later compares what the request named.
    run: ({ state, db, userId, bearer }: Kept) => {
      state.library.user(userId).favorites.unshift({ trackId: `liked-${++likes}`, metadata: song(likes), addedAt: likes });
      db.noteRequest('POST', '/api/library/favorites', bearer);
      db.save('changed');
      if (db.lastSave?.records !== 1) throw new Error('one like wrote more than one record');
    },
    teardown: ({ folder, db }: Kept) => {
      console.log(`  one like: ${JSON.stringify(db.lastSave)}`);
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  },
  {
    name: `state database: everything compared, nothing changed, ${ACCOUNTS} busy accounts held`,
    rounds: 5,
    setup: () => {
      const folder = mkdtempSync(join(tmpdir(), 'velmur-bench-state-'));
      const db = new StateDatabase(folder, busyState());
      db.save();
      return { folder, db };
    },
    run: ({ db }: { db: StateDatabase }) => db.save(),
    teardown: ({ folder, db }: { folder: string; db: StateDatabase }) => {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  },
  {
    name: `state database: a start restores ${ACCOUNTS} busy accounts and their pictures`,
    rounds: 5,
    setup: () => {
      const folder = mkdtempSync(join(tmpdir(), 'velmur-bench-state-'));
      new StateDatabase(folder, busyState()).close();
      return folder;
    },
    run: (folder: string) => {
      const db = new StateDatabase(folder, createEmulatorState(loadEmulatorConfig({}), catalogue));
      if (!db.load()) throw new Error('nothing restored');
      db.close({ save: false });
    },
    teardown: (folder: string) => rmSync(folder, { recursive: true, force: true }),
  },
];
