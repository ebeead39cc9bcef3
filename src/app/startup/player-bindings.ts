// The player in the root container. Its code loads on first use, when start-up starts the audio
// service, so the signed-out landing does not carry it. The player's areas bind their own ports
// (their `overrides()`); the root joins their code into one load, so every part of the player is
// there once any is, and binds what only it can join: the engine's start, the likes, playlists,
// history and statistics the player reaches above it, and the actions that wait for the player.
import type { AudioServiceHandle } from '../../core/audio-handler-contract';
import { audioServiceHandleProvider } from '../../core/handles';
import { logError } from '../../core/logger/app-logger';
import { AsyncValue, type ContainerView, futureProvider, type Override, type Ref } from '../../host/state';
import { type PlayerTransport, playerTransportProvider } from '../../library/library-neighbours';
import { engineCodeProvider } from '../../player/engine';
import { playerRemoteCodeProvider } from '../../player/remote';
import { countedPlaysProvider, favoritesPortProvider, playerStateCodeProvider, playlistsAccessProvider } from '../../player/state';
import { playerActionsProvider } from '../../ui/neighbours';
import { type PlaybackEngineEntry, playbackEngineProvider } from './audio-service';

/** The player's code; loading starts on the first read. */
export const playerWiringProvider = futureProvider(() => import('./player-wiring'), { name: 'playerWiringProvider' });

type Wiring = typeof import('./player-wiring');

/** A port read before start-up has loaded the player is a fault of the reader. */
function required(ref: Pick<Ref, 'watch'>, port: string): Wiring['portValues'] {
  const wiring = AsyncValue.valueOrUndefined(ref.watch(playerWiringProvider));
  if (!wiring) throw new Error(`${port} is read before start-up has loaded the player`);
  return wiring.portValues;
}

/** The engine for start-up: its code is loaded by the start of the audio service. */
function lazyEngineEntry(container: Ref['container']): PlaybackEngineEntry {
  const now = () => AsyncValue.valueOrUndefined(container.read(playerWiringProvider));
  return {
    async startService(): Promise<AudioServiceHandle> {
      const wiring = await container.read(playerWiringProvider.future);
      return wiring.engineCode.audioEngineEntry(container).startService();
    },
    // Only after a failed start, by which time the code is there.
    createHandler(): AudioServiceHandle {
      const wiring = now();
      if (!wiring) throw new Error('The player is built before its code has loaded');
      return wiring.engineCode.audioEngineEntry(container).createHandler();
    },
    setAudioFocusMode(handler, mode) {
      now()?.engineCode.audioEngineEntry(container).setAudioFocusMode(handler, mode);
    },
  };
}

/** Whether start-up has bound the audio handler (watched: the caller is built again once it has). */
function handlerBound(ref: Pick<Ref, 'watch'>): boolean {
  try {
    ref.watch(audioServiceHandleProvider);
    return true;
  } catch {
    return false;
  }
}

/**
 * An area's share of the player's code: there in the same step as the rest, so no part is loaded before
 * another. The player's state and its remote output build on the audio handler, which start-up binds
 * after the engine's code has made it: their code is handed out only then, so nothing builds the player
 * without it.
 */
function partOf<K extends 'engineCode' | 'playerStateCode' | 'playerRemoteCode'>(key: K) {
  return (ref: Ref): Wiring[K] | Promise<Wiring[K]> => {
    if (key !== 'engineCode' && !handlerBound(ref)) return new Promise<Wiring[K]>(() => undefined);
    const wiring = AsyncValue.valueOrUndefined(ref.watch(playerWiringProvider));
    return wiring ? wiring[key] : ref.watch(playerWiringProvider.future).then((loaded) => loaded[key]);
  };
}

/** Runs `use` once the player's code is there. */
function whenLoaded(container: ContainerView, use: (wiring: Wiring) => unknown): void {
  void container
    .read(playerWiringProvider.future)
    .then(use)
    .catch((error: unknown) => logError(`[PlayerProvider] The player could not load: ${String(error)}`));
}

export function playerOverrides(): Override[] {
  return [
    playbackEngineProvider.overrideWith((ref) => lazyEngineEntry(ref.container)),
    // The areas' code comes with the root's, in one load.
    engineCodeProvider.overrideWith(partOf('engineCode')),
    playerStateCodeProvider.overrideWith(partOf('playerStateCode')),
    playerRemoteCodeProvider.overrideWith(partOf('playerRemoteCode')),

    // The kit's play action and the library's pause and resume wait for the player's code.
    playerActionsProvider.overrideWith((ref) => {
      const container = ref.container;
      return { playSong: (song, options) => whenLoaded(container, (wiring) => wiring.portValues.playSong(container, song, options)) };
    }),
    playerTransportProvider.overrideWith((ref) => {
      const container = ref.container;
      const later = (use: (transport: PlayerTransport) => void) =>
        whenLoaded(container, (wiring) => use(wiring.portValues.transport(container)));
      return {
        pauseWithReason: (reason) => later((t) => t.pauseWithReason(reason)),
        resume: () => later((t) => t.resume()),
      };
    }),

    favoritesPortProvider.overrideWith((ref) => required(ref, 'The likes').favorites(ref)),
    playlistsAccessProvider.overrideWith((ref) => required(ref, 'The playlists').playlists(ref)),
    countedPlaysProvider.overrideWith((ref) => required(ref, 'The counted plays').countedPlays(ref)),
  ];
}

/** Creates the player once its code is there, so a saved queue comes back as the settings say. */
export async function startPlayer(container: ContainerView): Promise<void> {
  const wiring = await container.read(playerWiringProvider.future);
  wiring.portValues.startPlayer(container);
}
