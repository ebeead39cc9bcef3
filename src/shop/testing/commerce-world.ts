// Test set-up for the shop's tests: one emulator for the file, reset before each test with a fresh
// account, the devices made during a test disposed after it (with a recording stand-in for the realtime
// connection), and page surroundings that record what the user would be shown and reload "/me" as the
// profile would.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import type { UserRecord } from '../../../emulator/auth/auth-store';
import { commerceOf } from '../../../emulator/rest/commerce/commerce-routes';
import type { CommerceStore } from '../../../emulator/rest/commerce/commerce-store';
import type { RunningEmulator } from '../../../emulator/server';
import type { Override } from '../../host/state';
import { type Account, type Device, device, newAccount, startLibraryEmulator } from '../../library/testing/library-world';
import { apiClientProvider } from '../../net/http/http-clients';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { translatorFor } from '../../core/i18n';
import { refusalMessage } from '../commerce-api';
import type { CommerceSurroundings } from '../commerce-page';

export interface CommerceWorld {
  readonly emu: RunningEmulator;
  readonly account: Account;
  /** The account's record in the emulator. */
  user(): UserRecord;
  store(): CommerceStore;
  /** Catalogue items given to the account; their owned ids. */
  grant(...itemIds: string[]): string[];
  device(who?: Account, overrides?: Override[]): Promise<Device>;
}

export function commerceWorld(username: string): CommerceWorld {
  let emu: RunningEmulator;
  let account: Account;
  const devices: Device[] = [];
  beforeAll(async () => {
    emu = await startLibraryEmulator();
  });
  afterAll(() => emu.stop());
  beforeEach(() => {
    emu.control.reset();
    account = newAccount(emu, username);
  });
  afterEach(async () => {
    for (const d of devices.splice(0)) await d.dispose();
  });
  const world: CommerceWorld = {
    get emu() {
      return emu;
    },
    get account() {
      return account;
    },
    user: () => authOf(emu.control).store.user(account.userId)!,
    store: () => commerceOf(emu.control),
    grant: (...ids) => ids.map((id) => commerceOf(emu.control).grant(world.user(), id).id),
    device: async (who = account, overrides = []) => {
      // The pages listen for the service's notices; these tests open no realtime connection.
      const d = await device(emu, who, { overrides: [realtimeClientProvider.overrideWith(() => new RecordingRealtime()), ...overrides] });
      devices.push(d);
      return d;
    },
  };
  return world;
}

/** Surroundings whose notices and profile reloads are recorded in `shown`, in order. */
export function recordingSurroundings(d: Device): { around: CommerceSurroundings; shown: string[]; me: () => Record<string, unknown> } {
  const api = d.container.read(apiClientProvider);
  const shown: string[] = [];
  let me: Record<string, unknown> = {};
  const around: CommerceSurroundings = {
    signedIn: () => true,
    refreshProfile: async () => {
      me = (await api.get('/me')).data as Record<string, unknown>;
      shown.push(`profile ${String(me.coins)}`);
    },
    info: (m) => shown.push(`info ${m}`),
    toast: (m) => shown.push(`toast ${m}`),
    translate: (key) => key,
    // Refusals as an English-speaking user reads them, so that tests see the codes' texts.
    refusal: (body, fallbackKey) => refusalMessage(body, translatorFor('en'), fallbackKey),
  };
  return { around, shown, me: () => me };
}
