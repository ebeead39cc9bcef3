// The update check against an emulator started in this process, through the app's own REST client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startupOf } from '../../../emulator/rest';
import type { RunningEmulator } from '../../../emulator/server';
import { device, startLibraryEmulator } from '../../library/testing/library-world';
import type { AppInfoService } from '../../net/startup';
import type { ApiClient } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { checkForUpdate, UpdaterApi } from './update-check';

/**
 * One emulator is shared by all the tests here and keeps its state between steps, so a test sets
 * the offer it needs before it checks.
 */
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());

/**
 * Only appVersion is supplied because checkForUpdate calls nothing else on the service; the cast
 * hides the rest.
 */
const installed = (version: string) => ({ appVersion: async () => version }) as AppInfoService;

describe('the update check', () => {
  it('reads the offer of the service and compares it with the installed version', async () => {
    const phone = await device(emu, null);
    const api = new UpdaterApi(phone.container.read(apiClientProvider));
    // The empty android link is dropped when the release is read, so byName below holds just the
    // default entry.
    startupOf(emu.control).update = { version: '1.2.10', download_urls: { android: '', default: 'https://velmur.app/get' } };
    const offered = await checkForUpdate(installed('1.2.6'), api);
    expect(offered).toMatchObject({ updateAvailable: true, currentVersion: '1.2.6', info: { version: '1.2.10' } });
    expect(offered.info?.downloadUrls.byName).toEqual({ default: 'https://velmur.app/get' });
    // Build metadata doesn't count: 1.2.10+3 parses to the same three numbers as the offered
    // 1.2.10, so nothing is newer.
    expect(await checkForUpdate(installed('1.2.10+3'), api)).toMatchObject({ updateAvailable: false });

    startupOf(emu.control).update = undefined;
    expect(await checkForUpdate(installed('1.2.6'), api)).toMatchObject({ updateAvailable: false, currentVersion: '1.2.6' });
  });

  it('reads a release sent as the answer itself, and gives none for a failed call or another body', async () => {
    // Stands in for the client with the two members checkUpdate touches: the translator handed to
    // callApi, and get, which returns the given body or throws.
    const answering = (data: unknown, fail = false) =>
      new UpdaterApi({
        translator: () => ({ translateKey: (k: string) => k }),
        get: async () => {
          if (fail) throw new Error('offline');
          return data;
        },
      } as unknown as ApiClient);
    expect((await answering({ version: '2.0.0' }).checkUpdate())?.version).toBe('2.0.0');
    expect((await answering({ update: { version: '2.0.0' } }).checkUpdate())?.version).toBe('2.0.0');
    expect(await answering([1]).checkUpdate()).toBeUndefined();
    expect(await answering(null, true).checkUpdate()).toBeUndefined();
    // The catch branch of checkForUpdate asks for the version again, so an unreadable version
    // rejects the whole check instead of reporting no update.
    const unreadable = { appVersion: async () => Promise.reject(new Error('no package info')) } as AppInfoService;
    await expect(checkForUpdate(unreadable, answering({ version: '2.0.0' }))).rejects.toThrow('no package info');
  });
});
