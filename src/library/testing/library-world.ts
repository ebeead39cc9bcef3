// Devices of one account against an emulator started in this process: each device has its own real
// SQLite file, its own preferences and the app's own HTTP clients, as a separate install would.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { authOf } from '../../../emulator/auth/service-auth';
import { createCatalogue } from '../../../emulator/catalogue';
import { libraryOf } from '../../../emulator/rest/library/library-routes';
import { startEmulator, type RunningEmulator } from '../../../emulator/server';
import { appConfigProvider, runtimeConfig } from '../../core/config';
import { localeProvider } from '../../core/i18n';
import { type Clock, clockProvider, systemClock } from '../../host/clock';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../host/device-info';
import { fileSystemProvider } from '../../host/files';
import { NodeFileSystem } from '../../host/files/node-file-system';
import { httpPlatformProvider } from '../../host/http';
import { NodeHttpPlatform } from '../../host/http/node-http-platform';
import { createMemoryPreferenceStore, type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { sqlEngineProvider } from '../../host/sql';
import { createNodeSqlEngine } from '../../host/sql/node-sql-engine';
import { type Override, ProviderContainer, stateProvider } from '../../host/state';
import { domainResolverProvider } from '../../net/domain/domain-resolver';
import { tokenStoreProvider as tokenStoreOf } from '../../net/auth/token-store';
import { httpClientsProvider } from '../../net/http/http-clients';
import { MemorySecureValues, secureValuesProvider } from '../../net/http/secure-values';
import { nodeSigningTaskRunner } from '../../net/http/signing-worker/node-signing-tasks';
import { signingTaskRunnerProvider } from '../../net/http/signing-worker/signing-tasks';
import { httpServiceSettingsProvider } from '../../net/media';
import { defaultServiceSettings } from '../../storage/service-settings';
import { localFileLookupProvider } from '../../player/engine/local-files/local-file-lookup';
import { offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { libraryAccountIdProvider } from '../library-account';

export const testCatalogue = createCatalogue('library-test');

export async function startLibraryEmulator(): Promise<RunningEmulator> {
  return startEmulator({ catalogue: testCatalogue });
}

export function libraryStore(emu: RunningEmulator) {
  return libraryOf(emu.control);
}

export interface Device {
  container: ProviderContainer;
  prefs: PreferenceStore;
  /** Signs this device in as another user (or out, with null): what the profile holder would say. */
  setAccount(userId: string | null): void;
  /** Swaps the saved token, as a sign-in on this device does. */
  signInWith(token: string | null): void;
  dispose(): Promise<void>;
}

export interface Account {
  userId: string;
  token: string;
}

export function newAccount(emu: RunningEmulator, username?: string): Account {
  const store = authOf(emu.control).store;
  const user = store.createUser(username ? { username } : {});
  return { userId: user.id, token: store.issueSession(user.id).accessToken };
}

/** A device signed in as `account` (or signed out), with a fresh database. */
export async function device(
  emu: RunningEmulator,
  account: Account | null,
  /** A test clock must keep close to the real time: requests are signed with it. */
  options: { clock?: Clock; overrides?: Override[] } = {},
): Promise<Device> {
  const dir = mkdtempSync(join(tmpdir(), 'velmur-library-'));
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  const secure = new MemorySecureValues();
  if (account) secure.entries.set('auth_token', account.token);
  const accountId = stateProvider<string | null>(() => account?.userId ?? null, { name: 'testAccountId' });
  const config = runtimeConfig({
    primaryDomain: emu.config.primaryHost,
    alternateDomain: emu.config.alternateHost,
    restBaseUrl: `${emu.urls.primary}/api`,
    mediaBaseUrl: `${emu.urls.primary}/media-api`,
    realtimeUrl: emu.urls.grpc,
  });
  const container = new ProviderContainer({
    overrides: [
      appConfigProvider.overrideWithValue(config),
      secureValuesProvider.overrideWithValue(secure),
      deviceInfoProvider.overrideWithValue(
        new MemoryDeviceInfo({ id: '', manufacturer: 'samsung', model: 'SM-A515F' }, { version: '1.4.0', buildNumber: '140' }),
      ),
      signingTaskRunnerProvider.overrideWithValue(nodeSigningTaskRunner()),
      httpPlatformProvider.overrideWithValue(new NodeHttpPlatform()),
      httpServiceSettingsProvider.overrideWithValue(() => defaultServiceSettings),
      sqlEngineProvider.overrideWithValue(createNodeSqlEngine(dir)),
      preferencesProvider.overrideWithValue(prefs),
      fileSystemProvider.overrideWithValue(new NodeFileSystem({ root: dir })),
      clockProvider.overrideWithValue(options.clock ?? systemClock),
      libraryAccountIdProvider.overrideWith((ref) => ref.watch(accountId)),
      // The downloads' files are found as the app finds them.
      offlineFileLookupProvider.overrideWith((ref) => ref.watch(localFileLookupProvider)),
      ...(options.overrides ?? []),
    ],
  });
  container.read(localeProvider.notifier).applyLocale('en');
  await container.read(domainResolverProvider).initialize(createMemoryPreferenceStore());
  const clients = container.read(httpClientsProvider);
  const signInWith = (token: string | null) => {
    if (token) secure.entries.set('auth_token', token);
    else secure.entries.delete('auth_token');
    container.read(httpClientsProvider).setAuthorizationToken(token);
    container.read(tokenStoreOf).cacheAuthToken(token);
  };
  clients.setAuthorizationToken(account?.token ?? null);
  return {
    container,
    prefs,
    setAccount: (userId) => {
      container.read(accountId.notifier).state = userId;
    },
    signInWith,
    dispose: async () => {
      container.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export { until } from '../../testing/until';

/**
 * One emulator for the test file. Before each test it is reset and the named accounts are made anew
 * (handed to `onReady` in order); the devices put on the returned list are disposed after each test.
 */
export function withAccounts(usernames: readonly string[], onReady: (emu: RunningEmulator, accounts: Account[]) => void): Device[] {
  let emu: RunningEmulator;
  const devices: Device[] = [];
  beforeAll(async () => {
    emu = await startLibraryEmulator();
  });
  afterAll(() => emu.stop());
  beforeEach(() => {
    emu.control.reset();
    onReady(
      emu,
      usernames.map((name) => newAccount(emu, name)),
    );
  });
  afterEach(async () => {
    for (const d of devices.splice(0)) await d.dispose();
  });
  return devices;
}
