// What the player state binds in the root container: the kit's view of the player, the engine's ports
// the player answers (the pipeline's host, the next-song player, the songs the cache spares), and its
// own ports that the engine's services answer. The player's code loads on first use, so the signed-out
// landing does not carry it: until then the kit shows an idle player, and the other ports are not read.
import { AsyncValue, futureProvider, type Override, type Ref } from '../../host/state';
import { currentSongProvider, isPlayingProvider, type KitPlayerState, kitPlayerProvider } from '../../ui/neighbours';
import { nextTrackPlayerProvider, playingSongsProvider, playPipelineHostProvider } from '../engine';
import { startupAudioProvider } from './persistence/startup-ports';
import {
  audioCacheKeysPortProvider,
  playerSideEffectsProvider,
  playRequestRunnerProvider,
  queuePersistenceProvider,
  waveContinuationProvider,
} from './ports';

type Code = typeof import('./wiring');

/** The player state's code; loading starts on the first read. The composition root may join it to the rest of the player's. */
export const playerStateCodeProvider = futureProvider<Code>(() => import('./wiring'), { name: 'playerStateCodeProvider' });

const IDLE: KitPlayerState = { currentTrack: undefined, isPlaying: false, isLoading: false, playContext: undefined };

function loaded(ref: Pick<Ref, 'watch'>): Code | undefined {
  return AsyncValue.valueOrUndefined(ref.watch(playerStateCodeProvider));
}

/** A port read before the player's code is there is a fault of the reader. */
function required(ref: Pick<Ref, 'watch'>, port: string): Code {
  const code = loaded(ref);
  if (!code) throw new Error(`${port} is read before start-up has loaded the player`);
  return code;
}

export function overrides(): Override[] {
  return [
    // The kit shows an idle player until the player's code is there.
    kitPlayerProvider.overrideWith((ref) => loaded(ref)?.kitPlayerOf(ref) ?? IDLE),
    currentSongProvider.overrideWith((ref) => loaded(ref)?.currentSongOf(ref)),
    isPlayingProvider.overrideWith((ref) => loaded(ref)?.isPlayingOf(ref) ?? false),

    playPipelineHostProvider.overrideWith((ref) => required(ref, 'The play pipeline host').playPipelineHostOf(ref)),
    nextTrackPlayerProvider.overrideWith((ref) => required(ref, 'The next-song player').nextTrackPlayerOf(ref)),
    playingSongsProvider.overrideWith((ref) => required(ref, 'The playing songs').playingSongsOf(ref)),

    playRequestRunnerProvider.overrideWith((ref) => required(ref, 'The play pipeline').playRequestRunnerOf(ref)),
    queuePersistenceProvider.overrideWith((ref) => required(ref, 'The queue persistence').createQueuePersistence(ref)),
    waveContinuationProvider.overrideWith((ref) => required(ref, 'The wave').waveContinuationOf(ref)),
    startupAudioProvider.overrideWith((ref) => required(ref, 'The start-up audio').startupAudioOf(ref)),
    playerSideEffectsProvider.overrideWith((ref) => required(ref, 'The player side effects').playerSideEffectsOf(ref)),
    audioCacheKeysPortProvider.overrideWith((ref) => required(ref, 'The audio cache').audioCacheKeysOf(ref)),
  ];
}
