// What the app shell relies on from the playback engine's media-session handler. The engine defines
// the handler itself; start-up creates it and puts it into the provider container.

/** How the handler reacts when another app takes the audio output. */
export type AudioFocusMode = 'pause' | 'duck' | 'none';

/** The one media-session handler of the process: playback, the queue and the media buttons. */
export interface AudioHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
}
