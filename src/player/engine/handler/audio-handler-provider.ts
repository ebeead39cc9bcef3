// How the handler is made and reached. Start-up builds it once through `audioEngineEntry` (with the
// system media controls when the page has them, else in degraded mode) and binds it as the app's audio
// handler; the rest of the app reads it through `audioHandlerProvider`. Its neighbours come through the
// seams in handler-seams.ts; its playlist lock is the player's kind of serial runner.
import type { AudioFocusMode, AudioServiceHandle } from '../../../core/audio-handler-contract';
import { appConfigProvider } from '../../../core/config';
import { isAppResumedProvider } from '../../../core/lifecycle/app-lifecycle';
import { audioServiceHandleProvider } from '../../../core/handles';
import { audioPlayerFactoryProvider, audioSessionProvider } from '../../../host/audio';
import { clockProvider } from '../../../host/clock';
import { fileServerProvider } from '../../../host/file-server';
import { mediaSessionHostProvider } from '../../../host/media-session';
import { type ProviderContainer, provider, type Ref } from '../../../host/state';
import { domainResolverProvider } from '../../../net/domain/domain-resolver';
import { serviceSettingsProvider } from '../../../storage/service-settings-notifier';
import { proxiedCoverUrl } from '../../../ui/images/image-urls';
import { activeKitItemFor, customItemsProvider } from '../../../ui/neighbours';
import { AudioHandler, type AudioHandlerPorts } from './audio-handler';
import { followAudioTransitions } from './audio-transitions';
import { HandlerQueueSync } from './handler-queue-sync';
import { bindMediaSession } from './media-session-bridge';
import { MediaItemFactory, type MediaItemSources } from './media-item';
import { serialOperationFactory } from '../serial-operation';
import { audioEffectsFactoryProvider, diskCachePortProvider, playbackRecoveryFactoryProvider } from './handler-seams';
import type { SerialOperationFactory } from './ports';

/** The serial runner of the playlist lock: the same kind the player's play requests run on. */
export const serialOperationFactoryProvider = provider<SerialOperationFactory>((ref) => serialOperationFactory(ref.watch(clockProvider)), {
  name: 'serialOperationFactoryProvider',
});

/** The sources of media items from the kit and the settings; the liked flag is the song's own. */
export function mediaItemSources(ref: Ref): MediaItemSources {
  const custom = ref.watch(customItemsProvider);
  const settings = ref.watch(serviceSettingsProvider);
  const config = ref.watch(appConfigProvider);
  return {
    activeCover: () => {
      const item = activeKitItemFor(custom, 'cover');
      // The kit names a custom item by its URL.
      return item ? { id: item.url, url: item.url } : null;
    },
    isLiked: (song) => song.liked,
    proxiedCoverUrl: (url, size, source) => proxiedCoverUrl(url, size, source, settings, config.mediaBaseUrl) ?? url,
    logoUrl: '',
  };
}

/** What media items draw on: the custom cover, the liked flag, the cover proxy and the logo. */
export const mediaItemSourcesProvider = provider<MediaItemSources>(mediaItemSources, { name: 'mediaItemSourcesProvider' });

/** `MediaItem.fromSong` with its cache. */
export const mediaItemFactoryProvider = provider((ref) => new MediaItemFactory(ref.watch(mediaItemSourcesProvider)), {
  name: 'mediaItemFactoryProvider',
});

type Reader = Pick<ProviderContainer, 'read'>;
type Follower = Pick<ProviderContainer, 'read' | 'listen'>;

export function createAudioHandler(container: Reader): AudioHandler {
  const ports: AudioHandlerPorts = {
    serialOperation: container.read(serialOperationFactoryProvider),
    recoveryFor: container.read(playbackRecoveryFactoryProvider),
    effectsFor: container.read(audioEffectsFactoryProvider),
    diskCache: container.read(diskCachePortProvider),
    resolveBaseUrl: (url) => container.read(domainResolverProvider).resolveBaseUrl(url),
    isForeground: () => container.read(isAppResumedProvider),
  };
  const files = container.read(fileServerProvider);
  return new AudioHandler({
    clock: container.read(clockProvider),
    createPlayer: container.read(audioPlayerFactoryProvider),
    session: container.read(audioSessionProvider),
    ports,
    localMediaUrl: (path) => files.mediaUrl(path),
  });
}

/** Start-up's way to the engine (the shape of `PlaybackEngineEntry`). */
export function audioEngineEntry(container: Follower) {
  /** A handler that hands songs over as the audio settings say. */
  const made = (): AudioHandler => {
    const handler = createAudioHandler(container);
    followAudioTransitions(handler, container);
    return handler;
  };
  return {
    async startService(): Promise<AudioServiceHandle> {
      const host = container.read(mediaSessionHostProvider);
      if (!host) throw new Error('The page has no media session');
      const handler = made();
      bindMediaSession(handler, host);
      return handler;
    },
    createHandler: (): AudioServiceHandle => made(),
    setAudioFocusMode(handler: AudioServiceHandle, mode: AudioFocusMode): void {
      if (handler instanceof AudioHandler) handler.configureInterruptionMode(mode);
    },
  };
}

/** The engine's handler, as start-up bound it. */
export const audioHandlerProvider = provider<AudioHandler>(
  (ref) => {
    let handler: AudioServiceHandle | undefined;
    try {
      handler = ref.watch(audioServiceHandleProvider);
    } catch {
      handler = undefined;
    }
    if (handler instanceof AudioHandler) return handler;
    throw new Error('AudioHandler must be initialized in main');
  },
  { name: 'audioHandlerProvider' },
);

/** The queue push of the handler bound at start-up (its last signatures live here). */
export const handlerQueueSyncProvider = provider((ref) => new HandlerQueueSync(ref.watch(audioHandlerProvider)), {
  name: 'handlerQueueSyncProvider',
});
