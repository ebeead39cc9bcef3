/*
 * Checks the text shown for a taken port, first with a real listen failure and then with errors
 * made by hand. For the real one, a blocking server holds a port, the app server is started on the
 * same port, and its rejection is passed to portInUseMessage. The blocker is shared with the
 * clean-up hook, which closes it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer } from './app-server';
import { portInUseMessage, SECOND_RUN } from './port-in-use';

let blocker: Server | undefined;
// Resolves at once without a blocker. Closing one that is already closed calls back with an error,
// which is ignored here.
afterEach(() => new Promise<void>((done) => (blocker ? blocker.close(() => done()) : done())));

describe('portInUseMessage', () => {
  it('names the taken port and its setting from the listen error itself', async () => {
    blocker = createServer();
    // Port 0 lets the system pick a free port; its number can be read only once listening has
    // begun.
    await new Promise<void>((ok) => blocker?.listen(0, '127.0.0.1', ok));
    const port = (blocker.address() as { port: number }).port;
    const distDir = mkdtempSync(join(tmpdir(), 'velmur-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
    // Turns the outcome into a value: an unexpected start gives null, and the message check then
    // fails.
    const failure = await startAppServer({ distDir, port, config: {} }).then(
      () => null,
      (error: unknown) => error,
    );
    const message = portInUseMessage(failure, [
      { port: 8787, setting: 'VELMUR_EMULATOR_HTTP_PORT' },
      { port, setting: 'VELMUR_APP_PORT' },
    ]);
    expect(message).toBe(
      `Port ${port} is already in use (is another npm start running?). ` +
        `Set VELMUR_APP_PORT to a free port, for example: VELMUR_APP_PORT=${port + 10} npm start. ${SECOND_RUN}`,
    );
  });

  it('lists every setting when the port is not known, and leaves other errors alone', () => {
    const ports = [
      { port: 8787, setting: 'VELMUR_EMULATOR_HTTP_PORT' },
      { port: 5173, setting: 'VELMUR_APP_PORT' },
    ];
    // This error carries no port, so no entry matches and both settings are listed.
    expect(portInUseMessage(Object.assign(new Error('busy'), { code: 'EADDRINUSE' }), ports)).toBe(
      `A port Velmur needs is already in use. Set another with VELMUR_EMULATOR_HTTP_PORT (now 8787), VELMUR_APP_PORT (now 5173). ${SECOND_RUN}`,
    );
    expect(portInUseMessage(new Error('boom'), ports)).toBeNull();
  });
});
