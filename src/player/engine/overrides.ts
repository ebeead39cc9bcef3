// What the engine binds in the root container itself: storage's offline file lookup, which loads the
// engine's local files on first use so the first screen does not carry them, and the cache downloads'
// byte client.
import type { Override } from '../../host/state';
import { type OfflineFileLookup, offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { createAxiosByteClient } from './hls/axios-byte-client';
import { cacheByteClientProvider } from './ports';

const localFiles = () => import('./local-files/local-file-lookup');

export function overrides(): Override[] {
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
    cacheByteClientProvider.overrideWithValue(createAxiosByteClient()),
  ];
}
