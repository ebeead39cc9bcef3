// Two accounts on a running emulator for the commerce tests, with their stored records and the app's
// container on a fresh device of either.
import { type Account, device, withAccounts } from '../../src/library/testing/library-world';
import type { Override } from '../../src/host/state';
import type { UserRecord } from '../auth/auth-store';
import { authOf } from '../auth/service-auth';
import type { RunningEmulator } from '../server';
import { commerceOf } from '../rest/commerce/commerce-routes';
import type { CommerceStore } from '../rest/commerce/commerce-store';

export interface CommerceWorld {
  emu(): RunningEmulator;
  accounts(): [Account, Account];
  userOf(who: Account): UserRecord;
  store(): CommerceStore;
  /** The app's container on a new device signed in as the account. */
  containerOf(who: Account, overrides?: Override[]): Promise<Awaited<ReturnType<typeof device>>['container']>;
}

export function commerceWorld(usernames: readonly [string, string]): CommerceWorld {
  let emu: RunningEmulator;
  let accounts: [Account, Account];
  const devices = withAccounts(usernames, (e, made) => {
    emu = e;
    accounts = made as [Account, Account];
  });
  return {
    emu: () => emu,
    accounts: () => accounts,
    userOf: (who) => authOf(emu.control).store.user(who.userId)!,
    store: () => commerceOf(emu.control),
    async containerOf(who, overrides) {
      const d = await device(emu, who, { overrides });
      devices.push(d);
      return d.container;
    },
  };
}
