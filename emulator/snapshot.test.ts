/*
 * Runs real emulators over state files in a temporary folder and checks what survives a restart.
 * Two tests change a first emulator through signed REST requests and direct calls on its control,
 * stop it, then start a second one on the same path and ask it about the same users, tokens and
 * purchases. The stop comes before the second start, so the second emulator has only the saved
 * state to go by. The last test starts over a damaged file and expects a refusal.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { signedRequest } from './auth/testing/signed-request';
import { createCatalogue } from './catalogue';
import { captchaAnswer, createVerifiedUser } from './rest/accounts';
import { catalogueItem } from './rest/commerce/commerce-catalogue';
import { commerceOf } from './rest/commerce/commerce-routes';
import { startEmulator, type RunningEmulator } from './server';

const catalogue = createCatalogue('snapshot-test');
/**
 * One folder serves the whole run; each test uses its own file name in it, so no test starts from
 * another's state.
 */
const folder = mkdtempSync(join(tmpdir(), 'velmur-snapshot-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const rest = (emu: RunningEmulator, target: string, options: Parameters<typeof signedRequest>[3] = {}) =>
  signedRequest(emu.urls.primary, 'rest', target, options);

/**
 * Signs in the way a client must: the captcha's token and its answer, read from the emulator's
 * control, buy a proof for the action `signin`, and the sign-in request carries that proof.
 */
async function signIn(emu: RunningEmulator, username: string, password: string) {
  const challenge = (await rest(emu, '/api/captcha')).json();
  const answer = captchaAnswer(emu.control, challenge.token);
  const { proof } = (await rest(emu, '/api/captcha', { body: { token: challenge.token, answer, action: 'signin' } })).json();
  const res = await rest(emu, '/api/signin', { body: { username, password, captcha_proof: proof } });
  expect(res.status).toBe(200);
  return res.json() as { access_token: string; refresh_token: string };
}

describe('the state file', () => {
  it('keeps accounts and sessions across a restart: the signed-in user stays signed in', async () => {
    // Nothing here creates the `data` folder, so the start also has to cope with a missing parent
    // folder.
    const path = join(folder, 'data', 'state.json');
    const first = await startEmulator({ catalogue, snapshotPath: path });
    createVerifiedUser(first.control, { username: 'ivo', email: 'ivo@example.test', password: 'pass word 1' });
    const tokens = await signIn(first, 'ivo', 'pass word 1');
    // Written soon after the request, before any stop.
    await vi.waitFor(() => expect(readFileSync(path, 'utf8')).toContain('"username":"ivo"'));
    // Rotating before the stop leaves one spent and one current refresh token, and both are tried
    // after the restart.
    const rotated = (await rest(first, '/api/refresh', { body: { refresh_token: tokens.refresh_token } })).json();
    await first.stop();

    const second = await startEmulator({ catalogue, snapshotPath: path });
    try {
      const me = await rest(second, '/api/me', { bearer: rotated.access_token });
      expect(me.status).toBe(200);
      expect(me.json()).toMatchObject({ username: 'ivo', email: 'ivo@example.test' });
      // This must come before the reuse below, which ends the session and would make this refresh
      // fail too.
      expect((await rest(second, '/api/refresh', { body: { refresh_token: rotated.refresh_token } })).status).toBe(200);
      // A token exchanged before the restart is still known as used: it ends the session.
      const reused = await rest(second, '/api/refresh', { body: { refresh_token: tokens.refresh_token } });
      expect(reused.json().error.code).toBe('SESSION_REVOKED');
      // The password survives too, and new accounts do not take an old number.
      await signIn(second, 'ivo', 'pass word 1');
      // The first account was made before the restart, so 2 shows that the numbering went on; a
      // counter begun again would give 1.
      expect(createVerifiedUser(second.control, { username: 'uma', email: 'uma@example.test', password: 'pass word 2' }).uid).toBe(2);
    } finally {
      // Runs even when an expectation fails, so that no server is left running behind the other
      // tests.
      await second.stop();
    }
  });

  it('keeps coins, owned items, what is equipped, the sold stock and the kept outcomes across a restart', async () => {
    const path = join(folder, 'commerce.json');
    const first = await startEmulator({ catalogue, snapshotPath: path });
    const user = createVerifiedUser(first.control, { username: 'eva', email: 'eva@example.test', password: 'pass word 3' });
    // Set on the live record, without a request: 1000 coins less the 150 charged below gives the
    // expected 850.
    user.coins = 1000;
    const { access_token: token } = await signIn(first, 'eva', 'pass word 3');
    // The idempotency key is fixed and the emulator is a parameter, so the same purchase can be
    // repeated against the second emulator.
    const buy = (emu: RunningEmulator, itemId: string) =>
      rest(emu, '/api/shop/purchase', { bearer: token, body: { item_id: itemId }, headers: { 'Idempotency-Key': 'buy-1' } });
    const bought = (await buy(first, 't-virtuoso')).json();
    expect(bought).toMatchObject({ success: true, coins: 850 });
    const used = await rest(first, '/api/inventory/use', {
      bearer: token,
      body: { item_id: bought.item_id, item_type: 'title', action: 'equip' },
    });
    expect(used.status).toBe(200);
    await first.stop();

    const second = await startEmulator({ catalogue, snapshotPath: path });
    try {
      // The same user action asked again after the restart: its first outcome, no second charge.
      expect((await buy(second, 't-virtuoso')).json()).toEqual(bought);
      const me = (await rest(second, '/api/me', { bearer: token })).json();
      // Still 850 after the repeated purchase; a second charge would have left 700.
      expect(me).toMatchObject({ coins: 850, active: { title: { id: 't-virtuoso', name: 'Virtuoso' } } });
      const inventory = (await rest(second, '/api/inventory', { bearer: token })).json();
      expect(JSON.stringify(inventory)).toContain(bought.item_id);
      // A new copy takes a new id, and the stock counts the copy sold before.
      const next = (await rest(second, '/api/shop/purchase', { bearer: token, body: { item_id: 't-rookie' } })).json();
      // The second purchase sends no idempotency key, so it counts as a new one; an id counter
      // begun again could repeat the first id.
      expect(next.item_id).not.toBe(bought.item_id);
      // Exactly 1: a lost count would read 0, and a repeat counted as a sale would read 2.
      expect(commerceOf(second.control).sold(catalogueItem('t-virtuoso')!)).toBe(1);
    } finally {
      await second.stop();
    }
  });

  it('refuses to start over a file it cannot read, instead of overwriting it', async () => {
    const path = join(folder, 'broken.json');
    // The JSON breaks off after a key, so parsing itself fails before any field is checked.
    writeFileSync(path, '{"version":1,"auth":');
    await expect(startEmulator({ catalogue, snapshotPath: path })).rejects.toThrow(/cannot be read.*move it away/);
    expect(readFileSync(path, 'utf8')).toBe('{"version":1,"auth":');
  });
});
