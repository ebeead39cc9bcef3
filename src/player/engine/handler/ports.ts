// What the handler calls that other parts of the engine and the player provide: error recovery, the
// audio effects, the disk cache, the serial runner of the play requests, and the app's domains and
// lifecycle. Each is bound in `audio-handler-provider.ts` (`AudioHandlerPorts` gathers them); until a part lands its binding there does
// the least that is right (see each default).
import type { AudioPlayer } from '../../../host/audio';
import type { RememberedTrackSettings } from '../../../storage/remembered-settings-store';
import type { MediaItem } from './media-item';

import type { SerialOperationTimeout } from '../serial-operation';

/** Runs operations one at a time, each waiting and running within a limit. */
export interface SerialRunner {
  run<T>(operation: () => Promise<T>): Promise<T>;
}

export type SerialOperationFactory = (timeoutMs: number, onTimeout: (kind: SerialOperationTimeout) => void) => SerialRunner;

/** Playback error recovery, made for one handler. */
export interface PlaybackRecoveryPort {
  /** Every source error of the player ends here. */
  handleSourceError(errorText: string): void;
  isInterruptionError(text: string): boolean;
  isRecoverableSourceError(text: string): boolean;
}

/** The audio effects, made for one handler. */
/** A read of one item's remembered settings, begun before they are applied. */
export interface PreparedTrackEffects {
  readonly item: MediaItem;
  readonly read: Promise<RememberedTrackSettings>;
}

export interface AudioEffectsPort {
  /** The device equalizer is usable (read once; false for good after an engine failure). */
  readonly equalizerAvailable: boolean;
  /**
   * Applies the current item's remembered settings, or the global ones; `prepared`: their read, begun
   * earlier for that item.
   */
  applyTrackEffects(prepared?: PreparedTrackEffects): Promise<void>;
  /** Starts reading `item`'s remembered settings, so that applying them need not wait for the read. */
  prepareTrackEffects?(item: MediaItem): PreparedTrackEffects;
  /** The effect engine failed: switch the equalizer off for good and rebuild the player without it. */
  disableEqualizerAndRestart(): Promise<void>;
  /** The soft restart made a new player: the effects move onto it with a new engine and volume. */
  playerRebuilt?(player: AudioPlayer): void;
  /** The soft restart is through: the equalizer is switched on again when it was on. */
  afterRestart?(): Promise<void>;
}

/** The audio disk cache's lookup. */
export interface DiskCachePort {
  /** The cached file's path for a song, or null. */
  findCachedFile(songId: string, source: string | undefined): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
}

/** An HTTP cancel token as the stream requests carry it. */
export interface CancelTokenPort {
  cancel(reason: string): void;
}
