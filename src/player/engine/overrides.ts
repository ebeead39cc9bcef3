// What the engine binds in the root container itself: storage's offline file lookup, which loads the
// engine's local files on first use so the first screen does not carry them; the cache downloads'
// byte client; and the engine's own seams and ports, whose code loads with the player's.
import { createBytesClient } from '../../host/http';
import { AsyncValue, futureProvider, type Override, type Ref } from '../../host/state';
import { type OfflineFileLookup, offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { audioEffectsFactoryProvider, diskCachePortProvider, playbackRecoveryFactoryProvider } from './handler/handler-seams';
import {
  audioDurationReaderProvider,
  audioHandlerPortProvider,
  cacheByteClientProvider,
  engineNoticesProvider,
  songExtrasPreloaderProvider,
} from './ports';

const localFiles = () => import('./local-files/local-file-lookup');

type Code = typeof import('./wiring');

/** The code behind the engine's ports; loading starts on the first read. The composition root may join it to the rest of the player's. */
export const engineCodeProvider = futureProvider<Code>(() => import('./wiring'), { name: 'engineCodeProvider' });

/** A port read before the engine's code is there is a fault of the reader. */
function required(ref: Pick<Ref, 'watch'>, port: string): Code {
  const code = AsyncValue.valueOrUndefined(ref.watch(engineCodeProvider));
  if (!code) throw new Error(`${port} is read before start-up has loaded the player`);
  return code;
}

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
    cacheByteClientProvider.overrideWithValue(createBytesClient()),
    playbackRecoveryFactoryProvider.overrideWith((ref) => required(ref, 'The playback recovery').playbackRecoveryFactoryOf(ref)),
    audioEffectsFactoryProvider.overrideWith((ref) => required(ref, 'The audio effects').audioEffectsFactoryOf(ref)),
    diskCachePortProvider.overrideWith((ref) => required(ref, 'The disk cache').diskCachePortOf(ref)),
    audioHandlerPortProvider.overrideWith((ref) => required(ref, 'The audio handler port').audioHandlerPortOf(ref)),
    engineNoticesProvider.overrideWith((ref) => required(ref, 'The engine notices').engineNoticesOf(ref)),
    audioDurationReaderProvider.overrideWith((ref) => required(ref, 'The duration reader').audioDurationReaderOf(ref)),
    songExtrasPreloaderProvider.overrideWith((ref) => required(ref, 'The lyrics and canvas preloads').songExtrasPreloaderOf(ref)),
  ];
}
