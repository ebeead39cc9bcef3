// Storage timings in the browser (SQLite in its worker, on the origin private file system); printed
// to the console and the page.
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { ProviderContainer } from '../../src/host/state';
import { databaseServiceProvider } from '../../src/storage/database-service';
import { runStorageWorkload } from '../../src/storage/testing/storage-workload';

const out = document.getElementById('result')!;
(async () => {
  const container = new ProviderContainer({ overrides: facilityOverrides(createBrowserFacilities()) });
  const db = await container.read(databaseServiceProvider).database;
  const rounds: Record<string, number>[] = [];
  // Rounds run one after another on the same open database, so they do not compete with each other
  // for it.
  for (let i = 0; i < 3; i++) rounds.push(await runStorageWorkload(db));
  const median: Record<string, number> = {};
  // The names come from the first round; each round has to report the same set for the medians to
  // be numbers.
  for (const key of Object.keys(rounds[0]!)) {
    const values = rounds.map((r) => r[key]!).sort((a, b) => a - b);
    // Index 1 is the middle of three sorted values, so it is tied to the round count above: 15, 10
    // and 12.34 give 12.34, shown as 12.3.
    median[key] = Math.round(values[1]! * 10) / 10;
  }
  const text = `storage bench (median of 3, ms): ${JSON.stringify(median)}`;
  console.log(text);
  out.textContent = text;
  (window as unknown as { storageBench: unknown }).storageBench = median;
})().catch((error: unknown) => {
  console.error(`storage bench failed: ${String(error)}`);
  out.textContent = `failed: ${String(error)}`;
});
