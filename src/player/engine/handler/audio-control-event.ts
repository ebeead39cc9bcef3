// The handler's requests to the player state holder: what the system controls or the end of a song
// ask for that needs the queue.
export type AudioControlAction =
  'next' | 'previous' | 'seekToIndex' | 'like' | 'myWave' | 'playLiked' | 'shufflePlay' | 'repeatMode' | 'playOrResume';

export interface AudioControlEvent {
  readonly action: AudioControlAction;
  /** Queue index, with `seekToIndex` only. */
  readonly index?: number;
  /** True only for the event sent at the natural end of a song. */
  readonly fromCompletion: boolean;
  /** The song that ended, its source and queue entry: with the completion event only. */
  readonly trackId?: string;
  readonly source?: string;
  readonly queueEntryId?: string;
}

export function controlEvent(action: AudioControlAction, index?: number): AudioControlEvent {
  return { action, index, fromCompletion: false };
}
