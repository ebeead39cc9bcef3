// The playlists on real SQLite: adding 2,000 songs to a playlist, reading 2,000 song rows back as
// songs, and merging a 5,000-song server playlist (the merge alone, and the whole refresh against the
// emulator: request, merge and the rewrite of the song rows).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator, type RunningEmulator } from '../emulator/server';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { createCatalogue } from '../emulator/catalogue';
import { createMemoryPreferenceStore, preferencesProvider } from '../src/host/prefs';
import { sqlEngineProvider } from '../src/host/sql';
import { createNodeSqlEngine } from '../src/host/sql/node-sql-engine';
import { ProviderContainer } from '../src/host/state';
import { type Account, type Device, device, newAccount } from '../src/library/testing/library-world';
import { Song } from '../src/models/song';
import { mergePlaylistTracks } from '../src/playlists/playlist-values';
import { playlistsProvider } from '../src/playlists/playlists-notifier';
import { playlistsStoreProvider } from '../src/storage/playlists-store';
import type { Benchmark } from './harness';

const songs = (n: number, prefix = 's') =>
  Array.from(
    { length: n },
    (_, i) => new Song({ id: `${prefix}${i}`, title: `Song ${i}`, artist: 'Artist', source: 'youtube', duration: 180 }),
  );
const serverMaps = (n: number) => songs(n, 'srv').map((s) => s.toApiJson(true));

interface Local {
  container: ProviderContainer;
  dir: string;
  id?: string;
}

async function local(): Promise<Local> {
  const dir = mkdtempSync(join(tmpdir(), 'velmur-bench-playlists-'));
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  const container = new ProviderContainer({
    overrides: [sqlEngineProvider.overrideWithValue(createNodeSqlEngine(dir)), preferencesProvider.overrideWithValue(prefs)],
  });
  return { container, dir };
}

function close(w: Local): void {
  w.container.dispose();
  rmSync(w.dir, { recursive: true, force: true });
}

interface Remote {
  emu: RunningEmulator;
  account: Account;
  d: Device;
  id: string;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'playlists: add 2,000 songs to a new playlist',
    setup: local,
    run: async (w: Local) => {
      const notifier = w.container.read(playlistsProvider.notifier);
      const p = await notifier.createPlaylist('Bench', { skipCloud: true });
      await notifier.addSongsToPlaylist(p.id, songs(2000), { skipCloud: true });
    },
    teardown: close,
  },
  {
    name: 'playlists: read 2,000 song rows as songs',
    setup: async () => {
      const w = await local();
      const notifier = w.container.read(playlistsProvider.notifier);
      const p = await notifier.createPlaylist('Bench', { skipCloud: true, songs: songs(2000) });
      return { ...w, id: p.id };
    },
    run: async (w: Local) => {
      const read = await w.container.read(playlistsStoreProvider).getPlaylist(w.id!);
      if (read?.tracks.length !== 2000) throw new Error('rows missing');
    },
    teardown: close,
  },
  {
    name: 'playlists: merge a 5,000-song server list with 2,000 local songs',
    setup: () => ({ serverTracks: serverMaps(5000), localSongs: songs(2000) }),
    run: (job: { serverTracks: ReturnType<typeof serverMaps>; localSongs: Song[] }) => mergePlaylistTracks({ ...job, keep: true }),
  },
  {
    name: 'playlists: refresh a 5,000-song server playlist (request, merge, rows)',
    rounds: 5,
    setup: async (): Promise<Remote> => {
      const emu = await startEmulator({ catalogue: createCatalogue('bench-playlists') });
      const account = newAccount(emu);
      const d = await device(emu, account);
      const notifier = d.container.read(playlistsProvider.notifier);
      const p = await notifier.createPlaylist('Big', { songs: songs(500) });
      await notifier.whenIdle();
      const server = cloudPlaylistsOf(emu.control).get(p.id)!;
      server.tracks = serverMaps(5000);
      return { emu, account, d, id: p.id };
    },
    run: async (r: Remote) => {
      await r.d.container.read(playlistsProvider.notifier).fetchPlaylistFromServer(r.id);
    },
    teardown: async (r: Remote) => {
      await r.d.dispose();
      await r.emu.stop();
    },
  },
];
