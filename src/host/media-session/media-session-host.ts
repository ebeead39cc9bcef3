// The system's media controls (notification, lock screen, headset and keyboard media keys): what is
// playing, its position, and the commands they send back. Without support (an old browser) every call
// does nothing and no command arrives: the app plays the same, without system controls.

export type MediaSessionAction = 'play' | 'pause' | 'stop' | 'seekto' | 'seekforward' | 'seekbackward' | 'nexttrack' | 'previoustrack';

export const MEDIA_SESSION_ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekto',
  'seekforward',
  'seekbackward',
  'nexttrack',
  'previoustrack',
];

export interface MediaSessionArtwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

export interface MediaSessionInfo {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaSessionArtwork[];
}

export interface MediaSessionPosition {
  /** Seconds. */
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

export interface MediaSessionCommand {
  /** Seconds, for "seekto"; seconds to move, for the two steps when the system says. */
  readonly seekTime?: number;
  readonly seekOffset?: number;
}

export type MediaSessionHandler = (command: MediaSessionCommand) => void;

export interface MediaSessionHost {
  readonly supported: boolean;
  setMetadata(info: MediaSessionInfo | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(position: MediaSessionPosition | null): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | null): void;
}

/** The page's `navigator.mediaSession`, or null without one. */
export function browserMediaSessionHost(): MediaSessionHost | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const session = nav?.mediaSession;
  const Metadata = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
  if (!session || !Metadata) return null;
  // A browser may refuse one action or a position it finds inconsistent; that never stops playback.
  const quietly = (work: () => void) => {
    try {
      work();
    } catch {
      // ignored: the system controls just lack that piece
    }
  };
  return {
    supported: true,
    setMetadata: (info) =>
      quietly(() => {
        session.metadata = info
          ? new Metadata({ title: info.title, artist: info.artist, album: info.album, artwork: [...info.artwork] })
          : null;
      }),
    setPlaybackState: (state) => quietly(() => (session.playbackState = state)),
    setPositionState: (position) =>
      quietly(() => {
        if (!position) session.setPositionState?.();
        else if (Number.isFinite(position.duration) && position.duration > 0) {
          session.setPositionState?.({
            duration: position.duration,
            position: Math.min(Math.max(0, position.position), position.duration),
            playbackRate: position.playbackRate,
          });
        }
      }),
    setActionHandler: (action, handler) =>
      quietly(() =>
        session.setActionHandler(
          action,
          handler ? (details) => handler({ seekTime: details.seekTime ?? undefined, seekOffset: details.seekOffset ?? undefined }) : null,
        ),
      ),
  };
}

/** A host that keeps what it was told, and lets a test send commands as the system would. */
export class MemoryMediaSessionHost implements MediaSessionHost {
  metadata: MediaSessionInfo | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  position: MediaSessionPosition | null = null;
  readonly handlers = new Map<MediaSessionAction, MediaSessionHandler>();

  constructor(readonly supported = true) {}

  setMetadata(info: MediaSessionInfo | null): void {
    if (this.supported) this.metadata = info;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    if (this.supported) this.playbackState = state;
  }
  setPositionState(position: MediaSessionPosition | null): void {
    if (this.supported) this.position = position;
  }
  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | null): void {
    if (!this.supported) return;
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** Sends a command as the system would; false when nothing handles it. */
  send(action: MediaSessionAction, command: MediaSessionCommand = {}): boolean {
    const handler = this.handlers.get(action);
    handler?.(command);
    return Boolean(handler);
  }
}
