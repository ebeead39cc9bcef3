// The player's ports bound in the root container. The player's code (player-wiring.ts) loads on first
// use, when start-up starts the audio service, so the signed-out landing does not carry it: each port
// here takes its value from that code once it has loaded.
import type { AudioServiceHandle } from '../core/audio-handler-contract';
import { logError } from '../core/logger/app-logger';
import { AsyncValue, type ContainerView, futureProvider, type Override, type Ref } from '../../host/state';
import { preferredPlatformsProvider as discoveryPlatformsProvider } from '../../discovery/preferred-platform';
import {
  audioDurationReaderProvider,
  audioHandlerPortProvider,
  engineNoticesProvider,
  nextTrackPlayerProvider,
  playPipelineHostProvider,
  playingSongsProvider,
  songExtrasPreloaderProvider,
} from '../../player/engine/ports';
import { startupAudioProvider } from '../../player/state/persistence/startup-ports';
import { type PlayerTransport, playerTransportProvider } from '../../library/library-neighbours';
import {
  audioCacheKeysPortProvider,
  countedPlaysProvider,
  favoritesPortProvider,
  playlistsAccessProvider,
  playerSideEffectsProvider,
  playRequestRunnerProvider,
  preferredPlatformsPortProvider,
  queuePersistenceProvider,
  remoteOutputProvider,
  waveContinuationProvider,
} from '../../player/state/ports';
import { currentSongProvider, isPlayingProvider, playerActionsProvider, kitPlayerProvider, type KitPlayerState } from '../../ui/neighbours';
import { type PlaybackEngineEntry, playbackEngineProvider } from './audio-service';

const IDLE: KitPlayerState = { currentTrack: undefined, isPlaying: false, isLoading: false, playContext: undefined };

/** The player's code; loading starts on the first read. */
export const playerWiringProvider = futureProvider(() => import('./player-wiring'), { name: 'playerWiringProvider' });

type Wiring = typeof import('./player-wiring');

function loaded(ref: Pick<Ref, 'watch'>): Wiring | undefined {
  return AsyncValue.valueOrUndefined(ref.watch(playerWiringProvider));
}

/** A port read before start-up has loaded the player is a fault of the reader. */
function required(ref: Pick<Ref, 'watch'>, port: string): Wiring['portValues'] {
  const wiring = loaded(ref);
  if (!wiring) throw new Error(`${port} is read before start-up has loaded the player`);
  return wiring.portValues;
}

/** The engine for start-up: its code is loaded by the start of the audio service. */
function lazyEngineEntry(container: Ref['container']): PlaybackEngineEntry {
  const now = () => AsyncValue.valueOrUndefined(container.read(playerWiringProvider));
  return {
    async startService(): Promise<AudioServiceHandle> {
      const wiring = await container.read(playerWiringProvider.future);
      return wiring.playerEngineEntry(container).startService();
    },
    // Only after a failed start, by which time the code is there.
    createHandler(): AudioServiceHandle {
      const wiring = now();
      if (!wiring) throw new Error('The player is built before its code has loaded');
      return wiring.playerEngineEntry(container).createHandler();
    },
    setAudioFocusMode(handler, mode) {
      now()?.playerEngineEntry(container).setAudioFocusMode(handler, mode);
    },
  };
}

export function playerOverrides(): Override[] {
  return [
    playbackEngineProvider.overrideWith((ref) => lazyEngineEntry(ref.container)),

    // The kit shows an idle player until the player's code is there.
    kitPlayerProvider.overrideWith((ref) => loaded(ref)?.portValues.kitPlayer(ref) ?? IDLE),
    currentSongProvider.overrideWith((ref) => loaded(ref)?.portValues.currentSong(ref)),
    isPlayingProvider.overrideWith((ref) => loaded(ref)?.portValues.isPlaying(ref) ?? false),
    playerActionsProvider.overrideWith((ref) => {
      const container = ref.container;
      return {
        playSong: (song, options) =>
          void container
            .read(playerWiringProvider.future)
            .then((wiring) => wiring.portValues.playSong(container, song, options))
            .catch((error: unknown) => logError(`[PlayerProvider] The player could not load: ${String(error)}`)),
      };
    }),

    audioHandlerPortProvider.overrideWith((ref) => required(ref, 'The audio handler port').audioHandlerPort(ref)),
    engineNoticesProvider.overrideWith((ref) => required(ref, 'The engine notices').engineNotices(ref)),
    playPipelineHostProvider.overrideWith((ref) => required(ref, 'The play pipeline host').playPipelineHost(ref)),
    nextTrackPlayerProvider.overrideWith((ref) => required(ref, 'The next-song player').nextTrackPlayer(ref)),

    playRequestRunnerProvider.overrideWith((ref) => required(ref, 'The play pipeline').playRequestRunner(ref)),
    favoritesPortProvider.overrideWith((ref) => required(ref, 'The likes').favorites(ref)),
    playlistsAccessProvider.overrideWith((ref) => required(ref, 'The playlists').playlists(ref)),
    preferredPlatformsPortProvider.overrideWith((ref) => ref.watch(discoveryPlatformsProvider)),
    queuePersistenceProvider.overrideWith((ref) => required(ref, 'The queue persistence').queuePersistence(ref)),
    countedPlaysProvider.overrideWith((ref) => required(ref, 'The counted plays').countedPlays(ref)),
    waveContinuationProvider.overrideWith((ref) => required(ref, 'The wave').waveContinuation(ref)),
    remoteOutputProvider.overrideWith((ref) => required(ref, 'The remote output').remoteOutput(ref)),
    startupAudioProvider.overrideWith((ref) => required(ref, 'The start-up audio').startupAudio(ref)),
    songExtrasPreloaderProvider.overrideWith((ref) => required(ref, 'The lyrics and canvas preloads').songExtrasPreloader(ref)),
    playerSideEffectsProvider.overrideWith((ref) => required(ref, 'The player side effects').playerSideEffects(ref)),
    audioCacheKeysPortProvider.overrideWith((ref) => required(ref, 'The audio cache').audioCacheKeys(ref)),
    playingSongsProvider.overrideWith((ref) => required(ref, 'The playing songs').playingSongs(ref)),
    audioDurationReaderProvider.overrideWith((ref) => required(ref, 'The duration reader').audioDurationReader(ref)),
    // The library's pause and resume wait for the player's code like the kit's play action.
    playerTransportProvider.overrideWith((ref) => {
      const container = ref.container;
      const later = (use: (transport: PlayerTransport) => void) =>
        void container
          .read(playerWiringProvider.future)
          .then((wiring) => use(wiring.portValues.transport(container)))
          .catch((error: unknown) => logError(`[PlayerProvider] The player could not load: ${String(error)}`));
      return {
        pauseWithReason: (reason) => later((t) => t.pauseWithReason(reason)),
        resume: () => later((t) => t.resume()),
      };
    }),
  ];
}

/** Creates the player once its code is there, so a saved queue comes back as the settings say. */
export async function startPlayer(container: ContainerView): Promise<void> {
  const wiring = await container.read(playerWiringProvider.future);
  wiring.portValues.startPlayer(container);
}
