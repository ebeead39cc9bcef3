// Decoding a stored 300,000-character lyrics row (synced lines with words): inline on the event loop,
// and in the lyrics worker (worker_threads), as the store does for texts over 200,000 characters. The
// worker cases also print the longest stretch the event loop was held while the row was decoded.
import type { Benchmark } from './harness';
import type { ModuleTaskRunner } from '../src/host/worker/module-task';
import { safeJsonEncode } from '../src/models/json-helpers';
import { type LyricsLineData, lyricsFromRowText, lyricsToJson } from '../src/player/engine/lyrics/lyrics-data';
import type { LyricsTasks } from '../src/player/engine/lyrics/lyrics-task-table';
import { nodeLyricsTaskRunner } from '../src/player/engine/lyrics/node-lyrics-tasks';

const LENGTH = 300_000;

function rowText(): string {
  const lines: LyricsLineData[] = [];
  let text = '';
  for (let i = 0; text.length < LENGTH; i++) {
    const words = ['we', 'carry', 'our', 'names', 'through', 'the', 'winter', `${i}`];
    lines.push({
      time: i * 2500,
      duration: 2400,
      text: words.join(' '),
      translation: `[ru] ${words.reverse().join(' ')}`,
      isBackground: false,
      words: words.map((w, j) => ({ time: i * 2500 + j * 300, duration: 280, text: w, isBackground: false, hasSpaceAfter: j < 7 })),
    });
    if (i % 5 === 0)
      text = safeJsonEncode(lyricsToJson({ lyrics: lines.map((l) => l.text).join('\n'), synced: true, annotations: [], lines }));
  }
  return text;
}

/** Runs `work` while a ticker notes the longest gap between turns of the event loop. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  ticking = false;
  tick();
  return longest;
}

interface WorkerCase {
  text: string;
  worker: ModuleTaskRunner<LyricsTasks>;
  stalls: number[];
}

async function withWorker(): Promise<WorkerCase> {
  const worker = nodeLyricsTaskRunner();
  // The thread's start-up is paid once per page, not per row.
  await worker.run('decodeLyricsRow', '{}');
  return { text: rowText(), worker, stalls: [] };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export const benchmarks: Benchmark[] = [
  {
    name: 'decode a 300,000-character lyrics row inline',
    setup: rowText,
    run: (text: string) => void lyricsFromRowText(text),
  },
  {
    name: 'decode a 300,000-character lyrics row in the worker',
    setup: withWorker,
    run: async (c: WorkerCase) => {
      c.stalls.push(await longestStall(() => c.worker.run('decodeLyricsRow', c.text)));
    },
    teardown: async (c: WorkerCase) => {
      console.log(`  longest event-loop stall while the worker decodes: median ${median(c.stalls).toFixed(2)} ms`);
      await c.worker.close();
    },
  },
];
