import type { TrackClipResponse } from '../../../gen/media/music/personal_answers_pb';

/** The clip record of a track that the clip button plays. */
export interface TrackClip {
  readonly url: string;
  readonly title: string;
  readonly artist: string;
  /** Absent when the answer carries none. */
  readonly streamUrl?: string;
}

export function trackClipFromProto(message: TrackClipResponse): TrackClip {
  const clip: { url: string; title: string; artist: string; streamUrl?: string } = {
    url: message.url ?? '',
    title: message.title ?? '',
    artist: message.artist ?? '',
  };
  if (message.streamUrl !== undefined) clip.streamUrl = message.streamUrl;
  return clip;
}
