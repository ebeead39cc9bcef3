/*
 * Walks one device through the sources of the preferred service in the order they become
 * available. With nothing loaded the fallback holds, a play recorded in the statistics replaces
 * it, and a track in the history then outranks that play.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningEmulator } from '../../emulator/server';
import { historyCodeProvider, preferredPlatformProvider } from './preferred-platform';
import { historyProvider } from '../library/history-notifier';
import { type Device, device, startLibraryEmulator } from '../library/testing/library-world';
import { Song } from '../models/song';
import { statsProvider } from '../stats/stats-notifier';
import { overrides as statsOverrides, statsCodeProvider } from '../stats/overrides';

let emu: RunningEmulator;
const devices: Device[] = [];
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so none is disposed again after a
  // later test.
  for (const d of devices.splice(0)) await d.dispose();
});

const song = (id: string, source: string) => new Song({ id, title: id, artist: 'Ada', source, duration: 100 });

describe('the preferred service follows the history, then the statistics', () => {
  it('judges from the played songs once the history is there, else from the top tracks', async () => {
    const d = await device(emu, null, { overrides: statsOverrides() });
    devices.push(d);
    const preferred = () => d.container.read(preferredPlatformProvider);
    const stop = d.container.listen(preferredPlatformProvider, () => undefined);
    expect(preferred()).toBe('soundcloud');
    await d.container.read(statsCodeProvider.future);
    // The history's code is not loaded yet, so its songs are empty and this single play decides.
    d.container.read(statsProvider.notifier).recordPlay(song('s', 'yandex'));
    expect(preferred()).toBe('yandex');
    await d.container.read(historyCodeProvider.future);
    // One song each now, "vk" against "yandex": the history is asked first, so counts are not
    // compared across the two.
    d.container.read(historyProvider.notifier).addCountedTrack(song('h', 'vk'));
    await vi.waitFor(() => expect(preferred()).toBe('vk'));
    stop();
  });
});
