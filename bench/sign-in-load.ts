// `npx tsx bench/sign-in-load.ts [clients]`: 200 clients (by default) signing in at once with right
// passwords, each the whole way in (captcha loaded, answered, proof sent with the password), against the
// in-process emulator over loopback: from ten loopback addresses, from one address stopping at a refused
// captcha, and from one address going on without a proof. Prints what each client was answered, how
// many got in, and the median and 99th percentile of a client's time. Figures only, never asserted.
import { createCatalogue } from '../emulator/catalogue';
import { startEmulator } from '../emulator/server';
import { runCrowd, seedCrowd, type CrowdOptions } from '../emulator/testing/sign-in-crowd';

const clients = Number(process.argv[2] ?? 200);
const emu = await startEmulator({ catalogue: createCatalogue('sign-in-load') });
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

const ways: [string, Omit<CrowdOptions, 'clients'>][] = [
  ['ten addresses', { addresses: 10, onRefusedCaptcha: 'stop' }],
  ['one address, stopping at a refused captcha', { onRefusedCaptcha: 'stop' }],
  ['one address, going on without a proof', { onRefusedCaptcha: 'go-on' }],
];
try {
  for (const [name, options] of ways) {
    await seedCrowd(emu, clients);
    const run = await runCrowd(emu, { clients, ...options });
    const p50 = at(run.millis, 0.5).toFixed(0);
    const p99 = at(run.millis, 0.99).toFixed(0);
    console.log(`${clients} sign-ins at once, ${name}: ${run.signedIn} signed in, p50 ${p50} ms, p99 ${p99} ms`);
    for (const [codes, count] of Object.entries(run.outcomes)) console.log(`  ${String(count).padStart(4)} × ${codes}`);
  }
} finally {
  await emu.stop();
}
