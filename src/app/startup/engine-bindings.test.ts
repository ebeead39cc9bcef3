import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../host/clock';
import { clockProvider } from '../../host/clock';
import { fileSystemProvider } from '../../host/files';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { sqlEngineProvider } from '../../host/sql';
import { createNodeSqlEngine } from '../../host/sql/node-sql-engine';
import { ProviderContainer } from '../../host/state';
import { memoryCacheProvider } from '../../player/engine/streams/memory-ttl-cache';
import { type TempFiles, tempFiles } from '../../player/engine/testing/engine-fixtures';
import { databaseServiceProvider } from '../../storage/database-service';
import { offlineStoreProvider } from '../../storage/offline-store';
import { rememberedSettingsStoreProvider } from '../../storage/remembered-settings-store';
import { cleanupMemoryCache, memoryTtlCacheProvider } from '../shell/root-functions';
import { engineRootOverrides } from './engine-bindings';
import { overrides as engineOverrides } from '../../player/engine/overrides';

describe('engine bindings', () => {
  let files: TempFiles;
  let container: ProviderContainer;
  beforeEach(async () => {
    files = tempFiles();
    await files.fs.mkdir(`${files.root}/db`);
    container = new ProviderContainer({
      overrides: [
        fileSystemProvider.overrideWithValue(files.fs),
        sqlEngineProvider.overrideWithValue(createNodeSqlEngine(`${files.root}/db`)),
        preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
        clockProvider.overrideWithValue(createFakeClock(1000)),
        ...engineRootOverrides(),
        ...engineOverrides(),
      ],
    });
  });
  afterEach(async () => {
    await (await container.read(databaseServiceProvider).database).close();
    container.dispose();
    files.remove();
  });

  it('give storage the engine’s lookups and the shell the engine’s memory cache', async () => {
    await container.read(rememberedSettingsStoreProvider).touchRemembered('t', 'vk', { speed: 1.5 });
    const db = await container.read(databaseServiceProvider).database;
    expect(await db.query('SELECT track_id, source, speed FROM remembers')).toEqual([{ track_id: 't', source: 'vk', speed: 1.5 }]);
    expect(await container.read(offlineStoreProvider).totalBytes()).toBe(0);
    container.read(memoryCacheProvider).memoryCachePut('k', 1, -1);
    expect(cleanupMemoryCache(container.read(memoryTtlCacheProvider), 1001)).toBe(1);
  });
});
