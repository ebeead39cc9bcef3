// Start-up's side of the playback engine: the engine says how its media-session handler is started
// and how the audio focus mode is applied. A build without the engine gets a handler that has nothing
// to play, so start-up and every reader of `audioHandlerProvider` still work.
import { provider } from '../../host/state';
import type { AudioFocusMode, AudioServiceHandle } from '../../core/audio-handler-contract';
import { logError } from '../../core/logger/app-logger';

export interface PlaybackEngineEntry {
  /** Starts the media-session service with the app's handler. */
  startService(): Promise<AudioServiceHandle>;
  /** Builds the handler without the media-session service. */
  createHandler(): AudioServiceHandle;
  setAudioFocusMode(handler: AudioServiceHandle, mode: AudioFocusMode): void;
}

/** The engine of this build; the composition root binds it (none until the player exists). */
export const playbackEngineProvider = provider<PlaybackEngineEntry | null>(() => null, { name: 'playbackEngineProvider' });

const idleHandler = (): AudioServiceHandle => ({
  play: async () => undefined,
  pause: async () => undefined,
  stop: async () => undefined,
  skipToNext: async () => undefined,
  skipToPrevious: async () => undefined,
  seek: async () => undefined,
});

/** Never fails: without the media session the handler is built directly (degraded mode). */
export async function startAudioService(engine: PlaybackEngineEntry | null): Promise<AudioServiceHandle> {
  if (!engine) return idleHandler();
  try {
    return await engine.startService();
  } catch (error) {
    logError(
      `[AudioService] Failed to initialize AudioService: ${String(error)}. Operating in degraded mode: lockscreen controls, notification actions, and background execution may be unavailable. StackTrace: ${(error as Error)?.stack ?? ''}`,
      'Main',
    );
    return engine.createHandler();
  }
}

export function setAudioFocusMode(engine: PlaybackEngineEntry | null, handler: AudioServiceHandle, mode: AudioFocusMode): void {
  engine?.setAudioFocusMode(handler, mode);
}
