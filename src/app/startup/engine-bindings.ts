// What storage and the shell ask of the playback engine, bound in the root container to the engine's
// own providers: the offline file lookup, the in-memory cache the shell cleans up, and the cache
// downloads' byte client. The lookup loads the engine's code on first use, so the first screen does
// not carry it.
import type { Override } from '../../host/state';
import { createAxiosByteClient } from '../../player/engine/hls/axios-byte-client';
import { cacheByteClientProvider } from '../../player/engine/ports';
import { memoryCacheProvider } from '../../player/engine/streams/memory-ttl-cache';
import { type OfflineFileLookup, offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { memoryTtlCacheProvider } from '../shell/root-functions';

const localFiles = () => import('../../player/engine/local-files/local-file-lookup');

export function engineOverrides(): Override[] {
  return [
    offlineFileLookupProvider.overrideWith((ref) => {
      const lookup = async () => ref.container.read((await localFiles()).localFileLookupProvider);
      return {
        localTracksPath: async () => (await lookup()).localTracksPath(),
        resolveOfflineFile: async (storedPath, source, trackId) => (await lookup()).resolveOfflineFile(storedPath, source, trackId),
        findOfflineFile: async (trackId, source) => (await lookup()).findOfflineFile(trackId, source),
        ownsFile: async (path) => (await lookup()).ownsFile(path),
        storedAudioSize: async (path) => (await lookup()).storedAudioSize(path),
      } satisfies OfflineFileLookup;
    }),
    memoryTtlCacheProvider.overrideWith((ref) => ref.watch(memoryCacheProvider)),
    cacheByteClientProvider.overrideWithValue(createAxiosByteClient()),
  ];
}
