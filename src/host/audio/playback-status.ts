// The state, playing flag and index a player publishes, with the playback event that sums them up: one
// for the browser's player and the test one, so both tell their listeners in the same order.
import type { AudioPlayerStreams, ProcessingState } from './audio-player';

/** What the playback event carries besides the three values held here. */
export interface PlaybackTimes {
  position: number;
  bufferedPosition: number;
  duration: number | null;
}

export class PlaybackStatus {
  state: ProcessingState = 'idle';
  playing = false;
  index: number | null = null;

  constructor(
    private readonly streams: AudioPlayerStreams,
    private readonly times: () => PlaybackTimes,
  ) {}

  event(): void {
    const times = this.times();
    this.streams.playbackEvent.add({
      processingState: this.state,
      playing: this.playing,
      currentIndex: this.index,
      updatePosition: times.position,
      bufferedPosition: times.bufferedPosition,
      duration: times.duration,
    });
  }

  setState(state: ProcessingState): void {
    if (this.state === state) return;
    this.state = state;
    this.streams.processingState.add(state);
    this.event();
  }

  /** False when the flag was already so (nothing was told). */
  setPlaying(playing: boolean): boolean {
    if (this.playing === playing) return false;
    this.playing = playing;
    this.streams.playing.add(playing);
    this.event();
    return true;
  }

  setIndex(index: number | null): void {
    if (this.index === index) return;
    this.index = index;
    this.streams.currentIndex.add(index);
    this.streams.duration.add(this.times().duration);
    this.event();
  }
}
