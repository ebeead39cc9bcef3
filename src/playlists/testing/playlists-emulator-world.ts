// The emulator behind the playlists' view tests: started once per file, reset with a new account before
// each test; each device made for a test waits out its uploads and is disposed after it.
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { type Account, type Device, device, newAccount, startLibraryEmulator, until } from '../../library/testing/library-world';
import { playlistsProvider } from '../playlists-notifier';

export interface PlaylistsEmulatorWorld {
  readonly emu: () => RunningEmulator;
  readonly account: () => Account;
  /** A signed-in device of the test's account, once its playlists have loaded. */
  phone(options?: Parameters<typeof device>[2]): Promise<Device>;
}

export function playlistsEmulatorWorld(): PlaylistsEmulatorWorld {
  let emu: RunningEmulator;
  let account: Account;
  const devices: Device[] = [];
  beforeAll(async () => {
    emu = await startLibraryEmulator();
  });
  afterAll(() => emu.stop());
  beforeEach(() => {
    emu.control.reset();
    account = newAccount(emu);
  });
  afterEach(async () => {
    cleanup();
    for (const d of devices.splice(0)) {
      await d.container.read(playlistsProvider.notifier).whenIdle();
      await d.dispose();
    }
  });
  return {
    emu: () => emu,
    account: () => account,
    async phone(options) {
      const d = await device(emu, account, options);
      devices.push(d);
      await until(() => d.container.read(playlistsProvider).loaded);
      return d;
    },
  };
}
