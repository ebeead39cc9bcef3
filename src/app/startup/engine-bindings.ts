// What storage and the shell ask of the playback engine, bound in the root container to the engine's
// own providers: the offline file lookup, the in-memory cache the shell cleans up, and the cache
// downloads' byte client.
import type { Override } from '../../host/state';
import { createAxiosByteClient } from '../../player/engine/hls/axios-byte-client';
import { localFileLookupProvider } from '../../player/engine/local-files/local-file-lookup';
import { cacheByteClientProvider } from '../../player/engine/ports';
import { memoryCacheProvider } from '../../player/engine/streams/memory-ttl-cache';
import { offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { memoryTtlCacheProvider } from '../shell/root-functions';

export function engineOverrides(): Override[] {
  return [
    offlineFileLookupProvider.overrideWith((ref) => ref.watch(localFileLookupProvider)),
    memoryTtlCacheProvider.overrideWith((ref) => ref.watch(memoryCacheProvider)),
    cacheByteClientProvider.overrideWithValue(createAxiosByteClient()),
  ];
}
