/*
 * Asks a running emulator twice for a password reset and checks that both codes reach the console
 * and the HTML page. The emulator started up front has the outbox on, while the second test starts
 * its own with the option left out. Accounts and captcha answers come straight from the emulator's
 * control object, and the requests themselves go over its URLs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCatalogue } from '../../catalogue';
import { signedRequest } from '../../auth/testing/signed-request';
import { startEmulator, type RunningEmulator } from '../../server';
import { request } from '../../testing/http-request';
import { accountsOf, captchaAnswer, createVerifiedUser } from '.';

const catalogue = createCatalogue('outbox-test');
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue, outbox: true });
});
afterAll(() => emu.stop());

/**
 * Fetches a challenge, trades its answer for a proof made for "reset", then spends that proof on
 * the reset request, so each call needs its own round.
 */
async function askForResetCode(email: string): Promise<void> {
  const rest = (target: string, body?: Record<string, unknown>) => signedRequest(emu.urls.primary, 'rest', target, { body });
  const challenge = (await rest('/api/captcha')).json();
  const proof = (
    await rest('/api/captcha', { token: challenge.token, answer: captchaAnswer(emu.control, challenge.token), action: 'reset' })
  ).json();
  expect((await rest('/api/reset', { email, captcha_proof: proof.proof })).status).toBe(200);
}

describe('the development outbox', () => {
  it('prints each e-mail with its code and lists them on the outbox page, newest first', async () => {
    // The default printer looks up console.log on each call, so a spy set after the emulator
    // started still catches the lines.
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      createVerifiedUser(emu.control, { username: 'mira', email: 'mira<b>@example.test', password: 'pass word 1' });
      await askForResetCode('mira<b>@example.test');
      await askForResetCode('mira<b>@example.test');
      // Oldest first here, the reverse of the page's order.
      const [first, second] = accountsOf(emu.control).outbox.sent();
      const printed = print.mock.calls.map(([line]) => String(line)).join('\n');
      expect(printed).toContain(`E-mail to mira<b>@example.test: "Velmur password reset", code ${first!.code}`);
      expect(printed).toContain(`code ${second!.code}`);
      expect(printed).toContain(`${emu.urls.http}/outbox`);

      const page = await request(`${emu.urls.http}/outbox`);
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      const html = page.body.toString('utf8');
      expect(html).toContain('mira&lt;b&gt;@example.test');
      expect(html).not.toContain('mira<b>');
      expect(html.indexOf(second!.code)).toBeLessThan(html.indexOf(first!.code));
    } finally {
      // Restored even when an assertion fails, or later tests would log nothing.
      print.mockRestore();
    }
  });

  it('is off unless asked for', async () => {
    const quiet = await startEmulator({ catalogue });
    try {
      expect((await request(`${quiet.urls.http}/outbox`)).status).toBe(404);
    } finally {
      await quiet.stop();
    }
  });
});
