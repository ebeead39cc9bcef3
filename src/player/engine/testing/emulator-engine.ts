// A container with the app's own clients against a running emulator, a real SQLite file, a real
// file system in a temporary directory and a fake clock: what the engine's services run on in tests.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningEmulator } from '../../../../emulator/server';
import { authOf } from '../../../../emulator/auth/service-auth';
import { appConfigProvider, runtimeConfig } from '../../../core/config';
import { clockProvider, type FakeClock } from '../../../host/clock';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../../host/device-info';
import { fileSystemProvider } from '../../../host/files';
import { NodeFileSystem } from '../../../host/files/node-file-system';
import { httpPlatformProvider } from '../../../host/http';
import { holdClockWhile } from './engine-fixtures';
import { NodeHttpPlatform } from '../../../host/http/node-http-platform';
import { createMemoryPreferenceStore, preferencesProvider } from '../../../host/prefs';
import { sqlEngineProvider } from '../../../host/sql';
import { createNodeSqlEngine } from '../../../host/sql/node-sql-engine';
import { type Override, ProviderContainer } from '../../../host/state';
import { domainResolverProvider } from '../../../net/domain/domain-resolver';
import { httpClientsProvider } from '../../../net/http/http-clients';
import { MemorySecureValues, secureValuesProvider } from '../../../net/http/secure-values';
import { nodeSigningTaskRunner } from '../../../net/http/signing-worker/node-signing-tasks';
import { signingTaskRunnerProvider } from '../../../net/http/signing-worker/signing-tasks';
import { httpServiceSettingsProvider } from '../../../net/media';
import { databaseServiceProvider } from '../../../storage/database-service';
import { defaultServiceSettings, type ServiceSettings } from '../../../storage/service-settings';

export interface EngineWorld {
  container: ProviderContainer;
  /**
   * The `files` directory that `fs` is rooted in, one level below the temporary directory that
   * also holds `db`.
   */
  root: string;
  fs: NodeFileSystem;
  /**
   * A holder rather than a value: the settings provider hands out a function that reads `current`
   * on each call, so assigning a new object here takes effect without rebuilding the container.
   */
  settings: { current: ServiceSettings };
  /** The directory of the SQLite file; another world given it opens the same database (a reload). */
  dbDir: string;
  /**
   * Call it once the work is over: it closes the database, disposes the container and deletes this
   * world's temporary directory. A second world opened on this world's `dbDir` has to be finished
   * first, as that directory goes too.
   */
  dispose(): Promise<void>;
}

export async function engineWorld(
  emu: RunningEmulator,
  clock: FakeClock,
  overrides: readonly Override[] = [],
  options: { dbDir?: string } = {},
): Promise<EngineWorld> {
  const root = mkdtempSync(join(tmpdir(), 'velmur-engine-world-'));
  mkdirSync(join(root, 'db'));
  // A directory passed in lies outside this world's `root` and so outlives `dispose`, which lets a
  // test open the same data again.
  const dbDir = options.dbDir ?? join(root, 'db');
  mkdirSync(join(root, 'files'));
  const fs = new NodeFileSystem({ root: join(root, 'files') });
  const config = runtimeConfig({
    primaryDomain: emu.config.primaryHost,
    alternateDomain: emu.config.alternateHost,
    restBaseUrl: `${emu.urls.primary}/api`,
    mediaBaseUrl: `${emu.urls.primary}/media-api`,
  });
  const store = authOf(emu.control).store;
  // The user and session are made straight in the emulator's store, so no login request is sent.
  // The random suffix, 0 to 999999999, keeps names apart when several worlds share one emulator.
  const { accessToken } = store.issueSession(store.createUser({ username: `engine${Math.floor(Math.random() * 1e9)}` }).id);
  const secure = new MemorySecureValues();
  secure.entries.set('auth_token', accessToken);
  // This is the shared default object, so a test should replace `current` with a changed copy;
  // writing into it would reach other worlds as well.
  const settings = { current: defaultServiceSettings };
  const container = new ProviderContainer({
    overrides: [
      appConfigProvider.overrideWithValue(config),
      secureValuesProvider.overrideWithValue(secure),
      deviceInfoProvider.overrideWithValue(
        new MemoryDeviceInfo({ id: '', manufacturer: 'samsung', model: 'SM-A515F' }, { version: '1.4.0', buildNumber: '140' }),
      ),
      signingTaskRunnerProvider.overrideWithValue(nodeSigningTaskRunner()),
      httpPlatformProvider.overrideWithValue(new NodeHttpPlatform()),
      httpServiceSettingsProvider.overrideWithValue(() => settings.current),
      clockProvider.overrideWithValue(clock),
      fileSystemProvider.overrideWithValue(fs),
      sqlEngineProvider.overrideWithValue(createNodeSqlEngine(dbDir)),
      preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
      ...overrides,
    ],
  });
  // Finished before the HTTP clients are read below, so the clients are first used with the
  // resolver already initialized.
  await container.read(domainResolverProvider).initialize(createMemoryPreferenceStore());
  const clients = container.read(httpClientsProvider);
  clients.setAuthorizationToken(accessToken);
  // Counts the requests on their way, signing included, so fake-clock waits hold still meanwhile. The
  // request counter is added last so it runs first; the answer counter runs after every other one.
  let requests = 0;
  // Both clients feed the one counter, so the clock stays held while either has a request open.
  for (const client of [clients.main, clients.media]) {
    client.interceptors.request.use((config) => {
      requests++;
      return config;
    });
    const done = () => {
      // The floor matters: at -1 the next request would bring the count only to 0 and the clock
      // would move during it.
      requests = Math.max(0, requests - 1);
    };
    client.interceptors.response.use(
      (response) => {
        done();
        return response;
      },
      (error: unknown) => {
        // Failures count down too; otherwise one failed request would leave the count above 0 and
        // `settle` would loop without advancing the clock. Rejecting again passes the error on to
        // the caller.
        done();
        return Promise.reject(error);
      },
    );
  }
  // The check is stored per clock, so another world built on the same clock replaces this one's.
  holdClockWhile(clock, () => requests > 0);
  return {
    container,
    root: join(root, 'files'),
    fs,
    settings,
    dbDir,
    async dispose() {
      // The database is reached through the container, so it is closed before the container is
      // disposed, and the files go last, when no open handle is left on them.
      await (await container.read(databaseServiceProvider).database).close();
      container.dispose();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
