// The system media controls follow the handler: the current song with its artwork, playing or paused,
// the position; their commands go to the handler as its own commands. Seek forward and back move one
// 10 s step per press, within the song.
import type { MediaSessionAction, MediaSessionHost } from '../../../host/media-session';
import { type AudioHandler, SEEK_STEP_MS } from './audio-handler';
import type { MediaItem } from './media-item';

/** Artwork the system can load (http, https or blob URLs); file URIs cannot be shown. */
function artworkOf(item: MediaItem): { src: string; sizes: string }[] {
  const uri = item.artUri;
  return uri && /^(https?:|blob:)/.test(uri) ? [{ src: uri, sizes: '512x512' }] : [];
}

export function bindMediaSession(handler: AudioHandler, host: MediaSessionHost): () => void {
  const showItem = (item: MediaItem | null) =>
    host.setMetadata(item ? { title: item.title, artist: item.artist, album: item.album ?? '', artwork: artworkOf(item) } : null);
  const stops = [
    handler.mediaItemStream.listen(showItem),
    handler.playbackStateStream.listen((state) => {
      host.setPlaybackState(
        state.processingState === 'idle' && !state.playing && !handler.mediaItem ? 'none' : state.playing ? 'playing' : 'paused',
      );
      const duration = handler.player.duration ?? handler.mediaItem?.duration;
      if (duration) host.setPositionState({ duration: duration / 1000, position: state.updatePosition / 1000, playbackRate: state.speed });
    }),
  ];
  const commands: Record<MediaSessionAction, (seconds?: number) => void> = {
    play: () => void handler.play(),
    pause: () => void handler.pause(),
    stop: () => void handler.stop(),
    seekto: (seconds) => seconds !== undefined && void handler.seek(Math.round(seconds * 1000)),
    seekforward: () => void handler.seekBy(SEEK_STEP_MS),
    seekbackward: () => void handler.seekBy(-SEEK_STEP_MS),
    nexttrack: () => void handler.skipToNext(),
    previoustrack: () => void handler.skipToPrevious(),
  };
  for (const [action, run] of Object.entries(commands) as [MediaSessionAction, (seconds?: number) => void][]) {
    host.setActionHandler(action, (command) => run(command.seekTime));
  }
  showItem(handler.mediaItem);
  return () => {
    for (const stop of stops) stop();
    for (const action of Object.keys(commands) as MediaSessionAction[]) host.setActionHandler(action, null);
  };
}
