// A small benchmark harness: each benchmark runs a few warm-up rounds, then timed rounds, and reports
// the median and the fastest round. Figures are printed, never asserted.

export interface Benchmark {
  name: string;
  /** Work done once before timing; its result is passed to run. */
  setup?: () => unknown | Promise<unknown>;
  // biome-ignore lint/suspicious/noExplicitAny: each benchmark's setup result is its own type, read only by its run
  run: (input: any) => unknown | Promise<unknown>;
  /** Timed rounds (default 10). */
  rounds?: number;
  /** Untimed rounds first (default 2). */
  warmup?: number;
  /** Released after the last round. */
  // biome-ignore lint/suspicious/noExplicitAny: as for run
  teardown?: (input: any) => unknown | Promise<unknown>;
}

export interface BenchResult {
  name: string;
  rounds: number;
  medianMs: number;
  minMs: number;
}

export async function runBenchmark(b: Benchmark): Promise<BenchResult> {
  const input = b.setup ? await b.setup() : undefined;
  try {
    for (let i = 0; i < (b.warmup ?? 2); i++) await b.run(input);
    const times: number[] = [];
    for (let i = 0; i < (b.rounds ?? 10); i++) {
      const start = performance.now();
      await b.run(input);
      times.push(performance.now() - start);
    }
    times.sort((x, y) => x - y);
    return { name: b.name, rounds: times.length, medianMs: times[Math.floor(times.length / 2)]!, minMs: times[0]! };
  } finally {
    await b.teardown?.(input);
  }
}

export function formatResult(r: BenchResult): string {
  return `${r.name.padEnd(56)} median ${r.medianMs.toFixed(2).padStart(9)} ms   min ${r.minMs.toFixed(2).padStart(9)} ms   (${r.rounds} rounds)`;
}
