// The logger under a burst of 100,000 lines, a third of them carrying secrets to mask: ring only, and
// with the batched append to logs.txt on the real Node file system.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeClock } from '../src/host/clock';
import { AppLoggerCore, FLUSH_DELAY_MS, redactSecrets } from '../src/core/logger/app-logger';
import { NodeFileSystem } from '../src/host/files/node-file-system';
import type { Benchmark } from './harness';

const LINES = 100_000;
const jwt = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiI0MiIsInNlc3Npb25faWQiOiJhYmMifQ.c2lnbmF0dXJlLXBhcnQtb2YtdGhlLXRva2Vu';

function messages(): string[] {
  const out: string[] = [];
  for (let i = 0; i < LINES; i++) {
    switch (i % 6) {
      case 0:
        out.push(`[HttpClient] GET /me Authorization: Bearer tok${i}abcdefghijklmnop status 200`);
        break;
      case 1:
        out.push(`[ProfilesApi] refreshed ${jwt} for user ${i}`);
        break;
      case 2:
        out.push(`[Media] https://cdn.example/stream/${i}.mp3?sig=abc${i}&key=K${i}&quality=high`);
        break;
      case 3:
        out.push(`[PlayerProvider] queue position ${i} of ${LINES}, shuffle off, repeat none`);
        break;
      case 4:
        out.push(`[DomainResolver] primary domain ok after ${i % 997} ms; alternate kept as standby`);
        break;
      default:
        out.push(`[Library] synced ${i % 50} playlists, ${i % 700} tracks, no conflicts`);
    }
  }
  return out;
}

const input = messages();

export const benchmarks: Benchmark[] = [
  {
    name: 'logger: redactSecrets over 100,000 messages',
    rounds: 5,
    run: () => {
      for (const m of input) redactSecrets(m);
    },
  },
  {
    name: 'logger: 100,000 lines, ring only',
    rounds: 5,
    run: () => {
      const logger = new AppLoggerCore({ clock: createFakeClock() });
      for (const m of input) logger.log(m, 'info');
      if (logger.lines().length !== 2000) throw new Error('ring size');
    },
  },
  {
    name: 'logger: 100,000 lines, flushed to logs.txt (Node fs)',
    rounds: 5,
    setup: () => {
      const root = mkdtempSync(join(tmpdir(), 'velmur-bench-log-'));
      return { root, fs: new NodeFileSystem({ root }) };
    },
    run: async ({ root, fs }: { root: string; fs: NodeFileSystem }) => {
      // A clock the benchmark moves itself, so the 250 ms wait is not measured.
      const clock = createFakeClock();
      const logger = new AppLoggerCore({ clock, fileSystem: () => fs });
      await logger.initLogFile();
      for (const m of input) logger.log(m, 'info');
      clock.advance(FLUSH_DELAY_MS);
      const path = join(root, 'logs.txt');
      await fs.appendText(path, ''); // appends run in order: this settles after the flush
      if (statSync(path).size < LINES * 40) throw new Error('log file short');
    },
    teardown: ({ root }: { root: string }) => rmSync(root, { recursive: true, force: true }),
  },
];
