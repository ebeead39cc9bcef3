// The handler's requests to the player state holder: what the system controls or the end of a song
// ask for that needs the queue.
export type AudioControlAction =
  'next' | 'previous' | 'seekToIndex' | 'like' | 'myWave' | 'playLiked' | 'shufflePlay' | 'repeatMode' | 'playOrResume';

export interface AudioControlEvent {
  readonly action: AudioControlAction;
  /** Queue index, with `seekToIndex` only. */
  readonly index: number | null;
  /** True only for the event sent at the natural end of a song. */
  readonly fromCompletion: boolean;
  readonly trackId: string | null;
  readonly source: string | null;
  readonly queueEntryId: string | null;
}

export function controlEvent(action: AudioControlAction, index: number | null = null): AudioControlEvent {
  return { action, index, fromCompletion: false, trackId: null, source: null, queueEntryId: null };
}
