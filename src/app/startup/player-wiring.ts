// The player's parts joined where only the root can join them: the media-session handler built with
// the engine's recovery, effects and disk cache and the player's serial runner; the likes, playlists,
// history and statistics the player reaches in areas above it; and the areas' own code, loaded here in
// one piece. This code loads on first use (see player-bindings.ts), so the signed-out landing does not
// carry the player.
import { isAppResumedProvider } from '../core/lifecycle/app-lifecycle';
import { logError } from '../core/logger/app-logger';
import { audioPlayerFactoryProvider, audioSessionProvider } from '../../host/audio';
import { clockProvider } from '../../host/clock';
import { fileServerProvider } from '../../host/file-server';
import { fileSystemProvider } from '../../host/files';
import { mediaSessionHostProvider } from '../../host/media-session';
import type { ContainerView, Ref } from '../../host/state';
import type { Song } from '../../models/song';
import { domainResolverProvider } from '../../net/domain/domain-resolver';
import { favoritesProvider as libraryFavoritesProvider, isFavorite } from '../../library/favorites-notifier';
import type { PlayerTransport } from '../../library/library-neighbours';
import { audioDiskCacheProvider } from '../../player/engine/disk-cache/audio-cache-service';
import { audioEffectsPortFactoryProvider } from '../../player/engine/effects';
import { fileExists } from '../../player/engine/files/file-paths';
import { type AudioHandlerPorts, AudioHandler as EngineHandler, bindMediaSession } from '../../player/engine/handler';
import { isInterruptionError, isRecoverableSourceError } from '../../player/engine/recovery/error-classes';
import { playbackRecoveryProvider as engineRecoveryProvider } from '../../player/engine/recovery/playback-recovery';
import { receiveRemoteCommandsWhenSignedIn } from '../../player/remote/remote-command-receiver';
import { playSongFor } from '../../player/state/kit-bindings';
import { playerProvider } from '../../player/state/player-providers';
import type { Favorites, PlaylistsAccess } from '../../player/state/ports';
import { SerialOperation } from '../../player/state/serial-operation';
import { startPlayer as startPlayerState } from '../../player/state/wiring';
import { playlistsProvider } from '../../playlists/playlists-notifier';
import type { PlaybackEngineEntry } from './audio-service';
import { countedPlaysOf, playlistHistoryOf } from './counted-plays-bindings';

// ---- Library ------------------------------------------------------------------------------------------

/** A playlist id the player holds is found (and refreshed) by the playlists; a started playlist goes into the history. */
function playlistsAccess(ref: Ref): PlaylistsAccess {
  const container = ref.container;
  return {
    getPlaylistRefreshed: (id) => container.read(playlistsProvider.notifier).getPlaylistRefreshed(id),
    addPlaylistToHistory: playlistHistoryOf(ref),
  };
}

function liked(ref: Pick<Ref, 'read'>, song: Pick<Song, 'id' | 'source'>): boolean {
  try {
    return isFavorite(ref, song.id, song.source);
  } catch {
    // Before an account's library is open nothing counts as liked.
    return false;
  }
}

// ---- The handler, built with its neighbours --------------------------------------------------------------

function handlerPorts(container: ContainerView): AudioHandlerPorts {
  const clock = container.read(clockProvider);
  const cache = () => container.read(audioDiskCacheProvider);
  const files = container.read(fileServerProvider);
  return {
    serialOperation: (timeoutMs, onTimeout) => new SerialOperation(timeoutMs, clock, onTimeout),
    recoveryFor: () => ({
      isInterruptionError,
      isRecoverableSourceError,
      handleSourceError: (text) =>
        void container
          .read(engineRecoveryProvider)
          .handleSourceError(text)
          .catch((error: unknown) => logError(`[AudioHandler] Recovery failed: ${String(error)}`)),
    }),
    effectsFor: (handler) => container.read(audioEffectsPortFactoryProvider)(handler),
    diskCache: {
      findCachedFile: async (id, source) => {
        const path = await cache().findCachedFile(id, source);
        // Without the file worker a saved HLS playlist cannot play, so it is no cache entry.
        if (!path || (path.toLowerCase().endsWith('.m3u8') && !files.controlled)) return null;
        return path;
      },
      fileExists: (path) => fileExists(container.read(fileSystemProvider), path),
    },
    resolveBaseUrl: (url) => container.read(domainResolverProvider).resolveBaseUrl(url),
    isForeground: () => container.read(isAppResumedProvider),
  };
}

function createPlayerHandler(container: ContainerView): EngineHandler {
  const files = container.read(fileServerProvider);
  return new EngineHandler({
    clock: container.read(clockProvider),
    createPlayer: container.read(audioPlayerFactoryProvider),
    session: container.read(audioSessionProvider),
    ports: handlerPorts(container),
    localMediaUrl: (path) => files.mediaUrl(path),
  });
}

/** Start-up's way to the engine: the handler with the system media controls, else without them. */
export function playerEngineEntry(container: ContainerView): PlaybackEngineEntry {
  return {
    async startService() {
      const host = container.read(mediaSessionHostProvider);
      if (!host) throw new Error('The page has no media session');
      const handler = createPlayerHandler(container);
      bindMediaSession(handler, host);
      return handler;
    },
    createHandler: () => createPlayerHandler(container),
    setAudioFocusMode(handler, mode) {
      if (handler instanceof EngineHandler) handler.configureInterruptionMode(mode);
    },
  };
}

// The areas' code behind their overrides, so the root can join their loads to this one.
export * as engineCode from '../../player/engine/wiring';
export * as playerStateCode from '../../player/state/wiring';
export * as playerRemoteCode from '../../player/remote/wiring';

/** The value of each port the root binds, built from the container once this code has loaded. */
export const portValues = {
  /** Creates the player and takes commands from the account's other devices. */
  startPlayer: (container: ContainerView) => {
    startPlayerState(container);
    receiveRemoteCommandsWhenSignedIn(container);
  },
  transport: (container: ContainerView): PlayerTransport => ({
    pauseWithReason: (reason) =>
      void container
        .read(playerProvider.notifier)
        .pause(reason)
        .catch((error: unknown) => logError(`[PlayerProvider] pause failed: ${String(error)}`)),
    resume: () =>
      void container
        .read(playerProvider.notifier)
        .play()
        .catch((error: unknown) => logError(`[PlayerProvider] play failed: ${String(error)}`)),
  }),
  countedPlays: countedPlaysOf,
  playSong: playSongFor,
  favorites: (ref: Ref): Favorites => {
    const container = ref.container;
    return {
      toggleFavorite: (song) => container.read(libraryFavoritesProvider.notifier).toggleFavorite(song),
      isFavorite: (id, source) => liked(container, { id, source }),
    };
  },
  playlists: (ref: Ref): PlaylistsAccess => playlistsAccess(ref),
};
