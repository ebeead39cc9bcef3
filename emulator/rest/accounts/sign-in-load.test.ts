// Two hundred sign-ins with right passwords at once, over loopback. The figures (how long each took):
// bench/sign-in-load.ts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../catalogue';
import { startEmulator, type RunningEmulator } from '../../server';
import { runCrowd, seedCrowd } from '../../testing/sign-in-crowd';
import { accountsOf } from '.';

/**
 * Sets both the size of the seeded crowd and the expected counts, so the two cannot drift apart.
 */
const CLIENTS = 200;
let emu: RunningEmulator;

beforeAll(async () => {
  emu = await startEmulator({ catalogue: createCatalogue('sign-in-load') });
});
afterAll(() => emu.stop());
beforeEach(() => seedCrowd(emu, CLIENTS));

describe('sign-ins at load', () => {
  it('lets 200 right sign-ins at once all in, from clients on ten loopback addresses', { timeout: 60_000 }, async () => {
    // Spread evenly, ten addresses would carry 20 clients each, against 200 on one.
    const run = await runCrowd(emu, { clients: CLIENTS, addresses: 10, onRefusedCaptcha: 'stop' });
    // A single key means that any client ending differently fails the test.
    expect(run.outcomes).toEqual({ '200 → 200 → 200': CLIENTS });
  });

  it('refuses captchas past one address’s limit as a rate limit, and only sign-ins sent without a proof answer 400', {
    timeout: 60_000,
  }, async () => {
    // Read from the running emulator, so the counts follow its setting. It must stay below 200: a
    // limit of 30, say, would give 30 full sign-ins and 170 refusals.
    const limit = accountsOf(emu.control).limits.captchaAddress.limit.max;
    const run = await runCrowd(emu, { clients: CLIENTS, onRefusedCaptcha: 'go-on' });
    expect(run.outcomes).toEqual({
      '200 → 200 → 200': limit,
      '429 RATE_LIMITED retry-after → 400 CAPTCHA_REQUIRED': CLIENTS - limit,
    });
  });
});
