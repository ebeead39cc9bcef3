// `npm run bench [filter]`: runs every bench/*.bench.ts in Node and prints its figures.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatResult, runBenchmark, type Benchmark } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
// Views' style sheets, which some benchmarked modules reach through their areas' entry files.
register('./style-loader.mjs', import.meta.url);
const filter = process.argv[2];

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { benchmarks?: Benchmark[] };
  for (const b of mod.benchmarks ?? []) {
    if (filter && !b.name.includes(filter) && !file.includes(filter)) continue;
    console.log(formatResult(await runBenchmark(b)));
  }
}
