// Caching a long song into the disk cache in Node on loopback, through the app's own download service
// (fetch streamed into a file, then the row): throughput, and how much the heap and the buffers grow at
// most while it runs, beside the song's size. The song's bytes come from a server in a process of its
// own, so only the download's memory is counted.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createFakeClock } from '../src/host/clock';
import { byteStreamClientProvider, fetchByteStreamClient } from '../src/host/http';
import { Song } from '../src/models/song';
import { cacheDownloadServiceProvider } from '../src/player/engine/cache-downloads/cache-download-service';
import { createBytesClient } from '../src/host/http';
import { cacheByteClientProvider } from '../src/player/engine/ports';
import { engineWorld } from '../src/player/engine/testing/emulator-engine';
import { startEmulator } from '../emulator/server';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import type { Benchmark } from './harness';

const ROUNDS = 5;
/** About ten minutes of WAV at the emulator's rate. */
const SONG_BYTES = 26_500_000;
const catalogue = shortCatalogue(1, 6, 'bench-cache');
const long = catalogue.songs.find((s) => s.id === 'zyxqshort-1')!;

/** Serves SONG_BYTES with their length, in 64 KiB writes that wait for the socket. */
const SERVER = `
const body = Buffer.alloc(65536, 7);
require('node:http').createServer(async (req, res) => {
  res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': ${SONG_BYTES} });
  for (let sent = 0; sent < ${SONG_BYTES}; sent += body.length) {
    const piece = body.subarray(0, Math.min(body.length, ${SONG_BYTES} - sent));
    if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
  }
  res.end();
}).listen(0, '127.0.0.1', function () { console.log(this.address().port); });
`;

async function songServer(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  return { url: `http://127.0.0.1:${line.toString().trim()}/song.mp3`, stop: () => child.kill() };
}

function held(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function measure(): Promise<string> {
  const emu = await startEmulator({ catalogue });
  const world = await engineWorld(emu, createFakeClock(Date.now()), [
    byteStreamClientProvider.overrideWithValue(fetchByteStreamClient()),
    cacheByteClientProvider.overrideWithValue(createBytesClient()),
  ]);
  const server = await songServer();
  try {
    const bytes = SONG_BYTES;
    const url = server.url;
    const song = new Song({ id: long.id, title: long.title, artist: long.artist, source: long.source });
    const service = world.container.read(cacheDownloadServiceProvider);
    const download = async () => {
      if (!(await service.downloadTrack(song, url))) throw new Error('The song was not cached');
    };
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await download();
      times.push(performance.now() - t0);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const mb = bytes / 1e6;
    const speed = `${mb.toFixed(1)} MB: median ${median(times).toFixed(0)} ms (${(mb / (median(times) / 1000)).toFixed(0)} MB/s)`;
    // What is held: one more round sampled after a collection every few milliseconds (slow, so untimed).
    const gc = (globalThis as { gc?: () => void }).gc;
    if (!gc) return `${speed}; run with NODE_OPTIONS=--expose-gc for the memory held`;
    gc();
    const before = held();
    let peak = before;
    const sampler = setInterval(() => {
      gc();
      peak = Math.max(peak, held());
    }, 5);
    await download();
    clearInterval(sampler);
    return `${speed}; memory held grew at most ${Math.max(0, (peak - before) / 1e3).toFixed(0)} kB while it ran`;
  } finally {
    server.stop();
    await world.dispose();
    await emu.stop();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: `caching a song into the disk cache (Node, loopback): ${ROUNDS} rounds`,
    rounds: 1,
    warmup: 0,
    run: async () => console.log(`  Node cache download of ${await measure()}`),
  },
];
